import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet'
import LocalCarWash from '@mui/icons-material/LocalCarWash'
import { Box, ButtonBase, Stack, Typography } from '@mui/material'
import type { ReactNode } from 'react'
import { calendarDaysAgo, clockTime } from '../../core/format/date-time'
import { formatRupiah } from '../../core/format/rupiah'
import type { HistoryEntry } from '../../core/history/history-entry'
import type { Translate } from '../hooks'

export interface HistoryRowProps {
  title: string
  /** Where: the station or the payment method. */
  detail: string
  time: string
  /**
   * Already formatted and without a sign: the row puts '+' or '-' in front according to `tone`.
   */
  amount: string
  tone?: 'spent' | 'credited'
  icon?: ReactNode
  /** Makes the row a button (a wash opening its receipt). */
  onOpen?: () => void
}

const rowStyle = {
  alignItems: 'center',
  flexWrap: 'wrap',
  rowGap: 0.5,
  bgcolor: '#fff',
  border: '1px solid #E2E8F0',
  borderRadius: '16px',
  p: 1.5,
} as const

/** One line of the usage history: Home's rows and the history page's are the same. */
export function HistoryRow({ title, detail, time, amount, tone = 'spent', icon, onOpen }: HistoryRowProps) {
  const credited = tone === 'credited'
  const content = (
    <>
      <Box sx={{ bgcolor: credited ? '#ECFDF5' : '#EFF6FF', borderRadius: '12px', p: 1, display: 'flex' }}>
        {icon ?? <LocalCarWash sx={{ color: '#2563EB' }} />}
      </Box>
      {/* The words wrap rather than cut; where even that leaves too little room the amount goes under them. */}
      <Box sx={{ flex: '1 1 8rem', minWidth: 0, textAlign: 'left', overflowWrap: 'break-word' }}>
        <Typography data-testid="usage-title" sx={{ fontWeight: 700, fontSize: '0.875rem', color: '#1E293B' }}>
          {title}
        </Typography>
        <Typography data-testid="usage-detail" sx={{ fontSize: '0.75rem', color: '#64748B' }}>
          {`${detail} • `}
          <Box component="span" data-testid="usage-time" sx={{ whiteSpace: 'nowrap' }}>
            {time}
          </Box>
        </Typography>
      </Box>
      <Typography
        data-testid="usage-amount"
        sx={{ ml: 'auto', color: credited ? '#047857' : '#DC2626', fontWeight: 700, fontSize: '0.875rem', whiteSpace: 'nowrap' }}
      >
        {`${credited ? '+' : '-'} ${amount}`}
      </Typography>
    </>
  )
  if (!onOpen) {
    return (
      <Stack direction="row" useFlexGap spacing={1.5} data-testid="usage-item" sx={rowStyle}>
        {content}
      </Stack>
    )
  }
  return (
    <ButtonBase data-testid="usage-item" onClick={onOpen} sx={{ ...rowStyle, display: 'flex', gap: 1.5, width: '100%' }}>
      {content}
    </ButtonBase>
  )
}

/**
 * "Station 01" for a bare number or a machine name; an id that begins with the word itself ("station2") gives
 * the word once ("Station 2") rather than "Station station2".
 */
export function stationText(stationId: string, tr: Translate): string {
  const rest = /^station(?:[\s_-]+|(?=\d))(.+)$/i.exec(stationId)?.[1]
  return `${tr('station')} ${rest ?? stationId}`
}

/** "Today, 13:45" or "2 days ago", as the sample rows say it. */
export function whenText(ms: number, nowMs: number, tr: Translate): string {
  const days = calendarDaysAgo(ms, nowMs)
  // A count below zero also reads as today, so no negative number of days is shown.
  return days <= 0 ? `${tr('history_today')}, ${clockTime(ms)}` : `${days} ${tr('history_days_ago')}`
}

export function HistoryEntryRow({
  entry,
  nowMs,
  tr,
  onOpenReceipt,
}: {
  entry: HistoryEntry
  nowMs: number
  tr: Translate
  onOpenReceipt: (entry: HistoryEntry & { kind: 'wash' }) => void
}) {
  if (entry.kind === 'topup') {
    return (
      <HistoryRow
        title={tr('top_up')}
        detail={entry.method}
        time={whenText(entry.atMs, nowMs, tr)}
        amount={formatRupiah(entry.amount)}
        tone="credited"
        icon={<AccountBalanceWallet sx={{ color: '#047857' }} />}
      />
    )
  }
  return (
    <HistoryRow
      title={tr('history_wash').replace('{package}', entry.packageName)}
      detail={stationText(entry.stationId, tr)}
      time={whenText(entry.endedAtMs, nowMs, tr)}
      amount={formatRupiah(entry.price)}
      onOpen={() => onOpenReceipt(entry)}
    />
  )
}
