/*
 * Holds the blocks Home stacks below its wallet: a status strip, the scan card, the package header
 * and row, and the recent history. The blocks decide nothing about navigation or balance; taps go
 * out through callbacks and Home chooses what follows. The package row and the history read their
 * own data from the registry, so Home passes them none and need not re-render when that data
 * changes. Both also have a state for data that has not arrived, which the other blocks do not
 * need.
 */
import { catalogues } from '../../app/catalogues'
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos'
import QrCodeScanner from '@mui/icons-material/QrCodeScanner'
import { Box, Button, ButtonBase, LinearProgress, Stack, Typography } from '@mui/material'
import { useQuery } from '@tanstack/react-query'
import { useEffect, useMemo } from 'react'
import { useStore } from 'zustand'
import { useProfile, useProvider, useRegistry, useTr } from '../../app/hooks'
import { FitText } from '../../app/widgets/FitText'
import { HistoryEntryRow, HistoryRow } from '../../app/widgets/HistoryRow'
import type { WashReceipt } from '../../core/history/history-entry'
import { entriesOf } from '../../core/history/history-store'
import type { WashMode } from '../../core/models'
import { formatMoney, wholeMinutes } from './money'

/**
 * Shared by the status strip and the package cards, so their outlines stay alike.
 */
const cardBorder = '1px solid #E2E8F0'

/** Fixed: it shows the same whatever any station or connection is doing. */
export function StationStatusStrip() {
  const tr = useTr()
  return (
    // The badge keeps its own line end; where the text leaves it no room it goes under the text.
    <Stack
      direction="row"
      useFlexGap
      spacing={1.25}
      sx={{
        alignItems: 'center',
        flexWrap: 'wrap',
        bgcolor: '#fff',
        border: cardBorder,
        borderRadius: '14px',
        px: 1.75,
        py: 1.25,
      }}
    >
      <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: '#10B981', flexShrink: 0 }} />
      <Typography
        sx={{
          flex: '1 1 8rem',
          minWidth: 0,
          overflowWrap: 'break-word',
          fontSize: '0.8125rem',
          fontWeight: 600,
          color: '#334155',
        }}
      >
        {tr('station_status_ready')}
      </Typography>
      <Box
        sx={{
          ml: 'auto',
          whiteSpace: 'nowrap',
          bgcolor: '#D1FAE5',
          color: '#047857',
          fontSize: '0.625rem',
          fontWeight: 700,
          borderRadius: 1,
          px: 0.75,
          py: 0.25,
        }}
      >
        MQTT ACTIVE
      </Box>
    </Stack>
  )
}

/**
 * The card has no disabled state and checks nothing itself. The `onTap` Home passes picks between
 * the running wash, the package sheet and the low-balance dialog at the moment of the tap.
 */
export function ScanToWashCard({ onTap }: { onTap: () => void }) {
  const tr = useTr()
  return (
    <ButtonBase
      data-testid="scan-to-wash"
      onClick={onTap}
      sx={{
        width: '100%',
        borderRadius: '20px',
        p: 2,
        gap: 1.75,
        justifyContent: 'flex-start',
        textAlign: 'left',
        color: '#fff',
        background: 'linear-gradient(90deg, #2563EB 0%, #1D4ED8 100%)',
        boxShadow: '0 8px 20px rgba(37, 99, 235, 0.35)',
      }}
    >
      <Box sx={{ bgcolor: 'rgba(255,255,255,0.2)', borderRadius: '50%', p: 1.25, display: 'flex', flexShrink: 0 }}>
        <QrCodeScanner sx={{ fontSize: 30 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: '1.0625rem' }}>{tr('scan_to_wash')}</Typography>
        <Typography sx={{ fontSize: '0.8125rem', color: 'rgba(255,255,255,0.85)' }}>{tr('scan_to_wash_subtitle')}</Typography>
      </Box>
      <ArrowForwardIos sx={{ fontSize: 18 }} />
    </ButtonBase>
  )
}

/**
 * Kept apart from the row below, so the button is there while the packages load and stays if
 * loading them fails. The sheet it opens has its own loading and error states.
 */
export function PackageHeader({ onViewDetails }: { onViewDetails: () => void }) {
  const tr = useTr()
  return (
    <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center' }}>
      <Typography sx={{ fontWeight: 700, fontSize: '1rem', color: '#1E293B' }}>{tr('wash_package_modes')}</Typography>
      <Button
        variant="text"
        onClick={onViewDetails}
        data-testid="view-details"
        sx={{ textTransform: 'none', fontWeight: 600, color: '#2563EB' }}
      >
        {tr('view_details')}
      </Button>
    </Stack>
  )
}

/** The only block that follows the catalogue, so only it re-renders when the packages arrive. */
export function PackageRow() {
  const registry = useRegistry()
  // The query client comes from the registry and is handed to `useQuery` explicitly, so this block
  // does not depend on a client from React context. Home looks up the same query key when it opens
  // the sheet, so a catalogue fetched for one serves the other.
  const { queryClient, queries } = catalogues(registry)
  const washModes = useQuery(queries.washModes, queryClient)
  // Pending means there is no data yet, so `washModes.data` can be read without a check only after
  // this line and the next.
  if (washModes.status === 'pending') return <LinearProgress data-testid="package-row-loading" aria-label="Loading" />
  // A failure takes away just the row; the header stays, and the sheet behind its button is where
  // the error is passed on.
  if (washModes.status === 'error') return null
  return (
    // One row of equal cards; where a card would be narrower than its figures (a narrow or zoomed screen) the row wraps.
    <Stack direction="row" useFlexGap spacing={1} sx={{ flexWrap: 'wrap' }} data-testid="package-row">
      {washModes.data.map((mode) => (
        <PackageCard key={mode.id} mode={mode} />
      ))}
    </Stack>
  )
}

/**
 * The zero flex basis gives cards on one line equal widths whatever the length of their names, and
 * the `5rem` minimum is what makes them wrap. Price and minutes are cut with an ellipsis when too
 * long, since `noWrap` keeps them to one line.
 */
function PackageCard({ mode }: { mode: WashMode }) {
  const tr = useTr()
  return (
    <Box
      data-testid={`package-card-${mode.id}`}
      sx={{ flex: '1 1 0', minWidth: '5rem', bgcolor: '#fff', border: cardBorder, borderRadius: '14px', p: 1.25 }}
    >
      <FitText sx={{ fontWeight: 700, fontSize: '0.9375rem', color: '#1E293B' }}>{mode.name}</FitText>
      <Typography noWrap sx={{ color: '#2563EB', fontWeight: 700, fontSize: '0.8125rem', mt: 0.5 }}>
        {formatMoney(mode.price)}
      </Typography>
      <Typography noWrap sx={{ color: '#64748B', fontSize: '0.75rem' }}>
        {`${wholeMinutes(mode.durationInSeconds)} ${tr('minutes')}`}
      </Typography>
    </Box>
  )
}

/** Rows Home shows of the real history; the history page has the rest. */
export const homeHistoryRows = 3

/** The latest real entries of this profile, or the sample rows while it has none. */
export function UsageHistory({
  onSeeAll,
  onOpenReceipt,
}: {
  /**
   * Reachable only while the profile has real entries, because its button is not drawn beside the
   * samples.
   */
  onSeeAll: () => void
  /**
   * Passed on to the real rows; the sample rows get no handler.
   */
  onOpenReceipt: (receipt: WashReceipt) => void
}) {
  const tr = useTr()
  const registry = useRegistry()
  const history = useProvider(registry.history)
  // Holds the samples back until loading has finished. Without it, a profile with stored entries
  // would briefly show made-up rows first. Real entries do not wait for this flag.
  const loaded = useStore(history.store, (state) => state.loaded)
  // Selects the whole list and filters it below. A selector that filtered here would return a new
  // array at each read, which zustand takes for a change.
  const entries = useStore(history.store, (state) => state.entries)
  const profileId = useProfile((profile) => profile.id)
  // `void` drops the promise, since React expects an effect to return a cleanup function or
  // nothing. The load runs on mount and again if the registry hands out another history object.
  useEffect(() => void history.load(), [history])
  // Filtering by profile comes before the cut to three: the other way round, another account's
  // newer entries could use up the places and leave this profile with too few rows or none.
  const latest = useMemo(() => entriesOf(entries, profileId).slice(0, homeHistoryRows), [entries, profileId])
  // Read once per render, so all rows judge "today" against the same instant. Nothing here ticks:
  // the labels move on with the next render.
  const nowMs = registry.platform.clock.now()
  return (
    <Box>
      <Stack direction="row" sx={{ alignItems: 'center', flexWrap: 'wrap', mb: 1.25, columnGap: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: '1rem', color: '#1E293B' }}>{tr('usage_history')}</Typography>
        <Typography sx={{ color: '#64748B', fontSize: '0.8125rem' }}>{tr('recent')}</Typography>
        {/* The samples are not history: the page behind this would only say there is none. */}
        {latest.length > 0 && (
          <Button
            variant="text"
            size="small"
            onClick={onSeeAll}
            data-testid="see-all-history"
            sx={{ textTransform: 'none', fontWeight: 600, color: '#2563EB', minWidth: 0, flexShrink: 0 }}
          >
            {tr('see_all')}
          </Button>
        )}
      </Stack>
      <Stack spacing={1} data-testid="usage-history" data-real={latest.length > 0}>
        {latest.map((entry) => (
          <HistoryEntryRow key={entry.id} entry={entry} nowMs={nowMs} tr={tr} onOpenReceipt={onOpenReceipt} />
        ))}
        {loaded && latest.length === 0 && (
          <>
            <HistoryRow
              title={tr('history_manual_normal')}
              detail={`${tr('station')} 01`}
              time={`${tr('history_today')}, 13:45`}
              amount="Rp 25.000"
            />
            <HistoryRow
              title={tr('history_manual_complete')}
              detail={`${tr('station')} 02`}
              time={`2 ${tr('history_days_ago')}`}
              amount="Rp 40.000"
            />
          </>
        )}
      </Stack>
    </Box>
  )
}
