import { everyPageOwns, type WashOwnership } from '../core/platform/ownership'

const newsChannel = 'foamora.wash-owner'
const lockName = (key: string) => `foamora.wash.${key}`

interface TakenNews {
  readonly key: string
  readonly byPage: string
}

/**
 * A Web Lock per running wash, held by the page that drives it: a page that closes or crashes lets go of it, and
 * the browser grants it to the next page waiting. "Use it here" steals it; the page it was taken from hears so from
 * its lock and, often sooner, from the news on a BroadcastChannel, and waits its turn again.
 */
export function webLocksOwnership(): WashOwnership {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks
  if (!locks || typeof BroadcastChannel === 'undefined') return everyPageOwns
  const thisPage = crypto.randomUUID()
  const news = new BroadcastChannel(newsChannel)
  const listeners = new Set<(news: TakenNews) => void>()
  news.onmessage = (event: MessageEvent<TakenNews>) => {
    for (const listener of [...listeners]) listener(event.data)
  }

  return {
    request(key, { take }, onChange) {
      const name = lockName(key)
      // Each ask is an attempt; an answer to an attempt given up on lets its lock go at once and is not heard.
      let attempt = 0
      let owner: boolean | undefined
      let left = false
      let letGo = () => {}
      let stopWaiting = () => {}

      const tell = (next: boolean) => {
        if (owner === next) return
        owner = next
        onChange(next)
      }
      const holdFor = (mine: number) => (lock: Lock | null) => {
        if (mine !== attempt || left) return undefined
        if (!lock) {
          tell(false)
          wait()
          return undefined
        }
        tell(true)
        return new Promise<void>((resolve) => {
          letGo = resolve
        })
      }
      const lostIfCurrent = (mine: number) => () => {
        if (mine === attempt) lost()
      }

      /** The lock was taken: this page waits its turn again. */
      function lost() {
        if (left) return
        tell(false)
        wait()
      }

      function wait() {
        attempt += 1
        const waiting = new AbortController()
        stopWaiting = () => waiting.abort()
        locks?.request(name, { signal: waiting.signal }, holdFor(attempt)).catch(lostIfCurrent(attempt))
      }

      function takeNow() {
        if (left || owner === true) return
        attempt += 1
        stopWaiting()
        tell(true)
        news.postMessage({ key, byPage: thisPage } satisfies TakenNews)
        locks?.request(name, { steal: true }, holdFor(attempt)).catch(lostIfCurrent(attempt))
      }

      // The news stops this page at once; the lock stays held until the steal takes it, since a lock let go first
      // could be granted back to this page's own next request before the steal arrives.
      const onNews = (heard: TakenNews) => {
        if (heard.key === key && heard.byPage !== thisPage && owner === true) tell(false)
      }
      listeners.add(onNews)

      if (take) takeNow()
      else {
        attempt += 1
        locks.request(name, { ifAvailable: true }, holdFor(attempt)).catch(lostIfCurrent(attempt))
      }
      return {
        take: takeNow,
        leave() {
          left = true
          attempt += 1
          listeners.delete(onNews)
          stopWaiting()
          letGo()
        },
      }
    },
  }
}
