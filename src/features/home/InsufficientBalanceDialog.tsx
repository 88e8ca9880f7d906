import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded'
import { Button, Dialog, DialogContent, Stack, Typography } from '@mui/material'
import { useTr } from '../../app/hooks'
import { useBackCloses } from '../../app/use-back-closes'

export function InsufficientBalanceDialog({
  open,
  onCancel,
  onGoToTopUp,
}: {
  open: boolean
  onCancel: () => void
  onGoToTopUp: () => void
}) {
  const tr = useTr()
  useBackCloses(open, onCancel)
  return (
    <Dialog
      open={open}
      onClose={onCancel}
      aria-labelledby="insufficient-balance-title"
      aria-describedby="insufficient-balance-text"
      slotProps={{ paper: { sx: { borderRadius: '20px' }, 'data-testid': 'insufficient-balance-dialog' } as object }}
    >
      <DialogContent sx={{ textAlign: 'center', pt: 3 }}>
        <WarningAmberRounded sx={{ fontSize: 48, color: '#F97316' }} />
        <Typography
          id="insufficient-balance-title"
          component="h2"
          sx={{ fontWeight: 700, fontSize: '1.125rem', mt: 1, color: '#1E293B', overflowWrap: 'break-word' }}
        >
          {tr('insufficient_balance')}
        </Typography>
        <Typography id="insufficient-balance-text" sx={{ color: '#475569', fontSize: '0.875rem', mt: 1 }}>{tr('insufficient_balance_msg')}</Typography>
        <Stack direction="row" useFlexGap spacing={1.5} sx={{ flexWrap: 'wrap', justifyContent: 'center', mt: 3 }}>
          <Button
            variant="outlined"
            onClick={onCancel}
            data-testid="dialog-cancel"
            sx={{ borderRadius: '10px', textTransform: 'none', fontWeight: 600 }}
          >
            {tr('cancel')}
          </Button>
          <Button
            variant="contained"
            disableElevation
            onClick={onGoToTopUp}
            data-testid="dialog-go-to-top-up"
            sx={{ borderRadius: '10px', textTransform: 'none', fontWeight: 600, bgcolor: '#2563EB' }}
          >
            {tr('go_to_topup')}
          </Button>
        </Stack>
      </DialogContent>
    </Dialog>
  )
}
