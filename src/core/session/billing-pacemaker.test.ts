/*
 * Drives a billing pacemaker on a hand-moved clock and checks what it finds due, what position it
 * stamps and when a timer is left behind. The helper settles inside the tick callback and records
 * the result, so the list it returns has one entry per firing, zeros included. The table test
 * feeds it clock moves; the later tests call `settle` and `stamp` directly after starting from a
 * given position.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { idleSessionState } from '../models'
import { manualClock } from '../testing/manual-clock'
import { createBillingPacemaker } from './billing-pacemaker'

function pacemaker() {
  const clock = manualClock()
  const dues: number[] = []
  // The callback may name `made` because creating a pacemaker starts no ticker: the first firing
  // comes after `start`, when the constant is set.
  const made = createBillingPacemaker(clock, () => dues.push(made.settle()))
  onTestFinished(() => made.dispose())
  return { clock, made, dues }
}

// Each step moves the clock: `advance` fires the ticker as a live page does, `jump` moves the wall clock alone as a
// frozen page or a clock correction does.
type Step = { advance: number } | { jump: number }

describe('the billing pacemaker', () => {
  // In the 10 s freeze, the next firing stands 11 s after the origin with nothing billed, so 11
  // fall due at once. In the set-back row, 5 are billed when the clock drops an hour; the next
  // firing settles 0 and puts the origin 5 s before now, and the one after finds 6 - 5 = 1.
  it.each<{ name: string; steps: Step[]; dues: number[]; billed: number }>([
    { name: 'an on-time ticker bills a second a firing', steps: [{ advance: 3000 }], dues: [1, 1, 1], billed: 3 },
    { name: 'a firing 1 ms early bills nothing yet', steps: [{ advance: 999 }], dues: [], billed: 0 },
    {
      name: 'a 10 s freeze is billed whole by the next firing',
      steps: [{ jump: 10_000 }, { advance: 1000 }],
      dues: [11],
      billed: 11,
    },
    { name: 'a freeze of 999 ms adds no second', steps: [{ jump: 999 }, { advance: 1000 }], dues: [1], billed: 1 },
    {
      name: 'a clock set back bills nothing, then resumes a second later',
      steps: [{ advance: 5000 }, { jump: -3_600_000 }, { advance: 1000 }, { advance: 1000 }],
      dues: [1, 1, 1, 1, 1, 0, 1],
      billed: 6,
    },
  ])('$name', ({ steps, dues, billed }) => {
    const { clock, made, dues: seen } = pacemaker()
    // Read before `start`, whose default origin is the clock's current time.
    const originMs = clock.now()
    made.start()
    for (const step of steps) {
      if ('advance' in step) clock.advance(step.advance)
      else clock.jumpWallClock(step.jump)
    }
    expect(seen).toEqual(dues)
    expect(made.stamp(idleSessionState).billing?.secondsBilled).toBe(billed)
    // Only a clock set back moves the origin.
    const movedBack = steps.some((step) => 'jump' in step && step.jump < 0)
    expect(made.stamp(idleSessionState).billing?.originMs === originMs).toBe(!movedBack)
  })

  it('starts from a stored position and bills the time since as due', () => {
    const { clock, made } = pacemaker()
    made.start({ originMs: clock.now() - 7500, secondsBilled: 4 })
    // 7500 ms hold 7 whole seconds, 4 already billed, so 3 are due. Settling records 7, which is
    // why a second call at the same instant gives 0; the odd 500 ms still count towards the next
    // second.
    expect(made.settle()).toBe(3)
    expect(made.settle()).toBe(0)
  })

  it.each([
    { name: 'no ticker', start: false, billing: null, same: true },
    { name: 'a state already at the position', start: true, billing: 'current', same: true },
    { name: 'a state behind the position', start: true, billing: { originMs: 1, secondsBilled: 0 }, same: false },
  ] as const)('stamps the position onto a state: $name', ({ start, billing, same }) => {
    const { clock, made } = pacemaker()
    if (start) made.start({ originMs: clock.now(), secondsBilled: 2 })
    // 'current' builds a separate but equal object, so the match has to come from comparing the
    // two fields, not the reference.
    const state = { ...idleSessionState, billing: billing === 'current' ? { originMs: clock.now(), secondsBilled: 2 } : billing }
    const stamped = made.stamp(state)
    expect(stamped === state).toBe(same)
    if (start) expect(stamped.billing).toEqual({ originMs: clock.now(), secondsBilled: 2 })
  })

  it('leaves no timer once stopped or disposed, and a disposed one never starts again', () => {
    const { clock, made } = pacemaker()
    made.start()
    made.start()
    // The second start cancels the first ticker; two running would settle twice as often.
    expect(clock.pendingTimers()).toBe(1)
    made.stop()
    expect([clock.pendingTimers(), made.settle()]).toEqual([0, 0])
    made.dispose()
    made.start()
    expect(clock.pendingTimers()).toBe(0)
  })
})
