import type { Clock } from '../platform/clock'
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

export function createFinishOutbox({ api, store, clock, log }: OutboxDeps): FinishOutbox {
  let flushing: Promise<void> | undefined
  // Store changes go one after another, so a deliver and a flush never overwrite each other's list.
  let storeQueue: Promise<unknown> = Promise.resolve()
  const underLock = <T>(change: () => Promise<T>): Promise<T> => {
    const next = storeQueue.then(change)
    storeQueue = next.catch(() => {})
    return next
  }
  const sameReport = (a: FinishReport, b: FinishReport) => JSON.stringify(a) === JSON.stringify(b)

  async function keep(report: FinishReport): Promise<void> {
    await underLock(async () => store.save([...(await store.load()), report])).catch((error: unknown) => {
      log(`Finish report for session ${report.session_id} could not be kept: ${String(error)}`)
    })
  }

  async function deliver(report: FinishReport): Promise<void> {
    if (await send(api, report)) return
    log(`Finish report for session ${report.session_id} not taken; kept to send again`)
    await keep(report)
  }

  async function flushOnce(): Promise<void> {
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

  return { deliver, flush, start }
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
