/*
 * Checks the manual clock from time 0: the order in which timers fire, the time each callback
 * reads, and how wall-clock jumps shift `now()` without moving the timers.
 */
import { expect, it } from 'vitest'
import { manualClock } from './manual-clock'

it('fires due timers in due order, each seeing its own time, and skips cancelled ones', () => {
  const clock = manualClock(0)
  const fired: string[] = []
  const stopTick = clock.every(1000, () => fired.push(`tick@${clock.now()}`))
  clock.after(1500, () => fired.push(`once@${clock.now()}`))
  // Due at 1000 like the first tick; the tick was scheduled earlier, so it fires first.
  clock.after(1000, () => fired.push(`first-at-1000@${clock.now()}`))
  const cancelled = clock.after(500, () => fired.push('never'))
  cancelled()
  clock.advance(2500)
  stopTick()
  clock.advance(5000)
  expect(fired).toEqual(['tick@1000', 'first-at-1000@1000', 'once@1500', 'tick@2000'])
  expect(clock.now()).toBe(7500)
  expect(clock.pendingTimers()).toBe(0)
})

it('a wall-clock jump moves now() but fires nothing; timers then fire on their own schedule', () => {
  const clock = manualClock(0)
  const seen: number[] = []
  clock.every(1000, () => seen.push(clock.now()))
  clock.jumpWallClock(100_000)
  expect(seen).toEqual([])
  clock.advance(1000)
  clock.jumpWallClock(-50_000)
  clock.advance(1000)
  // 1000 + 100,000 gives 101,000; the jump back leaves an offset of 50,000, so the tick at 2000
  // reads 52,000.
  expect(seen).toEqual([101_000, 52_000])
})
