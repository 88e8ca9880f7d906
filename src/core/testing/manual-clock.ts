import type { Clock } from '../platform/clock'

export interface ManualClock extends Clock {
  /** Moves time forward, firing every timer that falls due, in due order; `now()` reads each due time as it fires. */
  advance(ms: number): void
  /**
   * Moves the wall clock (forward, or back when negative) without firing any timer, as a frozen page or a clock
   * correction does. Timers keep their own schedule: the next `advance` fires them as a late page would.
   */
  jumpWallClock(ms: number): void
  /** Timers not yet cancelled (periodic ones count until cancelled). */
  pendingTimers(): number
}

interface Timer {
  dueMs: number
  readonly seq: number
  readonly intervalMs: number | undefined
  readonly fire: () => void
}

export function manualClock(startMs = 1_700_000_000_000): ManualClock {
  // Timers run on their own timeline; the wall clock is that timeline plus an offset that jumps move.
  let timelineMs = 0
  let wallOffsetMs = startMs
  let nextSeq = 0
  const timers = new Set<Timer>()

  const schedule = (delayMs: number, fire: () => void, intervalMs?: number) => {
    const timer: Timer = { dueMs: timelineMs + Math.max(0, delayMs), seq: nextSeq++, intervalMs, fire }
    timers.add(timer)
    return () => void timers.delete(timer)
  }

  const nextDue = (untilMs: number): Timer | undefined => {
    let first: Timer | undefined
    for (const timer of timers) {
      if (timer.dueMs > untilMs) continue
      if (!first || timer.dueMs < first.dueMs || (timer.dueMs === first.dueMs && timer.seq < first.seq)) first = timer
    }
    return first
  }

  return {
    now: () => timelineMs + wallOffsetMs,
    every: (intervalMs, tick) => schedule(Math.max(1, intervalMs), tick, Math.max(1, intervalMs)),
    after: (delayMs, fire) => schedule(delayMs, fire),
    advance(ms) {
      const targetMs = timelineMs + Math.max(0, ms)
      for (let timer = nextDue(targetMs); timer; timer = nextDue(targetMs)) {
        timelineMs = timer.dueMs
        if (timer.intervalMs === undefined) timers.delete(timer)
        else timer.dueMs += timer.intervalMs
        timer.fire()
      }
      timelineMs = targetMs
    },
    jumpWallClock(ms) {
      wallOffsetMs += ms
    },
    pendingTimers: () => timers.size,
  }
}
