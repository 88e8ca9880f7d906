import { type Broadcast, createBroadcast } from '../events/broadcast'
import type { Clock } from '../platform/clock'
import { idleLink, type Link, nextLink } from './link'

export interface LinkKeeper {
  readonly link: Link
  readonly linkStream: Broadcast<Link>
  /** Keeps the channel open (retrying) until the returned release is called; releases are idempotent. */
  hold(): () => void
  connecting(): void
  up(): void
  down(): void
  stop(): void
}

export interface LinkKeeperDeps {
  clock: Clock
  random: () => number
  /** Starts a connection attempt; the keeper is told its outcome through connecting/up/down. */
  reconnect: () => void
}

/** One owner for "keep this channel open": the link value, its holders and the one pending retry. */
export function createLinkKeeper(deps: LinkKeeperDeps): LinkKeeper {
  const linkStream = createBroadcast<Link>()
  let link: Link = idleLink
  let holders = 0
  let cancelRetry = () => {}

  function apply(event: Parameters<typeof nextLink>[1]): void {
    const next = nextLink(link, event)
    if (next === link) return
    link = next
    cancelRetry()
    cancelRetry = () => {}
    if (next.kind === 'waiting') {
      cancelRetry = deps.clock.after(Math.max(0, next.retryAt - deps.clock.now()), () => {
        cancelRetry = () => {}
        deps.reconnect()
      })
    }
    linkStream.emit(next)
  }

  function hold(): () => void {
    holders += 1
    apply({ type: 'hold', nowMs: deps.clock.now() })
    let released = false
    return () => {
      if (released) return
      released = true
      holders -= 1
      if (holders === 0) apply({ type: 'release' })
    }
  }

  return {
    get link() {
      return link
    },
    linkStream,
    hold,
    connecting: () => apply({ type: 'connect' }),
    up: () => apply({ type: 'up' }),
    down: () => apply({ type: 'down', held: holders > 0, nowMs: deps.clock.now(), random: deps.random() }),
    stop: () => apply({ type: 'stop' }),
  }
}
