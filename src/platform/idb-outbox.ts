import type { FinishReport, OutboxStore } from '../core/backend/outbox'
import type { HistoryBacking } from '../core/history/history-store'
import type { HistoryEntry } from '../core/history/history-entry'
import { idbList } from './idb-list'

/** The finish outbox in IndexedDB, which outlives a reload, a closed tab and a killed browser. */
export function idbOutboxStore(): OutboxStore {
  return idbList<FinishReport>('finish-reports')
}

/** Receipts and top-ups, kept on the device beside the outbox. */
export function idbHistoryBacking(): HistoryBacking {
  return idbList<HistoryEntry>('history-entries')
}
