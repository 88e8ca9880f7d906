import type { StationTool } from '../models'

export interface ReceiptToolLine {
  readonly tool: StationTool
  readonly seconds: number
  readonly ratePerSecond: number
  /** As billed: seconds × rate, less for a safety stop's last, partial second. */
  readonly cost: number
}

/** One finished session as the customer keeps it; its figures are those of the finish report. */
export interface WashReceipt {
  readonly kind: 'wash'
  /** The session's local key: one receipt per session, however often it is stored. */
  readonly id: string
  readonly profileId: number
  readonly sessionId: number
  readonly packageName: string
  /** What the wallet paid for the package. */
  readonly price: number
  readonly stationId: string
  readonly startedAtMs: number
  readonly endedAtMs: number
  readonly tools: readonly ReceiptToolLine[]
  readonly totalSpent: number
  readonly remainingBalance: number
}

export interface TopUpEntry {
  readonly kind: 'topup'
  readonly id: string
  readonly profileId: number
  readonly amount: number
  readonly method: string
  readonly atMs: number
}

export type HistoryEntry = WashReceipt | TopUpEntry

export const entryTimeMs = (entry: HistoryEntry): number => (entry.kind === 'wash' ? entry.endedAtMs : entry.atMs)

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value)

/** A stored entry still readable as one; anything else (an older shape, a broken write) is left out. */
export function isHistoryEntry(value: unknown): value is HistoryEntry {
  if (!isObject(value) || typeof value.id !== 'string' || !isInt(value.profileId)) return false
  if (value.kind === 'topup') return isInt(value.amount) && typeof value.method === 'string' && isInt(value.atMs)
  return (
    value.kind === 'wash' &&
    [value.sessionId, value.price, value.startedAtMs, value.endedAtMs, value.totalSpent, value.remainingBalance].every(isInt) &&
    typeof value.packageName === 'string' &&
    typeof value.stationId === 'string' &&
    Array.isArray(value.tools) &&
    value.tools.every((line) => isObject(line) && typeof line.tool === 'string' && isInt(line.seconds) && isInt(line.cost))
  )
}
