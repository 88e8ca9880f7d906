/*
 * Checks the charging of a running tool, first one second at a time against fixed figures, then
 * many seconds at once against random ones. The fixed cases cover the edges: exact, short and zero
 * balances, a free tool, a missing rate, and states in which nothing may be charged. The property
 * then uses the single-second charge as the model for the bulk one, so the two have to agree on
 * the state, the stop and the totals.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { idleSessionState, type StationTool, stationTools, type WashSessionState, type WashTool } from '../models'
import { chargeOneSecond, chargeSeconds } from './billing'
import { checkProperty } from '../testing/property-runs'

/**
 * Initial and current balance start equal, so whatever a test finds spent plus what is left must
 * add up to `balance`. Overrides come last and win.
 */
const session = (tool: WashTool, balance: number, overrides: Partial<WashSessionState> = {}): WashSessionState => ({
  ...idleSessionState,
  isWashing: true,
  activeTool: tool,
  initialBalance: balance,
  currentBalance: balance,
  ...overrides,
})

describe('one second of billing', () => {
  // An exact 2500 affords one second, so the tool is still on at a balance of 0 and no safety stop
  // is set. With 300 left the affordable seconds are 0: the partial second takes all 300, counts 1
  // on the timer and stops the tool. A zero balance goes the same way but spends 0.
  it.each([
    { name: 'an ordinary second', tool: 'soaping', balance: 15_000, spent: 2500, left: 12_500, timer: 1, stopped: undefined },
    { name: 'an exact balance', tool: 'soaping', balance: 2500, spent: 2500, left: 0, timer: 1, stopped: undefined },
    { name: 'a balance below the rate', tool: 'drying', balance: 300, spent: 300, left: 0, timer: 1, stopped: 'drying' },
    { name: 'a zero balance', tool: 'soaping', balance: 0, spent: 0, left: 0, timer: 1, stopped: 'soaping' },
  ] as const)('$name', ({ tool, balance, spent, left, timer, stopped }) => {
    const before = session(tool, balance)
    const { next, stopped: off } = chargeOneSecond(before)
    expect(off).toBe(stopped)
    expect(next).toMatchObject({ totalSpent: spent, currentBalance: left, isWashing: true })
    expect(next.toolTimers[tool]).toBe(timer)
    expect(next.toolSpent[tool]).toBe(spent)
    expect(next.activeTool).toBe(stopped ? 'none' : tool)
    expect(next.isSafetyStopped).toBe(stopped !== undefined)
    // The charge builds new maps; the state passed in must keep its old timers.
    expect(before.toolTimers[tool]).toBe(0)
  })

  it.each([
    { balance: 500, seconds: 10 },
    { balance: 0, seconds: 3 },
  ])('runs a free tool (rate 0) from $balance for $seconds s without charging or stopping', ({ balance, seconds }) => {
    // A rate of 0 skips the division by the rate and counts all the seconds as affordable, so even
    // an empty balance doesn't trigger the stop.
    const free = session('rinsing', balance, { toolRates: { spraying: 1500, soaping: 2500, rinsing: 0, drying: 500 } })
    const { next, stopped } = chargeSeconds(free, seconds)
    expect(stopped).toBeUndefined()
    expect(next).toMatchObject({ activeTool: 'rinsing', totalSpent: 0, currentBalance: balance, isSafetyStopped: false })
    expect(next.toolTimers.rinsing).toBe(seconds)
  })

  it('charges 1000 a second for a tool missing from the rate map', () => {
    // The cast is needed because the type requires a rate for every tool. A missing rate falls
    // back to 1000, unlike a rate of 0, which stays free.
    const rates = { spraying: 1500, soaping: 2500, rinsing: 1000 } as unknown as WashSessionState['toolRates']
    expect(chargeOneSecond(session('drying', 5000, { toolRates: rates })).next.currentBalance).toBe(4000)
  })

  it.each([
    ['no tool runs', session('none', 5000)],
    ['no session runs', session('soaping', 5000, { isWashing: false })],
  ])('leaves the state untouched when %s', (_name, before) => {
    expect(chargeOneSecond(before)).toEqual({ next: before })
    // Equality alone would accept a copy; the same object must come back.
    expect(chargeOneSecond(before).next).toBe(before)
  })
})

describe('several seconds at once', () => {
  const tool = fc.constantFrom<StationTool>(...stationTools)
  // One tool's range includes 0, so free runs are mixed in with paid ones.
  const rates = fc.record({
    spraying: fc.integer({ min: 0, max: 3000 }),
    soaping: fc.integer({ min: 1, max: 3000 }),
    rinsing: fc.integer({ min: 1, max: 3000 }),
    drying: fc.integer({ min: 1, max: 3000 }),
  })

  it('bill exactly what the same number of single seconds would', async () => {
    await checkProperty(
      fc.property(
        tool,
        rates,
        fc.integer({ min: 0, max: 60_000 }),
        fc.integer({ min: 0, max: 80 }),
        (t, toolRates, balance, n) => {
          let stepwise = session(t, balance, { toolRates })
          // Gathers every stop of the stepwise run. After the first, no tool is active, so later
          // seconds add nothing, and the list can match the single stop of the bulk charge. At
          // rate 2500 and balance 6000, 5 seconds give 2 full ones, a third for the last 1000,
          // then two that charge nothing.
          const stops: StationTool[] = []
          for (let i = 0; i < n; i += 1) {
            const outcome = chargeOneSecond(stepwise)
            stepwise = outcome.next
            if (outcome.stopped) stops.push(outcome.stopped)
          }
          const atOnce = chargeSeconds(session(t, balance, { toolRates }), n)
          expect(atOnce.next).toEqual(stepwise)
          expect(atOnce.stopped === undefined ? [] : [atOnce.stopped]).toEqual(stops)
          // Balances and rates are whole numbers, so the sums can be compared exactly.
          expect(atOnce.next.totalSpent + atOnce.next.currentBalance).toBe(balance)
          expect(stationTools.reduce((sum, each) => sum + atOnce.next.toolSpent[each], 0)).toBe(atOnce.next.totalSpent)
          expect(atOnce.next.currentBalance).toBeGreaterThanOrEqual(0)
        },
      ),
    )
  })
})
