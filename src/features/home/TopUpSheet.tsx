/*
 * Offers a fixed list of top-ups, each a payment method tied to one amount, and hands the tapped
 * one to the parent. The tiles are built from paymentOptions, so an entry added there appears
 * without further changes to the sheet. No request is sent and no balance is touched here; the
 * parent pays, closes the sheet and reports the outcome.
 */
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet'
import CreditCard from '@mui/icons-material/CreditCard'
import Payments from '@mui/icons-material/Payments'
import QrCode from '@mui/icons-material/QrCode'
import { Box, ButtonBase, Stack, Typography } from '@mui/material'
import type { ReactNode } from 'react'
import { useTr } from '../../app/hooks'
import type { PaymentMethod } from '../../core/wallet/user-profile-notifier'
import { BottomSheet } from '../../app/widgets/BottomSheet'
import { groupDigits } from './money'

/**
 * The accent must be a six-digit hex colour, because the tile appends two alpha digits to it:
 * #FFC107 becomes #FFC10726, and hex 26 is 38 of 255, about 15%.
 */
export interface PaymentOption {
  /**
   * A translation key, looked up on each render, so the label follows the current language.
   */
  readonly labelKey: string
  /**
   * Must be unique in the list, since it serves as the React key and as part of the tile's test
   * id.
   */
  readonly method: PaymentMethod
  /** Whole rupiah. */
  readonly amount: number
  /** Material palette: amber, blue, teal. */
  readonly accent: string
  readonly icon: ReactNode
}

/**
 * List order is display order. The tile shows the same amount that onPay receives, so the two
 * cannot differ.
 */
export const paymentOptions: readonly PaymentOption[] = [
  { labelKey: 'payment_cash', method: 'Cash', amount: 50_000, accent: '#FFC107', icon: <Payments /> },
  { labelKey: 'payment_card', method: 'Card', amount: 100_000, accent: '#2196F3', icon: <CreditCard /> },
  { labelKey: 'payment_qris', method: 'QRIS', amount: 200_000, accent: '#009688', icon: <QrCode /> },
]

export function TopUpSheet({
  open,
  onClose,
  onPay,
}: {
  open: boolean
  onClose: () => void
  /**
   * Receives the whole option. The sheet does not close itself after a tap, so the parent must set
   * open to false.
   */
  onPay: (option: PaymentOption) => void
}) {
  const tr = useTr()
  return (
    <BottomSheet open={open} onClose={onClose} maxHeight="56.25vh" testId="top-up-sheet" label={tr('top_up')}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', mb: 2.5 }}>
        <Box sx={{ bgcolor: '#E3F2FD', borderRadius: '12px', p: 1, display: 'flex' }}>
          <AccountBalanceWallet sx={{ color: '#2563EB' }} />
        </Box>
        <Typography sx={{ fontWeight: 700, fontSize: '1.25rem', color: '#1E293B' }}>{tr('top_up')}</Typography>
      </Stack>
      <Stack spacing={1.25} sx={{ mb: 2 }}>
        {paymentOptions.map((option) => (
          <PaymentTile key={option.method} option={option} label={tr(option.labelKey)} onTap={() => onPay(option)} />
        ))}
      </Stack>
    </BottomSheet>
  )
}

/**
 * Gets its label already translated and formats only the amount, so 50_000 reads "+ Rp 50,000".
 */
function PaymentTile({ option, label, onTap }: { option: PaymentOption; label: string; onTap: () => void }) {
  return (
    <ButtonBase
      data-testid={`payment-${option.method}`}
      onClick={onTap}
      // The amount wraps under the label where both cannot share a row (a narrow or zoomed screen).
      sx={{
        width: '100%',
        flexWrap: 'wrap',
        bgcolor: '#F8FAFC',
        borderRadius: '14px',
        p: 1.5,
        gap: 1.5,
        justifyContent: 'flex-start',
        textAlign: 'left',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          flexShrink: 0,
          // the accent at 15% opacity
          bgcolor: `${option.accent}26`,
          color: option.accent,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {option.icon}
      </Box>
      <Box sx={{ flex: '1 1 6rem', minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: '#1E293B', fontSize: '0.9375rem' }}>{label}</Typography>
        <Typography sx={{ fontSize: '0.75rem', color: '#64748B' }}>Metode instan langsung masuk</Typography>
      </Box>
      <Typography sx={{ color: '#15803D', fontWeight: 700, whiteSpace: 'nowrap', ml: 'auto' }}>
        {`+ Rp ${groupDigits(option.amount)}`}
      </Typography>
    </ButtonBase>
  )
}
