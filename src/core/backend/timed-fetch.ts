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

