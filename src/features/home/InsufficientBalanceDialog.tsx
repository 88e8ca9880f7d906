/*
 * Tells the customer that the balance is too low and passes on the choice between cancelling and
 * topping up. It holds no state and never closes itself: the caller's `open` alone decides whether
 * it shows.
 */
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded'
import { useTr } from '../../app/hooks'
import { ChoiceDialog } from './ChoiceDialog'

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
  return (
    <ChoiceDialog
      open={open}
      testId="insufficient-balance-dialog"
      icon={<WarningAmberRounded sx={{ fontSize: 48, color: '#F97316' }} />}
      title={tr('insufficient_balance')}
      text={tr('insufficient_balance_msg')}
      cancel={{ label: tr('cancel'), testId: 'dialog-cancel' }}
      onCancel={onCancel}
      confirm={{ label: tr('go_to_topup'), testId: 'dialog-go-to-top-up', onClick: onGoToTopUp }}
    />
  )
}
