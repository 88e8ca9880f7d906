import LaptopIcon from '@mui/icons-material/Laptop'
import LocalCarWashIcon from '@mui/icons-material/LocalCarWash'
import MemoryIcon from '@mui/icons-material/Memory'
import PowerSettingsNewIcon from '@mui/icons-material/PowerSettingsNew'
import StopCircleIcon from '@mui/icons-material/StopCircle'
import WifiIcon from '@mui/icons-material/Wifi'
import WifiPasswordIcon from '@mui/icons-material/WifiPassword'
import { Box, Button, Card, CircularProgress, Divider, IconButton, Stack, Tooltip, Typography } from '@mui/material'
import { memo, type ReactNode, useLayoutEffect, useRef, useState } from 'react'
import { activeRelays, firmwareText, hasRelayRow, ipText, isOnline, relayNames, signalText } from './station-records'
import type { StationRecord } from '../../core/network/station-list'
import type { StationRecordStore, StationTableStore } from './station-table'
import { useStationValue } from './use-station-table'

const darkSlate = '#1E293B'

const relayLabels = { spraying: 'Spraying', soaping: 'Soaping', rinsing: 'Rinsing', drying: 'Drying', finish: 'Finish' }

const pill = {
  online: { text: 'ONLINE', background: '#E8F5E9', border: '#81C784', dot: '#4CAF50', color: '#2E7D32' },
  standby: { text: 'STANDBY', background: '#FFEBEE', border: '#E57373', dot: '#F44336', color: '#C62828' },
}

// Each part below follows its station's record through a selector of its own that returns a primitive, so an
// update renders only the parts whose text or colour it changes, and the card around them never.
type RecordProps = { record: StationRecordStore }

function StatusPill({ record }: RecordProps) {
  const look = useStationValue(record, isOnline) ? pill.online : pill.standby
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
      <Typography sx={{ fontSize: '0.6875rem', fontWeight: 700, color: look.color }}>{look.text}</Typography>
    </Box>
  )
}

function StationIcon({ record }: RecordProps) {
  const online = useStationValue(record, isOnline)
  return <LocalCarWashIcon sx={{ color: online ? '#2563EB' : 'grey.500' }} />
}

function InfoValue({ record, read }: RecordProps & { read(record: StationRecord | undefined): string }) {
  const value = useStationValue(record, read)
  return (
    <Typography sx={{ mt: 0.5, fontSize: '0.8125rem', fontWeight: 700, color: darkSlate, overflowWrap: 'anywhere' }}>
      {value}
    </Typography>
  )
}

function InfoRow({ icon, label, children }: { icon: ReactNode; label: string; children: ReactNode }) {
  return (
    // Three columns side by side; on a narrow or zoomed screen they wrap rather than run into each other.
    <Box sx={{ flex: '1 1 5rem', minWidth: 0 }}>
      <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', color: 'grey.700' }}>
        {icon}
        <Typography sx={{ fontSize: '0.6875rem', color: 'grey.700' }}>{label}</Typography>
      </Stack>
      {children}
    </Box>
  )
}

// Badges are plain elements styled by their row. A relay switching is the update the manager hears most (every
// press at every bay), so the row writes its badges' attributes straight from the station's store, as plain DOM
// would, without a render: React renders the five once and never owns the attribute it would otherwise diff.
const badgeStyles = {
  '& > [data-active]': {
    px: 1,
    py: 0.5,
    borderRadius: 1.5,
    fontSize: '0.6875rem',
    fontWeight: 600,
    bgcolor: '#EEEEEE',
    color: '#616161',
  },
  '& > [data-active="true"]': { bgcolor: '#4CAF50', color: '#fff' },
}

function RelayBadges({ record }: RecordProps) {
  const badges = useRef<(HTMLDivElement | null)[]>([])
  // Before the first paint, so no badge is ever drawn without its state.
  useLayoutEffect(() => {
    let shown: string | undefined
    const follow = () => {
      const pattern = activeRelays(record.getState())
      if (pattern === shown) return
      for (const [i, badge] of badges.current.entries()) {
        // Only the badges whose state changed are touched, as React would.
        if (badge && pattern[i] !== shown?.[i]) badge.setAttribute('data-active', String(pattern[i] === '1'))
      }
      shown = pattern
    }
    follow()
    return record.subscribe(follow)
  }, [record])
  return relayNames.map((name, i) => (
    <div
      key={name}
      ref={(badge) => {
        badges.current[i] = badge
      }}
    >
      {relayLabels[name]}
    </div>
  ))
}

function RelayRow({ record }: RecordProps) {
  const shown = useStationValue(record, hasRelayRow)
  if (!shown) return null
  return (
    <Box data-testid="relay-row" sx={{ mt: 1.5 }}>
      <Typography sx={{ fontSize: '0.6875rem', color: 'grey.700', mb: 0.75 }}>Status Relay:</Typography>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 0.75, ...badgeStyles }}>
        <RelayBadges record={record} />
      </Stack>
    </Box>
  )
}

/**
 * A card's command: while it waits for the relay (a few seconds at most, while the relay opens) the button shows a
 * spinner and a second tap sends nothing more; the snack bar then says how it went.
 */
function CommandButton({
  label,
  colour,
  icon,
  run,
}: {
  label: string
  colour: string
  icon: ReactNode
  run(): Promise<unknown>
}) {
  const [waiting, setWaiting] = useState(false)
  const press = () => {
    if (waiting) return
    setWaiting(true)
    void run().finally(() => setWaiting(false))
  }
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} aria-busy={waiting} onClick={press} sx={{ color: colour }}>
        {waiting ? <CircularProgress size={24} sx={{ color: colour }} aria-hidden /> : icon}
      </IconButton>
    </Tooltip>
  )
}

export interface StationCardProps {
  stationId: string
  table: StationTableStore
  onChangeWifi(stationId: string): void
  /** Settles once the command went out or was refused. */
  onRestart(stationId: string): Promise<unknown>
  onAllOff(stationId: string): Promise<unknown>
}

/** One station's card; with the same props it never renders again, only its parts do. */
export const StationCard = memo(function StationCard({ stationId, table, onChangeWifi, onRestart, onAllOff }: StationCardProps) {
  const record = table.storeOf(stationId)
  const smallIcon = { fontSize: 14 }
  return (
    // Layout containment makes the card a paint layer of its own: an update repaints that card alone instead of
    // walking every card and the page around them. Paint containment would help no more and shifts the text.
    <Card
      data-testid={`station-card-${stationId}`}
      sx={{ borderRadius: 4, p: 2, mb: 2, bgcolor: '#fff', color: darkSlate, contain: 'layout' }}
    >
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <StationIcon record={record} />
          <Typography sx={{ fontWeight: 700, fontSize: '1rem' }}>{stationId.toUpperCase()}</Typography>
        </Stack>
        <StatusPill record={record} />
      </Stack>
      <Divider sx={{ my: 1.5 }} />
      <Stack direction="row" useFlexGap spacing={1} sx={{ flexWrap: 'wrap' }}>
        <InfoRow icon={<LaptopIcon sx={smallIcon} />} label="IP Mesin">
          <InfoValue record={record} read={ipText} />
        </InfoRow>
        <InfoRow icon={<WifiIcon sx={smallIcon} />} label="Sinyal WiFi">
          <InfoValue record={record} read={signalText} />
        </InfoRow>
        <InfoRow icon={<MemoryIcon sx={smallIcon} />} label="Firmware">
          <InfoValue record={record} read={firmwareText} />
        </InfoRow>
      </Stack>
      <RelayRow record={record} />
      <Stack direction="row" spacing={1} sx={{ mt: 1.5, alignItems: 'center' }}>
        <Button
          variant="outlined"
          startIcon={<WifiPasswordIcon />}
          onClick={() => onChangeWifi(stationId)}
          sx={{ flex: 1, borderRadius: 3, textTransform: 'none', fontWeight: 600 }}
        >
          Ganti WiFi
        </Button>
        <CommandButton label="Restart ESP32" colour="#FF9800" icon={<PowerSettingsNewIcon />} run={() => onRestart(stationId)} />
        <CommandButton
          label="Matikan Semua Relay (Emergency)"
          colour="#F44336"
          icon={<StopCircleIcon />}
          run={() => onAllOff(stationId)}
        />
      </Stack>
    </Card>
  )
})
