import { createStore, get, set } from 'idb-keyval'
import type { FinishReport, OutboxStore } from '../core/backend/outbox'

const reportsKey = 'finish-reports'

/** The finish outbox in IndexedDB, which outlives a reload, a closed tab and a killed browser. */
export function idbOutboxStore(): OutboxStore {
  const store = createStore('foamora', 'outbox')
  return {
    load: async () => ((await get<FinishReport[]>(reportsKey, store)) ?? []).filter((report) => typeof report === 'object'),
    save: (reports) => set(reportsKey, [...reports], store),
  }
}
