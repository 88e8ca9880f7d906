import LocalCarWashRoundedIcon from '@mui/icons-material/LocalCarWashRounded'
import { useTr } from '../../app/hooks'
import { ChoiceDialog } from './ChoiceDialog'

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
  return (
    <ChoiceDialog
      open={open}
      testId="logout-wash-dialog"
      icon={<LocalCarWashRoundedIcon sx={{ fontSize: 48, color: '#0EA5E9' }} />}
      title={tr('logout_wash_running_title')}
      text={tr('logout_wash_running_body')}
      cancel={{ label: tr('cancel'), testId: 'logout-wash-cancel', disabled: isFinishing }}
      onCancel={onCancel}
      confirm={{ label: tr('finish_and_logout'), testId: 'logout-wash-finish', onClick: onFinishAndLogout, busy: isFinishing }}
    />
  )
}
