/*
 * Draws the bar at the top of the home screen: who is logged in on the left, and the install,
 * station manager, language and logout controls on the right. Name and member level are read from
 * the profile, while opening the station manager and logging out are left to callbacks from the
 * parent.
 */
import BuildCircle from '@mui/icons-material/BuildCircle'
import Logout from '@mui/icons-material/Logout'
import { AppBar, Avatar, Box, IconButton, Stack, Toolbar, Tooltip, Typography } from '@mui/material'
import { useProfile } from '../../app/hooks'
import { InstallAppButton } from '../../app/widgets/InstallAppButton'
import { UpdatePrompt } from '../../app/widgets/UpdatePrompt'
import { LanguagePill } from '../../app/widgets/language/language-pill'

/**
 * Gives "S" for "siti", and "U" for an empty name so the avatar is never blank.
 */
export function avatarLetter(name: string): string {
  return name.length === 0 ? 'U' : name.charAt(0).toUpperCase()
}

/**
 * Used both as the tooltip and as the accessible name, because the button holds only an icon. It
 * does not go through tr, so it stays the same in every language.
 */
const stationManagerTooltip = 'Tool Manajemen ESP32'

export function HomeAppBar({ onOpenStationManager, onLogout }: { onOpenStationManager: () => void; onLogout: () => void }) {
  const name = useProfile((p) => p.name)
  const memberLevel = useProfile((p) => p.memberLevel)
  // The name block starts from 6rem and grows, and its zero minimum width lets a long name end in
  // an ellipsis instead of widening the bar. The automatic left margin keeps the actions at the
  // right edge even on a row of their own. UpdatePrompt sits outside the toolbar but inside the
  // sticky bar, so it stays in view while the page scrolls. Logout calls its callback at once,
  // with no question asked here.
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: '#fff', color: '#1E293B' }}>
      {/* The actions wrap under the name where both cannot share a row (a narrow or zoomed screen). */}
      <Toolbar sx={{ flexWrap: 'wrap', gap: 1, px: { xs: 1.5 }, py: 0.75 }}>
        <Avatar sx={{ width: 36, height: 36, bgcolor: '#1E88E5', color: '#fff', fontWeight: 700 }} data-testid="avatar">
          {avatarLetter(name)}
        </Avatar>
        <Box sx={{ flex: '1 1 6rem', minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: '0.9375rem', lineHeight: 1.2 }} data-testid="profile-name">
            {name}
          </Typography>
          <Box
            component="span"
            data-testid="member-badge"
            sx={{
              display: 'inline-block',
              maxWidth: '100%',
              overflowWrap: 'anywhere',
              mt: 0.25,
              px: 0.75,
              py: 0.1,
              borderRadius: 1,
              fontSize: '0.625rem',
              fontWeight: 700,
              color: '#fff',
              background: 'linear-gradient(90deg, #F59E0B, #D97706)',
              letterSpacing: 0.4,
            }}
          >
            {memberLevel.toUpperCase()}
          </Box>
        </Box>
        <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', ml: 'auto' }}>
          <InstallAppButton />
          <Tooltip title={stationManagerTooltip}>
            <IconButton
              aria-label={stationManagerTooltip}
              data-testid="station-manager-button"
              onClick={onOpenStationManager}
              sx={{ color: '#2563EB' }}
            >
              <BuildCircle />
            </IconButton>
          </Tooltip>
          <LanguagePill tone="outlined" />
          <IconButton aria-label="Logout" data-testid="logout-button" onClick={onLogout} sx={{ color: '#64748B' }}>
            <Logout />
          </IconButton>
        </Stack>
      </Toolbar>
      <UpdatePrompt />
    </AppBar>
  )
}
