import InfoIcon from '@mui/icons-material/Info'
import LocalCarWashIcon from '@mui/icons-material/LocalCarWash'
import RouterIcon from '@mui/icons-material/Router'
import SendIcon from '@mui/icons-material/Send'
import WifiTetheringIcon from '@mui/icons-material/WifiTethering'
import { Box, Button, CircularProgress, Drawer, MenuItem, Stack, TextField, Typography } from '@mui/material'
import { useState } from 'react'
import { useTr } from '../../app/hooks'
import { useBackCloses } from '../../app/use-back-closes'
import type { ProvisioningRequest } from './station-requests'
import { setupAccessPointName } from './station-texts'
import { stationIds } from './station-records'
import { commandBlue } from './snack'
import { Adornment, WifiPasswordField } from './Adornment'
import { useKeyboardInsetPx } from './use-keyboard-inset'

/**
 * The parent decides when the sheet is open and handles every notice; the sheet only reports what
 * happened.
 */
export interface NewDeviceGuideSheetProps {
  open: boolean
  /**
   * Shown in the instructions as the hotspot password and checked for being empty; the request
   * handed to onSubmit does not contain it.
   */
  adminToken: string
  onClose(): void
  /** Validation passed; resolves when the request has ended, however it ended. */
  onSubmit(request: ProvisioningRequest): Promise<void>
  /**
   * Called instead of onSubmit when the name is empty after trimming. The form stays as it was, so
   * the typed password and chosen station survive.
   */
  onEmptyName(): void
  /**
   * Called instead of onSubmit when the name is fine but adminToken is the empty string.
   */
  onMissingToken(): void
}

/**
 * The rest props carry everything except open and onClose down to the form, so a new callback in
 * the props interface reaches it without a change here.
 */
export function NewDeviceGuideSheet({ open, onClose, ...form }: NewDeviceGuideSheetProps) {
  // Hooks have to run on every render, so the open flag is passed in rather than wrapped around
  // the call.
  useBackCloses(open, onClose)
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: '100%' },
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': 'new-device-guide-title',
        } as object,
      }}
    >
      {/* Remounted at every opening, so each one starts from empty fields and station1. */}
      {open && <GuideForm {...form} />}
    </Drawer>
  )
}

function GuideForm({ adminToken, onSubmit, onEmptyName, onMissingToken }: Omit<NewDeviceGuideSheetProps, 'open' | 'onClose'>) {
  const [ssid, setSsid] = useState('')
  const [pass, setPass] = useState('')
  const [stationId, setStationId] = useState<string>(stationIds[0])
  const [isSending, setIsSending] = useState(false)
  const keyboardInsetPx = useKeyboardInsetPx()
  const tr = useTr()

  const submit = async () => {
    const name = ssid.trim()
    if (name === '') return onEmptyName()
    if (adminToken === '') return onMissingToken()
    setIsSending(true)
    await onSubmit({ ssid: name, pass: pass.trim(), stationId })
    setIsSending(false)
  }

  return (
    <Box data-testid="new-device-guide" sx={{ p: 3, px: 'min(24px, 6vw)', pb: `${24 + keyboardInsetPx}px`, overflowY: 'auto' }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', mb: 2 }}>
        <Box sx={{ p: 1, borderRadius: 3, bgcolor: '#E3F2FD', display: 'flex' }}>
          <WifiTetheringIcon sx={{ color: commandBlue }} />
        </Box>
        <Box>
          <Typography id="new-device-guide-title" component="h2" sx={{ fontWeight: 700, fontSize: '1.125rem' }}>
            Setup WiFi ESP32 Baru
          </Typography>
          <Typography sx={{ fontSize: '0.75rem', color: 'grey.700' }}>
            Konfigurasi langsung dari aplikasi HP via Hotspot alat
          </Typography>
        </Box>
      </Stack>
      <Box sx={{ p: 2, mb: 2.5, borderRadius: 3, bgcolor: '#FFF8E1', border: '1px solid #FFCA28' }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
          <InfoIcon sx={{ color: '#FF9800' }} fontSize="small" />
          <Typography sx={{ fontWeight: 700, color: '#5D4037', fontSize: '0.875rem' }}>
            Langkah Sebelum Menekan Simpan:
          </Typography>
        </Stack>
        {[
          `1. Buka WiFi HP Anda dan hubungkan ke sinyal: ${setupAccessPointName}`,
          `2. Masukkan password AP: ${adminToken}`,
          '3. Setelah HP terhubung, isi form di bawah dan klik "Simpan & Hubungkan Mesin".',
          tr('setup_local_network_hint'),
        ].map((line) => (
          <Typography key={line.slice(0, 8)} sx={{ fontSize: '0.75rem', color: '#4E342E', mt: 0.5, overflowWrap: 'anywhere' }}>
            {line}
          </Typography>
        ))}
      </Box>
      <Stack spacing={2}>
        <TextField
          label="Nama WiFi Stasiun (SSID)"
          placeholder="contoh: WiFi_Carwash_Utama"
          value={ssid}
          onChange={(event) => setSsid(event.target.value)}
          autoComplete="off"
          slotProps={{ input: { startAdornment: <Adornment icon={<RouterIcon />} /> }, inputLabel: { shrink: true } }}
        />
        <WifiPasswordField label="Password WiFi Stasiun" value={pass} onChange={setPass} />
        <TextField
          select
          label="Tentukan ID Stasiun"
          value={stationId}
          onChange={(event) => setStationId(event.target.value)}
          // The chosen id wraps rather than ending in an ellipsis beside the icon on a narrow screen.
          sx={{ '& .MuiSelect-select': { whiteSpace: 'normal', overflowWrap: 'anywhere' } }}
          slotProps={{ input: { startAdornment: <Adornment icon={<LocalCarWashIcon />} /> } }}
        >
          {stationIds.map((id) => (
            <MenuItem key={id} value={id}>
              {id.toUpperCase()}
            </MenuItem>
          ))}
        </TextField>
        <Button
          variant="contained"
          fullWidth
          disabled={isSending}
          onClick={() => void submit()}
          startIcon={isSending ? <CircularProgress size={18} sx={{ color: '#fff' }} aria-label="Mengirim" /> : <SendIcon />}
          sx={{
            py: 1.75,
            borderRadius: 3,
            textTransform: 'none',
            fontWeight: 700,
            bgcolor: commandBlue,
            color: '#fff',
            '&.Mui-disabled': { bgcolor: commandBlue, color: '#fff', opacity: 0.85 },
          }}
        >
          {isSending ? 'Mengirim Data ke ESP32...' : '🚀 Simpan & Hubungkan Mesin'}
        </Button>
      </Stack>
    </Box>
  )
}
