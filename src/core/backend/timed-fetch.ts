import type { Clock } from '../platform/clock'
import type { FetchFn } from '../platform/platform'

export interface TimedFetchDeps {
  fetch: FetchFn
  clock: Clock
}

/**
 * `read(answer)` if the answer arrives and is read within `waitMs`, else undefined. The request is aborted
 * when the wait ends, so a server that sends headers and then stalls cannot hold the caller either.
 */
/** How a request whose answer is not read ended: answered at all, refused by the platform or the peer, or silent. */
export type FetchOutcome = 'answered' | 'rejected' | 'timed-out'

export async function fetchOutcome(deps: TimedFetchDeps, url: string, init: RequestInit, waitMs: number): Promise<FetchOutcome> {
  const abort = new AbortController()
  let cancelTimer = () => {}
  const timedOut = new Promise<FetchOutcome>((resolve) => {
    cancelTimer = deps.clock.after(waitMs, () => {
      abort.abort()
      resolve('timed-out')
    })
  })
  const settled = deps.fetch(url, { ...init, signal: abort.signal }).then(
    (): FetchOutcome => 'answered',
    (): FetchOutcome => (abort.signal.aborted ? 'timed-out' : 'rejected'),
  )
  try {
    return await Promise.race([settled, timedOut])
  } finally {
    cancelTimer()
  }
}

export async function fetchWithin<T>(
  deps: TimedFetchDeps,
  url: string,
  init: RequestInit,
  waitMs: number,
  read: (answer: Response) => Promise<T>,
): Promise<T | undefined> {
  const abort = new AbortController()
  let cancelTimer = () => {}
  const timedOut = new Promise<undefined>((resolve) => {
    cancelTimer = deps.clock.after(waitMs, () => {
      abort.abort()
      resolve(undefined)
    })
  })
  const answered = (async () => read(await deps.fetch(url, { ...init, signal: abort.signal })))().catch(() => undefined)
  try {
    return await Promise.race([answered, timedOut])
  } finally {
    cancelTimer()
  }
}
