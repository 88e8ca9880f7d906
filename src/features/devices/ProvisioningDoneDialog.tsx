import CheckCircleIcon from '@mui/icons-material/CheckCircle'
import { Button, Dialog, DialogActions, DialogContent, Typography } from '@mui/material'
import { useBackCloses } from '../../app/use-back-closes'
import { provisioningDoneText } from './station-texts'

/** Open while a station id is given: the controller that took the new settings. */
export function ProvisioningDoneDialog({ stationId, onClose }: { stationId: string | null; onClose(): void }) {
  useBackCloses(stationId !== null, onClose)
  return (
    <Dialog
      open={stationId !== null}
      onClose={onClose}
      aria-labelledby="provisioning-done-title"
      slotProps={{ paper: { sx: { borderRadius: '20px' } } }}
    >
      <DialogContent sx={{ textAlign: 'center', pt: 3 }}>
        <CheckCircleIcon sx={{ color: '#4CAF50', fontSize: 72 }} />
        <Typography id="provisioning-done-title" component="h2" sx={{ fontWeight: 700, fontSize: '1.25rem', mt: 1 }}>
          Konfigurasi Terkirim!
        </Typography>
        <Typography sx={{ mt: 1.5, fontSize: '0.875rem', color: 'grey.700', whiteSpace: 'pre-line' }}>
          {stationId !== null ? provisioningDoneText(stationId) : ''}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 'min(24px, 6vw)', pb: 2.5 }}>
        <Button variant="contained" fullWidth onClick={onClose} sx={{ borderRadius: 3, textTransform: 'none', py: 1.25 }}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  )
}
