import RouterIcon from '@mui/icons-material/Router'
import SendIcon from '@mui/icons-material/Send'
import WifiIcon from '@mui/icons-material/Wifi'
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Stack, TextField, Typography } from '@mui/material'
import { useState } from 'react'
import { useBackCloses } from '../../app/use-back-closes'
import { useIsMounted } from '../../app/widgets/use-is-mounted'
import { Adornment, WifiPasswordField } from './Adornment'
import { commandBlue } from './snack'

export interface WifiConfigDialogProps {
  /** The dialog is open while a station is given. */
  stationId: string | null
  /**
   * Reached from the cancel button, from the dialog's own dismissal, through the back handling and
   * after a successful send.
   */
  onClose(): void
  /** Resolves true once the command is on its way; false leaves the dialog open with what was typed. */
  onSend(stationId: string, ssid: string, pass: string): Promise<boolean>
}

/** Fresh, empty fields at every opening: the form lives inside the dialog's content. */
export function WifiConfigDialog({ stationId, onClose, onSend }: WifiConfigDialogProps) {
  // Runs while the dialog is closed too, since a hook may not be called conditionally; the first
  // argument carries the open state instead.
  useBackCloses(stationId !== null, onClose)
  return (
    <Dialog open={stationId !== null} onClose={onClose} slotProps={{ paper: { sx: { borderRadius: '20px' } } }}>
      {stationId !== null && <WifiConfigForm stationId={stationId} onClose={onClose} onSend={onSend} />}
    </Dialog>
  )
}

function WifiConfigForm({ stationId, onClose, onSend }: { stationId: string } & Omit<WifiConfigDialogProps, 'stationId'>) {
  const [ssid, setSsid] = useState('')
  const [pass, setPass] = useState('')
  const [isSending, setIsSending] = useState(false)
  const isMounted = useIsMounted()
  const send = async () => {
    const name = ssid.trim()
    if (name === '') return
    setIsSending(true)
    const sent = await onSend(stationId, name, pass.trim())
    if (!isMounted.current) return
    setIsSending(false)
    if (sent) onClose()
  }
  return (
    <>
      <DialogTitle component="div">
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <WifiIcon sx={{ color: commandBlue }} />
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1.125rem', minWidth: 0, overflowWrap: 'break-word' }}>
            {`Konfigurasi WiFi ${stationId.toUpperCase()}`}
          </Typography>
        </Stack>
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: '0.75rem', color: 'grey.700', mb: 2 }}>
          Perintah ini akan dikirim langsung ke ESP32 untuk mengganti koneksi WiFi secara remote.
        </Typography>
        <Stack spacing={2}>
          <TextField
            label="Nama WiFi (SSID)"
            value={ssid}
            onChange={(event) => setSsid(event.target.value)}
            autoComplete="off"
            slotProps={{ input: { startAdornment: <Adornment icon={<RouterIcon />} /> } }}
          />
          <WifiPasswordField label="Password WiFi" value={pass} onChange={setPass} />
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 'min(24px, 6vw)', pb: 2 }}>
        <Button onClick={onClose} sx={{ textTransform: 'none' }}>
          Batal
        </Button>
        <Button
          variant="contained"
          startIcon={<SendIcon />}
          disabled={isSending}
          onClick={() => void send()}
          sx={{ bgcolor: commandBlue, color: '#fff', borderRadius: 3, textTransform: 'none', px: 2.5, py: 1.25 }}
        >
          Kirim ke Mesin
        </Button>
      </DialogActions>
    </>
  )
}
