import { createStore, type StoreApi } from 'zustand/vanilla'
import type { Clock } from '../platform/clock'
import type { SyncStorage } from '../platform/storage'
import type { BackendClient } from './backend-client'

/** A finished session as the backend hears it; a fact about the past, so it is safe to send again. */
export interface FinishReport {
  readonly session_id: number
  readonly total_spent: number
  readonly remaining_balance: number
  readonly tools_usage: ReadonlyArray<{ readonly tool_name: string; readonly duration: number }>
}

/** Durable, asynchronous storage of the reports still owed (IndexedDB in the browser). */
export interface OutboxStore {
  load(): Promise<FinishReport[]>
  save(reports: readonly FinishReport[]): Promise<void>
}

export interface FinishOutbox {
  /** Sends once; a report the backend did not take is kept and resolves once it is stored. */
  deliver(report: FinishReport): Promise<void>
  /** Sends what is kept, oldest first, one at a time; a call while one runs joins it. */
  flush(): Promise<void>
  /** Flushes now and every `retryIntervalMs`; returns the stop function. */
  start(): () => void
  /**
   * How many reports are owed but held only by this page, because no store could keep them: they are still sent
   * at each flush, but a reload or a closed page loses them.
   */
  readonly unkept: StoreApi<number>
}

export const finishPath = '/finish_wash.php'
export const outboxRetryIntervalMs = 60_000

export interface OutboxDeps {
  api: BackendClient
  store: OutboxStore
  clock: Clock
  log: (line: string) => void
}

/** 2xx is taken; 4xx is a refusal that no resend can change. Anything else (5xx, no answer) is tried again. */
async function send(api: BackendClient, report: FinishReport): Promise<boolean> {
  try {
    const status = await api.postJsonForStatus(finishPath, report)
    return status >= 200 && status < 500
  } catch {
    return false
  }
}

const sameReport = (a: FinishReport, b: FinishReport) => JSON.stringify(a) === JSON.stringify(b)

export function createFinishOutbox({ api, store, clock, log }: OutboxDeps): FinishOutbox {
  let flushing: Promise<void> | undefined
  // Reports no store would take: this page keeps trying them while it is open.
  const held: FinishReport[] = []
  const unkept = createStore<number>(() => 0)
  const countHeld = () => unkept.setState(held.length, true)
  // Store changes go one after another, so a deliver and a flush never overwrite each other's list.
  let storeQueue: Promise<unknown> = Promise.resolve()
  const underLock = <T>(change: () => Promise<T>): Promise<T> => {
    const next = storeQueue.then(change)
    storeQueue = next.catch(() => {})
    return next
  }

  async function keep(report: FinishReport): Promise<void> {
    await underLock(async () => store.save([...(await store.load()), report])).catch((error: unknown) => {
      log(`Finish report for session ${report.session_id} could not be kept: ${String(error)}; held by this page`)
      held.push(report)
      countHeld()
    })
  }

  async function deliver(report: FinishReport): Promise<void> {
    if (await send(api, report)) return
    log(`Finish report for session ${report.session_id} not taken; kept to send again`)
    await keep(report)
  }

  async function flushOnce(): Promise<void> {
    for (const report of [...held]) {
      if (!(await send(api, report))) return
      held.splice(held.indexOf(report), 1)
      countHeld()
    }
    const kept = await store.load().catch(() => [] as FinishReport[])
    for (const report of kept) {
      if (!(await send(api, report))) return
      // Removed as soon as it is taken, so a reload in between never sends it twice.
      await underLock(async () => {
        const current = await store.load()
        const index = current.findIndex((each) => sameReport(each, report))
        await store.save(index < 0 ? current : [...current.slice(0, index), ...current.slice(index + 1)])
      })
    }
  }

  function flush(): Promise<void> {
    flushing ??= flushOnce()
      .catch((error: unknown) => log(`Finish outbox: ${String(error)}`))
      .finally(() => {
        flushing = undefined
      })
    return flushing
  }

  function start(): () => void {
    void flush()
    return clock.every(outboxRetryIntervalMs, () => void flush())
  }

  return { deliver, flush, start, unkept }
}

/**
 * The outbox in small synchronous storage (localStorage), for a browser whose IndexedDB cannot be opened. The
 * storage drops a write it has no room for without a word, so a save reads its list back to be sure.
 */
export function syncStorageOutboxStore(storage: SyncStorage, key = 'foamora.finish-reports'): OutboxStore {
  return {
    async load() {
      const text = storage.read(key)
      if (text === null) return []
      try {
        const parsed: unknown = JSON.parse(text)
        return Array.isArray(parsed) ? (parsed as FinishReport[]) : []
      } catch {
        return []
      }
    },
    async save(reports) {
      if (reports.length === 0) {
        storage.remove(key)
        return
      }
      const text = JSON.stringify(reports)
      storage.write(key, text)
      if (storage.read(key) !== text) throw new Error('the storage did not keep the reports')
    },
  }
}

/**
 * Stores tried in order: a list is saved in the first that takes it and taken out of the others, and loading reads
 * every store that answers, so reports kept while the first was unavailable are found once it is back.
 */
export function fallbackOutboxStore(stores: readonly OutboxStore[]): OutboxStore {
  return {
    async load() {
      const lists = await Promise.allSettled(stores.map((each) => each.load()))
      if (lists.every((list) => list.status === 'rejected')) throw new Error('no outbox store answers')
      const merged: FinishReport[] = []
      for (const list of lists) {
        if (list.status !== 'fulfilled') continue
        for (const report of list.value) if (!merged.some((each) => sameReport(each, report))) merged.push(report)
      }
      return merged
    },
    async save(reports) {
      let failure: unknown = new Error('no outbox store')
      for (const [index, each] of stores.entries()) {
        try {
          await each.save(reports)
        } catch (error) {
          failure = error
          continue
        }
        // A store that cannot be opened may throw rather than reject; it has nothing to clear then.
        const others = stores.filter((_, other) => other !== index)
        await Promise.allSettled(others.map(async (other) => other.save([])))
        return
      }
      throw failure
    },
  }
}

export function memoryOutboxStore(initial: FinishReport[] = []): OutboxStore & { readonly reports: () => FinishReport[] } {
  let reports = [...initial]
  return {
    reports: () => reports,
    load: async () => [...reports],
    save: async (next) => {
      reports = [...next]
    },
  }
}
