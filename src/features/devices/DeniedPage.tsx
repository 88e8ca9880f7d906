/*
 * Shows a full-height notice, in fixed Indonesian text, that the page is for administrators only.
 * It checks no rights itself: the caller decides when to render it and what going back means
 * through `onBack`.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack'
import LockIcon from '@mui/icons-material/Lock'
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material'

export function DeniedPage({ onBack }: { onBack(): void }) {
  // The column fills at least the viewport, and the body's `flex: 1` takes what the bar leaves,
  // which centres the notice. The title's right margin roughly balances the back button's width,
  // so the title looks centred in the bar.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F8FAFC', color: '#0F172A' }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Kembali" onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontSize: '1.25rem', fontWeight: 500, mr: 5 }}>
            Akses Ditolak
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', px: 4 }}>
        <LockIcon sx={{ fontSize: 96, color: '#F44336' }} />
        <Typography component="h2" sx={{ mt: 2, fontSize: '1.25rem', fontWeight: 700, textAlign: 'center' }}>
          Halaman Khusus Administrator
        </Typography>
        <Typography sx={{ mt: 1, color: 'text.secondary', textAlign: 'center' }}>
          Hanya akun dengan hak akses admin yang dapat melihat dan mengatur perangkat keras ESP32.
        </Typography>
      </Box>
    </Box>
  )
}
