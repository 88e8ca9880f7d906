/*
 * Draws a centred modal question with an icon, two texts and two buttons, holding no state of its
 * own. The caller owns `open`: pressing either button just runs its callback, and the dialog stays
 * until the caller passes `open` as false. Every way of dismissing it ends in the same `onCancel`,
 * while `confirm.onClick` has the filled button as its one source.
 */
import { Button, CircularProgress, Dialog, DialogContent, Stack, Typography } from '@mui/material'
import type { ReactNode } from 'react'
import { useBackCloses } from '../../app/use-back-closes'

export interface ChoiceDialogProps {
  open: boolean
  /** Names the paper for tests, and prefixes the title's and text's ids. */
  testId: string
  icon: ReactNode
  title: string
  text: string
  /**
   * `disabled` stops the button alone. Escape and an outside tap still call `onCancel`, so a
   * caller that must keep the dialog open has to ignore the call there.
   */
  cancel: { label: string; testId?: string; disabled?: boolean }
  /** Also Back, Escape and a tap outside. */
  onCancel: () => void
  /**
   * While `busy` is true the button is disabled, which blocks a second press, and a spinner joins
   * the unchanged label. It has no effect on the cancel button.
   */
  confirm: { label: string; testId?: string; onClick: () => void; busy?: boolean }
}

/** Home's two-way question: a title, a line, and a quiet and a filled button that wrap on a narrow screen. */
export function ChoiceDialog({ open, testId, icon, title, text, cancel, onCancel, confirm }: ChoiceDialogProps) {
  useBackCloses(open, onCancel)
  return (
    <Dialog
      open={open}
      onClose={onCancel}
      aria-labelledby={`${testId}-title`}
      aria-describedby={`${testId}-text`}
      slotProps={{ paper: { sx: { borderRadius: '20px' }, 'data-testid': testId } as object }}
    >
      <DialogContent sx={{ textAlign: 'center', pt: 3 }}>
        {icon}
        <Typography
          id={`${testId}-title`}
          component="h2"
          sx={{ fontWeight: 700, fontSize: '1.125rem', mt: 1, color: '#1E293B', overflowWrap: 'break-word' }}
        >
          {title}
        </Typography>
        <Typography id={`${testId}-text`} sx={{ color: '#475569', fontSize: '0.875rem', mt: 1 }}>
          {text}
        </Typography>
        <Stack direction="row" useFlexGap spacing={1.5} sx={{ flexWrap: 'wrap', justifyContent: 'center', mt: 3 }}>
          <Button
            variant="outlined"
            onClick={onCancel}
            disabled={cancel.disabled}
            data-testid={cancel.testId}
            sx={{ borderRadius: '10px', textTransform: 'none', fontWeight: 600 }}
          >
            {cancel.label}
          </Button>
          <Button
            variant="contained"
            disableElevation
            onClick={confirm.onClick}
            disabled={confirm.busy}
            aria-busy={confirm.busy}
            data-testid={confirm.testId}
            startIcon={confirm.busy ? <CircularProgress size={16} color="inherit" aria-hidden /> : undefined}
            sx={{ borderRadius: '10px', textTransform: 'none', fontWeight: 600, bgcolor: '#2563EB' }}
          >
            {confirm.label}
          </Button>
        </Stack>
      </DialogContent>
    </Dialog>
  )
}
