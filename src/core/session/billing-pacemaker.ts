import type { BillingPosition, WashSessionState } from '../models'
import type { Clock } from '../platform/clock'

export const tickIntervalMs = 1000

export interface BillingPacemaker {
  /** Starts ticking from `position` (by default: now, nothing billed yet), replacing any ticker running. */
  start(position?: BillingPosition): void
  stop(): void
  /**
   * The whole seconds due since the last settlement, now counted as billed; 0 when none are, when no ticker runs,
   * or when the clock went back.
   */
  settle(): number
  /** `next` carrying the billing position, so a stored snapshot bills from where it stood. */
  stamp(next: WashSessionState): WashSessionState
  /** Stops the ticker for good: a later start does nothing. */
  dispose(): void
}

/**
 * The ticker is a pacemaker, not the clock: a hidden or frozen page fires it late or not at all while the station's
 * tool keeps running, so each settlement counts every whole second the wall clock says has passed. It is the only
 * writer of the billing position.
 */
export function createBillingPacemaker(clock: Clock, onTick: () => void): BillingPacemaker {
  let ticker: { cancel: () => void; originMs: number; secondsBilled: number } | undefined
  let disposed = false

  function stop(): void {
    ticker?.cancel()
    ticker = undefined
  }

  function start(position: BillingPosition = { originMs: clock.now(), secondsBilled: 0 }): void {
    stop()
    // A disposed engine must not leave a ticker running that nobody can cancel.
    if (disposed) return
    ticker = { cancel: clock.every(tickIntervalMs, onTick), originMs: position.originMs, secondsBilled: position.secondsBilled }
  }

  function settle(): number {
    if (!ticker) return 0
    const nowMs = clock.now()
    const elapsedSeconds = Math.floor((nowMs - ticker.originMs) / tickIntervalMs)
    // After a jump back, count from here, so billing resumes a second later instead of after the jump's length.
    if (elapsedSeconds < ticker.secondsBilled) ticker.originMs = nowMs - ticker.secondsBilled * tickIntervalMs
    if (elapsedSeconds <= ticker.secondsBilled) return 0
    const due = elapsedSeconds - ticker.secondsBilled
    ticker.secondsBilled = elapsedSeconds
    return due
  }

  function stamp(next: WashSessionState): WashSessionState {
    const held = next.billing
    // A state whose billing already stands where the ticker does is kept as it is: a press's state is built once.
    if (!ticker || (held?.originMs === ticker.originMs && held.secondsBilled === ticker.secondsBilled)) return next
    return { ...next, billing: { originMs: ticker.originMs, secondsBilled: ticker.secondsBilled } }
  }

  function dispose(): void {
    disposed = true
    stop()
  }

  return { start, stop, settle, stamp, dispose }
}
