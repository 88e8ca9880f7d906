import { Portal, Snackbar, SnackbarContent } from '@mui/material'
import { useCallback, useState } from 'react'

export const commandBlue = '#1976D2'
export const alarmRed = '#D32F2F'

export interface SnackMessage {
  readonly text: string
  /** The toolkit's dark grey when absent. */
  readonly background?: string
  readonly durationMs: number
}

export const infoSnack = (text: string): SnackMessage => ({ text, background: commandBlue, durationMs: 4_000 })
export const alarmSnack = (text: string, durationMs = 4_000): SnackMessage => ({ text, background: alarmRed, durationMs })
export const plainSnack = (text: string): SnackMessage => ({ text, durationMs: 4_000 })

/** One snack bar at a time; a new message replaces the one on screen. */
export function useSnack() {
  const [current, setCurrent] = useState<(SnackMessage & { id: number; open: boolean }) | null>(null)
  const show = useCallback(
    (message: SnackMessage) => setCurrent((previous) => ({ ...message, id: (previous?.id ?? 0) + 1, open: true })),
    [],
  )
  const hide = useCallback(() => setCurrent((previous) => previous && { ...previous, open: false }), [])
  const forget = useCallback(() => setCurrent((previous) => (previous?.open ? previous : null)), [])
  return { current, show, hide, forget }
}

/** `overSheet`: a bottom sheet is open, its action at the foot of the screen; the message shows at the top instead. */
export function StationSnackbar({ snack, overSheet = false }: { snack: ReturnType<typeof useSnack>; overSheet?: boolean }) {
  const { current, hide, forget } = snack
  if (!current) return null
  // Each message gets a portal of its own, mounted with it: an open sheet or dialog hides whatever was on the
  // page before it from assistive technology, and the message must not be hidden with it.
  return (
    <Portal key={current.id}>
      <Snackbar
        open={current.open}
        autoHideDuration={current.durationMs}
        onClose={(_event, reason) => reason !== 'clickaway' && hide()}
        anchorOrigin={{ vertical: overSheet ? 'top' : 'bottom', horizontal: 'center' }}
        slotProps={{ transition: { onExited: forget } }}
      >
        <SnackbarContent
          message={current.text}
          sx={{ ...(current.background ? { bgcolor: current.background, color: '#fff' } : {}), whiteSpace: 'pre-line' }}
        />
      </Snackbar>
    </Portal>
  )
}
