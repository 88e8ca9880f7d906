import { clearInterval, clearTimeout, setInterval, setTimeout } from 'node:timers'
import type { Clock } from '../platform/clock'

/** Node's own timers, for tests that run the core against real peers in real time. */
export const realClock: Clock = {
  now: () => Date.now(),
  every(intervalMs, tick) {
    const id = setInterval(tick, intervalMs)
    return () => clearInterval(id)
  },
  after(delayMs, fire) {
    const id = setTimeout(fire, delayMs)
    return () => clearTimeout(id)
  },
}
