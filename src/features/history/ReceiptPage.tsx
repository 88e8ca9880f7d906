/*
 * Shows one finished wash as a sheet of labelled lines, with buttons to share it as text or print
 * it. All figures come from the receipt passed in; nothing is loaded or recalculated here.
 * Printing relies on the markup and the print styles agreeing: blocks with the receipt-no-print
 * class disappear on paper, and the receipt-sheet class loses its border and shadow. The print
 * styles are rendered by the page itself, so they apply only while it is mounted.
 */
import PrintOutlined from '@mui/icons-material/PrintOutlined'
import ShareOutlined from '@mui/icons-material/ShareOutlined'
import { Box, Button, GlobalStyles, Stack, Typography } from '@mui/material'
import type { ReactNode } from 'react'
import { useTr } from '../../app/hooks'
import { PageAppBar } from '../../app/PageAppBar'
import { FloatingSnack, useSnack } from '../../app/widgets/FloatingSnack'
import { useIsMounted } from '../../app/widgets/use-is-mounted'
import { BackButton } from '../../app/widgets/BackButton'
import { dateTimeToSecond } from '../../core/format/date-time'
import { formatRupiah } from '../../core/format/rupiah'
import type { WashReceipt } from '../../core/history/history-entry'
import { receiptText } from '../../core/history/receipt-text'
import { printPage, shareText } from '../../platform/share'

// On paper only the receipt: the pages under it, the bar and the buttons stay on screen.
const printStyles = (
  <GlobalStyles
    styles={{
      '@media print': {
        'body, html': { background: '#fff !important' },
        // Pages under it, and whatever sits over it outside the app's root (a snack bar, a tooltip).
        '[data-page]:not([data-page="receipt"]), [data-leaving-page], .receipt-no-print, body > :not(#root)': {
          display: 'none !important',
        },
        '[data-page="receipt"]': {
          position: 'static !important',
          overflow: 'visible !important',
          visibility: 'visible !important',
        },
        '.receipt-sheet': { boxShadow: 'none !important', border: 'none !important' },
      },
    }}
  />
)

// Fixed colours, as the rest of the page, so the buttons read the same in a dark scheme.
const shareLook = {
  flex: 1,
  textTransform: 'none',
  bgcolor: '#2563EB',
  color: '#fff',
  '&:hover': { bgcolor: '#1D4ED8' },
} as const
/**
 * Colours for the outlined button, fixed for the same reason as shareLook; flex 1 in both gives
 * the two buttons equal shares of the row.
 */
const printLook = { flex: 1, textTransform: 'none', color: '#1D4ED8', borderColor: '#93C5FD' } as const
/**
 * The order matters: border 0 clears the browser's default line, and borderTop after it draws the
 * single one wanted. The width and zero margin are needed because an hr has automatic side
 * margins, which would let it shrink away inside a flex column.
 */
const rule = { width: '100%', margin: 0, border: 0, borderTop: '1px solid #E2E8F0' } as const

/**
 * One label and value pair. The test id goes on the value alone, so a test reads the figure
 * without its label. The value may be any node, which lets the numeric session id pass
 * unformatted. When both do not fit on one row, the value wraps below the label.
 */
function Line({ label, value, testId }: { label: string; value: ReactNode; testId?: string }) {
  return (
    <Stack direction="row" spacing={2} sx={{ justifyContent: 'space-between', alignItems: 'baseline', flexWrap: 'wrap' }}>
      <Typography sx={{ fontSize: '0.875rem', color: '#475569' }}>{label}</Typography>
      <Typography data-testid={testId} sx={{ fontSize: '0.875rem', fontWeight: 600, color: '#0F172A', textAlign: 'right' }}>
        {value}
      </Typography>
    </Stack>
  )
}

/** One finished session as the backend heard of it, to keep, share or print. */
export function ReceiptPage({ receipt }: { receipt: WashReceipt }) {
  const tr = useTr()
  const snack = useSnack()
  // A ref and not a plain boolean: share reads it after its await, when a value captured at render
  // time would be out of date.
  const isMounted = useIsMounted()

  // Builds the text with the current translator at the moment of the click, so what is shared
  // follows the language on screen. The buttons stay enabled meanwhile, and nothing here holds
  // back a second click.
  const share = async () => {
    const outcome = await shareText(tr('receipt_title'), receiptText(receipt, tr))
    // The wait can outlast the page, for instance when the user goes back while a share is
    // pending; there is then no snack bar left to show the result in.
    if (!isMounted.current) return
    // Only a copy and a failure are announced. Copying leaves no visible trace, so the user has to
    // be told where the text went; any other outcome passes silently.
    if (outcome === 'copied') snack.show(tr('receipt_copied'), 'success')
    else if (outcome === 'failed') snack.show(tr('receipt_share_failed'), 'error')
  }

  // Tool lines print the stored cost beside seconds and rate, so the product may differ from it: 3
  // s at 2500 can stand next to 5500. Tools with 0 seconds are listed too. Each tool name serves
  // as the React key, so a receipt must not list the same tool twice. The data-seconds and
  // data-cost attributes carry the raw numbers behind the formatted text. The app bar, the buttons
  // and the snack bar each sit in a receipt-no-print block; a new on-screen control needs that
  // class as well to stay off paper.
  return (
    <Box data-testid="receipt-page" sx={{ minHeight: '100%', bgcolor: '#F8FAFC', color: '#0F172A' }}>
      {printStyles}
      <div className="receipt-no-print">
        <PageAppBar title={tr('receipt_title')} backgroundColor="#fff" color="#0f172a" leading={<BackButton inheritColor />} />
      </div>
      <Box component="main" sx={{ p: 2, maxWidth: 560, mx: 'auto' }}>
        <Stack
          className="receipt-sheet"
          spacing={1.25}
          sx={{ bgcolor: '#fff', border: '1px solid #E2E8F0', borderRadius: '16px', p: 2 }}
        >
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: '1.125rem' }}>
            {tr('title')}
          </Typography>
          <Line label={tr('mode')} value={receipt.packageName} testId="receipt-package" />
          <Line label={tr('station')} value={receipt.stationId} testId="receipt-station" />
          <Line label={tr('receipt_started')} value={dateTimeToSecond(receipt.startedAtMs)} testId="receipt-started" />
          <Line label={tr('receipt_ended')} value={dateTimeToSecond(receipt.endedAtMs)} testId="receipt-ended" />
          <hr style={rule} />
          <Typography sx={{ fontSize: '0.8125rem', fontWeight: 700, color: '#475569' }}>{tr('receipt_tools')}</Typography>
          {receipt.tools.map((line) => (
            <Stack
              key={line.tool}
              direction="row"
              data-testid={`receipt-tool-${line.tool}`}
              data-seconds={line.seconds}
              data-cost={line.cost}
              sx={{ justifyContent: 'space-between', alignItems: 'baseline', flexWrap: 'wrap', columnGap: 2 }}
            >
              {/* Each part isolated, so a right-to-left tool name cannot carry the figures beside it into its own order. */}
              <Typography sx={{ fontSize: '0.875rem', '& bdi': { whiteSpace: 'nowrap' } }}>
                <bdi data-part="tool">{tr(`btn_${line.tool}`)}</bdi>
                {' · '}
                <bdi data-part="seconds">{`${line.seconds} s`}</bdi>
                {' × '}
                <bdi data-part="rate">{formatRupiah(line.ratePerSecond)}</bdi>
              </Typography>
              <Typography sx={{ fontSize: '0.875rem', fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}>
                <bdi data-part="cost">{formatRupiah(line.cost)}</bdi>
              </Typography>
            </Stack>
          ))}
          <hr style={rule} />
          <Line label={tr('receipt_total_spent')} value={formatRupiah(receipt.totalSpent)} testId="receipt-total" />
          <Line label={tr('receipt_remaining')} value={formatRupiah(receipt.remainingBalance)} testId="receipt-remaining" />
          <Line label={tr('receipt_session_id')} value={receipt.sessionId} testId="receipt-session-id" />
        </Stack>
        <Stack className="receipt-no-print" direction="row" spacing={1.5} sx={{ mt: 2, flexWrap: 'wrap' }}>
          <Button variant="contained" startIcon={<ShareOutlined />} onClick={() => void share()} sx={shareLook}>
            {tr('receipt_share')}
          </Button>
          <Button variant="outlined" startIcon={<PrintOutlined />} onClick={printPage} sx={printLook}>
            {tr('receipt_print')}
          </Button>
        </Stack>
      </Box>
      <div className="receipt-no-print">
        <FloatingSnack message={snack.message} onClose={snack.hide} />
      </div>
    </Box>
  )
}
