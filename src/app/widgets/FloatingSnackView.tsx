/*
 * Draws the current snack message at the bottom centre of the screen and asks its owner to close
 * it after four seconds.
 */
import { Snackbar, SnackbarContent } from '@mui/material'
import type { SnackMessage, SnackTone } from './FloatingSnack'

const toneColours: Record<SnackTone, string> = { success: '#16A34A', error: '#DC2626', info: '#323232' }

/**
 * A null message means closed. A tap elsewhere is ignored, so the text stays until its time runs
 * out, and a new key remounts the bar, which starts the four seconds afresh.
 */
export function FloatingSnackView({ message, onClose }: { message: SnackMessage | null; onClose: () => void }) {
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
