import { Snackbar, SnackbarContent } from '@mui/material'
import { useCallback, useRef, useState } from 'react'

export type SnackTone = 'success' | 'error' | 'info'

export interface SnackMessage {
  readonly text: string
  readonly tone: SnackTone
  /** A new key restarts the snack bar even when the text repeats. */
  readonly key: number
}

const toneColours: Record<SnackTone, string> = { success: '#16A34A', error: '#DC2626', info: '#323232' }

export function useSnack() {
  const [message, setMessage] = useState<SnackMessage | null>(null)
  const shownCount = useRef(0)
  const show = useCallback((text: string, tone: SnackTone) => {
    shownCount.current += 1
    setMessage({ text, tone, key: shownCount.current })
  }, [])
  const hide = useCallback(() => setMessage(null), [])
  return { message, show, hide }
}

export function FloatingSnack({ message, onClose }: { message: SnackMessage | null; onClose: () => void }) {
  return (
    <Snackbar
      key={message?.key}
      open={message !== null}
      autoHideDuration={4000}
      onClose={(_event, reason) => reason !== 'clickaway' && onClose()}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 24 } }}
    >
      <SnackbarContent
        data-testid="snack"
        data-tone={message?.tone}
        message={message?.text}
        sx={{ bgcolor: toneColours[message?.tone ?? 'info'], color: '#fff', borderRadius: 2, fontWeight: 500 }}
      />
    </Snackbar>
  )
}
