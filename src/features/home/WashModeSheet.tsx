/*
 * Lists the wash packages in a bottom sheet and reports the one picked. The caller hands in a
 * snapshot of the catalogue, and a null snapshot doubles as the closed state, so there is no
 * separate open flag to keep in step. The snapshot's status picks the body: a spinner, an error
 * line or a tile for each package. A tap travels from the tile through the block to `onPick` with
 * the whole mode; closing the sheet and starting the wash are left to the caller.
 */
import LocalCarWash from '@mui/icons-material/LocalCarWash'
import SpeedRounded from '@mui/icons-material/SpeedRounded'
import { Box, ButtonBase, CircularProgress, Stack, Typography } from '@mui/material'
import { useTr } from '../../app/hooks'
import type { WashMode } from '../../core/models'
import { BottomSheet } from '../../app/widgets/BottomSheet'
import { formatMoney, wholeMinutes } from './money'

/** The catalogue as it stood when the sheet opened; the sheet does not follow later changes. */
export type CapturedCatalogue =
  | { readonly status: 'pending' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'success'; readonly data: readonly WashMode[] }

export function WashModeSheet({
  catalogue,
  bay = null,
  onClose,
  onPick,
}: {
  /** Null while the sheet is closed. */
  catalogue: CapturedCatalogue | null
  /** The bay a link named, where the package picked will start at once. */
  bay?: string | null
  onClose: () => void
  onPick: (mode: WashMode) => void
}) {
  const tr = useTr()
  // The sheet stays rendered with `open` false while the catalogue is null, and the package block
  // is left out then because it has nothing to read. An omitted `bay` defaults to null, which
  // hides the bay line.
  return (
    <BottomSheet
      open={catalogue !== null}
      onClose={onClose}
      maxHeight="90vh"
      testId="wash-mode-sheet"
      label={tr('select_wash_mode')}
    >
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', mb: 2.5 }}>
        <Box sx={{ bgcolor: '#E3F2FD', borderRadius: '12px', p: 1, display: 'flex' }}>
          <LocalCarWash sx={{ color: '#2563EB' }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: '1.25rem', color: '#1E293B' }}>{tr('select_wash_mode')}</Typography>
          <Typography sx={{ fontSize: '0.75rem', color: '#64748B' }}>Harga dinamis dari server database</Typography>
        </Box>
      </Stack>
      {bay !== null && (
        <Typography
          data-testid="linked-bay"
          sx={{ mt: -1, mb: 2, fontWeight: 700, fontSize: '0.875rem', color: '#1D4ED8', overflowWrap: 'anywhere' }}
        >
          {tr('linked_bay').replace('{bay}', bay)}
        </Typography>
      )}
      {catalogue && <PackageBlock catalogue={catalogue} onPick={onPick} />}
      <Box sx={{ height: 12 }} />
    </BottomSheet>
  )
}

/**
 * Returns early for pending and error, so `data` is read only once the type has narrowed to
 * success.
 */
function PackageBlock({ catalogue, onPick }: { catalogue: CapturedCatalogue; onPick: (mode: WashMode) => void }) {
  const tr = useTr()
  if (catalogue.status === 'pending') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }} data-testid="wash-mode-loading">
        <CircularProgress aria-label={tr('loading')} />
      </Box>
    )
  }
  if (catalogue.status === 'error') {
    // The error is unknown because anything can be thrown: new Error('offline') reads "Error:
    // offline", while a thrown 404 goes through String() and reads "Error: 404".
    const text = catalogue.error instanceof Error ? catalogue.error.message : String(catalogue.error)
    return <Typography sx={{ color: '#DC2626', py: 2 }}>{`Error: ${text}`}</Typography>
  }
  // Tiles keep the catalogue's order and are keyed by id, so ids must be unique within it. An
  // empty catalogue draws an empty stack with no message.
  return (
    <Stack spacing={1.5}>
      {catalogue.data.map((mode) => (
        <PackageTile key={mode.id} mode={mode} onPick={() => onPick(mode)} />
      ))}
    </Stack>
  )
}

/**
 * The whole tile is one button, so a tap on the name, the price or the icon picks the package. A
 * mode of 1200 s at 25000 shows "20 Menit" and "Rp 25,000"; a duration under 60 s shows 0.
 */
function PackageTile({ mode, onPick }: { mode: WashMode; onPick: () => void }) {
  return (
    <ButtonBase
      data-testid={`package-${mode.id}`}
      onClick={onPick}
      sx={{
        width: '100%',
        // The price wraps under the name where both cannot share a row (a narrow or zoomed screen).
        flexWrap: 'wrap',
        bgcolor: '#F8FAFC',
        border: '1px solid #E2E8F0',
        borderRadius: '16px',
        px: 2,
        py: 1.5,
        gap: 2,
        justifyContent: 'flex-start',
        textAlign: 'left',
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          flexShrink: 0,
          bgcolor: '#E3F2FD',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <SpeedRounded sx={{ color: '#2563EB' }} />
      </Box>
      <Box sx={{ flex: '1 1 6rem', minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: '1rem', color: '#1E293B' }}>{mode.name}</Typography>
        <Typography sx={{ fontSize: '0.8125rem', color: '#64748B' }}>
          {`Durasi estimasi: ${wholeMinutes(mode.durationInSeconds)} Menit`}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right', ml: 'auto' }}>
        <Typography sx={{ color: '#2563EB', fontWeight: 700, whiteSpace: 'nowrap' }}>{formatMoney(mode.price)}</Typography>
        <Typography sx={{ fontSize: '0.6875rem', color: '#64748B', whiteSpace: 'nowrap' }}>{'Pilih Paket >'}</Typography>
      </Box>
    </ButtonBase>
  )
}
