import { dateTimeToSecond } from '../format/date-time'
import { formatRupiah } from '../format/rupiah'
import type { WashReceipt } from './history-entry'

/** One receipt line per tool: "Soaping: 7 s × Rp 2.500 = Rp 15.000", shared by the page and the text. */
export function toolLineText(line: WashReceipt['tools'][number], tr: (key: string) => string): string {
  return `${tr(`btn_${line.tool}`)}: ${line.seconds} s × ${formatRupiah(line.ratePerSecond)} = ${formatRupiah(line.cost)}`
}

/** The receipt as plain text, for sharing or the clipboard. */
export function receiptText(receipt: WashReceipt, tr: (key: string) => string): string {
  return [
    `${tr('title')} — ${tr('receipt_title')}`,
    `${tr('mode')}: ${receipt.packageName}`,
    `${tr('station')}: ${receipt.stationId}`,
    `${tr('receipt_started')}: ${dateTimeToSecond(receipt.startedAtMs)}`,
    `${tr('receipt_ended')}: ${dateTimeToSecond(receipt.endedAtMs)}`,
    `${tr('receipt_tools')}:`,
    ...receipt.tools.map((line) => `  ${toolLineText(line, tr)}`),
    `${tr('receipt_total_spent')}: ${formatRupiah(receipt.totalSpent)}`,
    `${tr('receipt_remaining')}: ${formatRupiah(receipt.remainingBalance)}`,
    `${tr('receipt_session_id')}: ${receipt.sessionId}`,
  ].join('\n')
}
