import LaptopIcon from '@mui/icons-material/Laptop'
import LocalCarWashIcon from '@mui/icons-material/LocalCarWash'
import MemoryIcon from '@mui/icons-material/Memory'
import PowerSettingsNewIcon from '@mui/icons-material/PowerSettingsNew'
import StopCircleIcon from '@mui/icons-material/StopCircle'
import WifiIcon from '@mui/icons-material/Wifi'
import WifiPasswordIcon from '@mui/icons-material/WifiPassword'
import { Box, Button, Card, Divider, IconButton, Stack, Tooltip, Typography } from '@mui/material'
import type { ReactNode } from 'react'
import { relayNames, type StationView } from './station-records'

const darkSlate = '#1E293B'

const relayLabels = { spraying: 'Spraying', soaping: 'Soaping', rinsing: 'Rinsing', drying: 'Drying', finish: 'Finish' }

const pill = {
  online: { text: 'ONLINE', background: '#E8F5E9', border: '#81C784', dot: '#4CAF50', color: '#388E3C' },
  standby: { text: 'STANDBY', background: '#FFEBEE', border: '#E57373', dot: '#F44336', color: '#D32F2F' },
}

function StatusPill({ isOnline }: { isOnline: boolean }) {
  const look = isOnline ? pill.online : pill.standby
  return (
    <Box
      data-testid="station-status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.25,
        py: 0.5,
        borderRadius: 5,
        bgcolor: look.background,
        border: `1px solid ${look.border}`,
      }}
    >
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: look.dot }} />
      <Typography sx={{ fontSize: 11, fontWeight: 700, color: look.color }}>{look.text}</Typography>
    </Box>
  )
}

function InfoRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', color: 'grey.600' }}>
        {icon}
        <Typography sx={{ fontSize: 11, color: 'grey.600' }}>{label}</Typography>
      </Stack>
      <Typography sx={{ mt: 0.5, fontSize: 13, fontWeight: 700, color: darkSlate, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  )
}

function RelayBadge({ label, active }: { label: string; active: boolean }) {
  return (
    <Box
      data-active={active}
      sx={{
        px: 1,
        py: 0.5,
        borderRadius: 1.5,
        fontSize: 11,
        fontWeight: 600,
        bgcolor: active ? '#4CAF50' : '#EEEEEE',
        color: active ? '#fff' : '#757575',
      }}
    >
      {label}
    </Box>
  )
}

export interface StationCardProps {
  stationId: string
  view: StationView
  onChangeWifi(): void
  onRestart(): void
  onAllOff(): void
}

export function StationCard({ stationId, view, onChangeWifi, onRestart, onAllOff }: StationCardProps) {
  const smallIcon = { fontSize: 14 }
  return (
    <Card data-testid={`station-card-${stationId}`} sx={{ borderRadius: 4, p: 2, mb: 2, bgcolor: '#fff', color: darkSlate }} elevation={2}>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <LocalCarWashIcon sx={{ color: view.isOnline ? '#2563EB' : 'grey.500' }} />
          <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{stationId.toUpperCase()}</Typography>
        </Stack>
        <StatusPill isOnline={view.isOnline} />
      </Stack>
      <Divider sx={{ my: 1.5 }} />
      <Stack direction="row" spacing={1}>
        <InfoRow icon={<LaptopIcon sx={smallIcon} />} label="IP Mesin" value={view.ip} />
        <InfoRow icon={<WifiIcon sx={smallIcon} />} label="Sinyal WiFi" value={view.signal} />
        <InfoRow icon={<MemoryIcon sx={smallIcon} />} label="Firmware" value={view.firmware} />
      </Stack>
      {view.relays && (
        <Box data-testid="relay-row" sx={{ mt: 1.5 }}>
          <Typography sx={{ fontSize: 11, color: 'grey.600', mb: 0.75 }}>Status Relay:</Typography>
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 0.75 }}>
            {relayNames.map((name) => (
              <RelayBadge key={name} label={relayLabels[name]} active={view.relays?.[name] ?? false} />
            ))}
          </Stack>
        </Box>
      )}
      <Stack direction="row" spacing={1} sx={{ mt: 1.5, alignItems: 'center' }}>
        <Button variant="outlined" startIcon={<WifiPasswordIcon />} onClick={onChangeWifi} sx={{ flex: 1, borderRadius: 3, textTransform: 'none', fontWeight: 600 }}>
          Ganti WiFi
        </Button>
        <Tooltip title="Restart ESP32">
          <IconButton aria-label="Restart ESP32" onClick={onRestart} sx={{ color: '#FF9800' }}>
            <PowerSettingsNewIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="Matikan Semua Relay (Emergency)">
          <IconButton aria-label="Matikan Semua Relay (Emergency)" onClick={onAllOff} sx={{ color: '#F44336' }}>
            <StopCircleIcon />
          </IconButton>
        </Tooltip>
      </Stack>
    </Card>
  )
}

