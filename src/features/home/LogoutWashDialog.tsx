import LocalCarWashRoundedIcon from '@mui/icons-material/LocalCarWashRounded'
import { Button, CircularProgress, Dialog, DialogContent, Stack, Typography } from '@mui/material'
import { useTr } from '../../app/hooks'
import { useBackCloses } from '../../app/use-back-closes'

/** Log-out asked while a wash starts or runs: the wash is finished first (OFFs, report, receipt), or kept. */
export function LogoutWashDialog({
  open,
  isFinishing,
  onCancel,
  onFinishAndLogout,
}: {
  open: boolean
  /** The finish is under way: the dialog waits for it and offers nothing else meanwhile. */
  isFinishing: boolean
  /** Also Back and a tap outside; ignored by the caller while the finish is under way. */
  onCancel: () => void
  onFinishAndLogout: () => void
}) {
  const tr = useTr()
  useBackCloses(open, onCancel)
  return (
    <Dialog
      open={open}
      onClose={onCancel}
      aria-labelledby="logout-wash-title"
      aria-describedby="logout-wash-text"
      slotProps={{ paper: { sx: { borderRadius: '20px' }, 'data-testid': 'logout-wash-dialog' } as object }}
    >
      <DialogContent sx={{ textAlign: 'center', pt: 3 }}>
        <LocalCarWashRoundedIcon sx={{ fontSize: 48, color: '#0EA5E9' }} />
        <Typography
          id="logout-wash-title"
          component="h2"
          sx={{ fontWeight: 700, fontSize: '1.125rem', mt: 1, color: '#1E293B', overflowWrap: 'anywhere' }}
        >
          {tr('logout_wash_running_title')}
        </Typography>
        <Typography id="logout-wash-text" sx={{ color: '#475569', fontSize: '0.875rem', mt: 1 }}>
          {tr('logout_wash_running_body')}
        </Typography>
        <Stack direction="row" useFlexGap spacing={1.5} sx={{ flexWrap: 'wrap', justifyContent: 'center', mt: 3 }}>
          <Button
            variant="outlined"
            onClick={onCancel}
            disabled={isFinishing}
            data-testid="logout-wash-cancel"
            sx={{ borderRadius: '10px', textTransform: 'none', fontWeight: 600 }}
          >
            {tr('cancel')}
          </Button>
          <Button
            variant="contained"
            disableElevation
            onClick={onFinishAndLogout}
            disabled={isFinishing}
            aria-busy={isFinishing}
            data-testid="logout-wash-finish"
            startIcon={isFinishing ? <CircularProgress size={16} color="inherit" aria-hidden /> : undefined}
            sx={{ borderRadius: '10px', textTransform: 'none', fontWeight: 600, bgcolor: '#2563EB' }}
          >
            {tr('finish_and_logout')}
          </Button>
        </Stack>
      </DialogContent>
    </Dialog>
  )
}
