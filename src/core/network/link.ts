// A station channel's link as one value, so "connected" and "retrying" can never both be true.

export type Link =
  | { readonly kind: 'idle' }
  | { readonly kind: 'connecting'; readonly attempt: number }
  /** Usable: the relay is open, the MQTT status subscription is acknowledged. */
  | { readonly kind: 'up' }
  | { readonly kind: 'waiting'; readonly retryAt: number; readonly attempt: number }

export type LinkEvent =
  | { readonly type: 'connect' }
  | { readonly type: 'up' }
  /** The link closed, errored or its attempts failed; `random` is uniform in [0, 1). */
  | { readonly type: 'down'; readonly held: boolean; readonly nowMs: number; readonly random: number }
  | { readonly type: 'hold'; readonly nowMs: number }
  /** The last holder let go. */
  | { readonly type: 'release' }
  /** disconnect(): no link and no retries until the next connect. */
  | { readonly type: 'stop' }

export const idleLink: Link = Object.freeze({ kind: 'idle' })
export const firstRetryStepMs = 1000
export const maxRetryStepMs = 30_000
export const minRetryDelayMs = 250

/** Full jitter over a step that doubles from 1 s to 30 s, never under 250 ms. */
export function retryDelayMs(attempt: number, random: number): number {
  const stepMs = Math.min(maxRetryStepMs, firstRetryStepMs * 2 ** attempt)
  return Math.max(minRetryDelayMs, Math.floor(random * stepMs))
}

function attemptOf(link: Link): number {
  return link.kind === 'connecting' || link.kind === 'waiting' ? link.attempt : 0
}

export function nextLink(link: Link, event: LinkEvent): Link {
  switch (event.type) {
    case 'connect':
      return link.kind === 'connecting' ? link : { kind: 'connecting', attempt: attemptOf(link) }
    case 'up':
      return link.kind === 'up' ? link : { kind: 'up' }
    case 'down': {
      if (!event.held) return idleLink
      const attempt = link.kind === 'up' ? 0 : attemptOf(link)
      return { kind: 'waiting', retryAt: event.nowMs + retryDelayMs(attempt, event.random), attempt: attempt + 1 }
    }
    case 'hold':
      return link.kind === 'idle' ? { kind: 'waiting', retryAt: event.nowMs, attempt: 0 } : link
    case 'release':
      return link.kind === 'waiting' ? idleLink : link
    case 'stop':
      return idleLink
  }
}
