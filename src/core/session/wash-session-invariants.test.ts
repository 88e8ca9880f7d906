/*
 * Drives two complete engines through the same random operations and compares what they bill,
 * command and report. In the first property one ticker fires on time while the other misses
 * stretches that only its wall clock shows; in the second, one wall clock is set back again and
 * again. Each `station` has its own clock, backend, wallet and recorded channels, so a difference
 * between the two can only come from how time reached them.
 */
import fc from 'fast-check'
import { expect, it } from 'vitest'
import type { BackendClient } from '../backend/backend-client'
import { type StationTool, stationTools, type ToolMap, type WashMode, type WashSessionState } from '../models'
import type { Clock } from '../platform/clock'
import { manualClock } from '../testing/manual-clock'
import { recordingChannels } from '../testing/recording-channels'
import { createUserProfileNotifier } from '../wallet/user-profile-notifier'
import { createWashSessionNotifier } from './wash-session-notifier'
import { checkProperty } from '../testing/property-runs'

/**
 * `wait` passes time with the timers firing on both engines. `freeze` does so on the on-time
 * engine only, while the other merely sees its wall clock jump.
 */
type Op =
  | { kind: 'toggle'; tool: StationTool }
  | { kind: 'wait'; ms: number }
  | { kind: 'freeze'; ms: number }
  | { kind: 'start'; mode: WashMode }
  | { kind: 'finish' }

/**
 * Prices are small against rates of up to 3000 a second: 6000 lasts two seconds at the top rate,
 * and 1000 not even one. Runs can therefore reach the end of the balance, where the safety stop
 * applies.
 */
const modes: WashMode[] = [
  { id: '1', name: 'Simple', price: 6000, durationInSeconds: 600 },
  { id: '2', name: 'Normal', price: 9000, durationInSeconds: 1200 },
  { id: '3', name: 'Complete', price: 12_000, durationInSeconds: 1800 },
  { id: '4', name: 'Kilat', price: 1000, durationInSeconds: 60 },
]

/**
 * Toggles and waits make up eight of twelve parts, so tools mostly run for a while between the
 * rarer steps. A start can land in a running session and a finish can come when none runs; both
 * must be harmless.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...stationTools).map((tool) => ({ kind: 'toggle' as const, tool })) },
  { weight: 4, arbitrary: fc.integer({ min: 0, max: 4000 }).map((ms) => ({ kind: 'wait' as const, ms })) },
  { weight: 2, arbitrary: fc.integer({ min: 1, max: 30_000 }).map((ms) => ({ kind: 'freeze' as const, ms })) },
  { weight: 1, arbitrary: fc.constantFrom(...modes).map((mode) => ({ kind: 'start' as const, mode })) },
  { weight: 1, arbitrary: fc.constant({ kind: 'finish' as const }) },
)

/**
 * Rates begin at 1, so every billed second costs something and a missed one shows in the money as
 * well as in the timers.
 */
const ratesArb: fc.Arbitrary<ToolMap> = fc.record({
  spraying: fc.integer({ min: 1, max: 3000 }),
  soaping: fc.integer({ min: 1, max: 3000 }),
  rinsing: fc.integer({ min: 1, max: 3000 }),
  drying: fc.integer({ min: 1, max: 3000 }),
})

/** One engine on its own clock, backend and channels; counts the ticker's firings that found a tool running. */
function station(rates: ToolMap) {
  const clock = manualClock()
  const reports: unknown[] = []
  const api: BackendClient = {
    postForm: async () => ({ status: 'success', session_id: 8 }),
    getJson: async () => ({ rates }),
    postJson: async (_path, body) => {
      reports.push(body)
      return {}
    },
    // Both ways of posting a report fill the same list, so the comparison does not depend on which
    // one the engine uses.
    postJsonForStatus: async (_path, body) => {
      reports.push(body)
      return 200
    },
  }
  const channels = recordingChannels()
  let firingsWithTool = 0
  const countingClock: Clock = {
    now: () => clock.now(),
    after: (ms, fire) => clock.after(ms, fire),
    every: (ms, tick) =>
      clock.every(ms, () => {
        // `engine` is declared further down; this works because the callback runs only when the
        // clock fires, after the engine is built. The state is read before `tick()`, which may
        // switch the tool off as it bills the last second.
        const s = engine.store.getState()
        if (s.isWashing && s.activeTool !== 'none') firingsWithTool += 1
        tick()
      }),
  }
  const wallet = createUserProfileNotifier({ api })
  const engine = createWashSessionNotifier({
    api,
    clock: countingClock,
    profile: () => wallet,
    mqtt: () => channels.mqtt,
    relay: () => channels.relay,
  })
  engine.openChannels()
  // State changes are noted in the same record as the channel commands, which lets a test check
  // their order against each other.
  engine.store.subscribe(() => channels.note('state'))
  return {
    clock,
    engine,
    wallet,
    channels,
    reports,
    billedSeconds: () => firingsWithTool,
    resetBilled: () => {
      firingsWithTool = 0
    },
  }
}

/** The lines a press must produce, judged from the state before it. */
function expectedPress(s: ReturnType<typeof station>['engine'], tool: StationTool): string[] {
  const before = s.store.getState()
  const at = ` @${before.machineId ?? 'none'}`
  // The balance is judged before the package: with nothing left, even an excluded tool gives a
  // state change, the safety stop, and no command.
  if (before.currentBalance <= 0) return ['# state']
  const mode = before.selectedMode
  // The package rule is spelled out here instead of calling the models' own check, so a mistake
  // there cannot hide itself.
  const blocked =
    mode &&
    (((mode.id === '1' || /simple/i.test(mode.name)) && (tool === 'spraying' || tool === 'drying')) ||
      ((mode.id === '2' || /normal/i.test(mode.name)) && tool === 'drying'))
  if (blocked) return []
  const on = [`mqtt ON ${tool}`, `ws ON ${tool}${at}`]
  if (before.activeTool === tool) return ['# state', `mqtt OFF ${tool}`, `ws OFF ${tool}${at}`]
  if (before.activeTool === 'none') return ['# state', ...on]
  return [`mqtt OFF ${before.activeTool}`, `ws OFF ${before.activeTool}${at}`, '# state', ...on]
}

/** A session's state without what is its own by nature: its random key and the wall-clock origin of billing. */
function comparable(state: WashSessionState) {
  const { sessionKey: _key, billing: _billing, ...rest } = state
  return rest
}

function checkInvariants(s: ReturnType<typeof station>, countsSeconds: boolean) {
  const state = s.engine.store.getState()
  if (!state.isWashing) return
  expect(state.totalSpent + state.currentBalance).toBe(state.initialBalance)
  // Together with the sum above, this keeps the spending within the price: a last second dearer
  // than the remaining balance may take only what is left.
  expect(state.currentBalance).toBeGreaterThanOrEqual(0)
  // Holds for the on-time engine only, as a frozen ticker does not fire for the seconds it later
  // bills.
  if (countsSeconds) expect(stationTools.reduce((sum, t) => sum + state.toolTimers[t], 0)).toBe(s.billedSeconds())
}

it('a frozen ticker bills, stops and reports exactly as an on-time one; the session invariants always hold', async () => {
  await checkProperty(
    fc.asyncProperty(ratesArb, fc.constantFrom(...modes), fc.array(opArb, { maxLength: 40 }), async (rates, first, ops) => {
      const onTime = station(rates)
      const frozen = station(rates)
      const both = [onTime, frozen]
      for (const op of [{ kind: 'start', mode: first } as const, ...ops, { kind: 'finish' } as const]) {
        const mark = onTime.channels.events.length
        if (op.kind === 'wait') for (const s of both) s.clock.advance(op.ms)
        if (op.kind === 'freeze') {
          onTime.clock.advance(op.ms)
          frozen.clock.jumpWallClock(op.ms)
        }
        if (op.kind === 'start') {
          for (const s of both) {
            // A start while a session runs is ignored: that session goes on, its seconds still counted.
            const startsOne = s.engine.store.getState().phase === 'idle'
            await s.engine.startWashSession(op.mode, 'st1')
            if (startsOne) s.resetBilled()
          }
        }
        if (op.kind === 'finish') for (const s of both) await s.engine.finishWash()
        if (op.kind === 'toggle') {
          // Worked out before the toggle, since the press changes the state it is judged from.
          const expected = expectedPress(onTime.engine, op.tool)
          for (const s of both) s.engine.toggleTool(op.tool)
          expect(onTime.channels.lines().slice(mark)).toEqual(expected)
        }
        checkInvariants(onTime, true)
        checkInvariants(frozen, false)
        // Right after a freeze the frozen engine may still owe seconds, so the states are compared
        // only after a start, toggle or finish.
        if (op.kind !== 'wait' && op.kind !== 'freeze') {
          expect(comparable(frozen.engine.store.getState())).toEqual(comparable(onTime.engine.store.getState()))
        }
      }
      expect(frozen.channels.commands()).toEqual(onTime.channels.commands())
      expect(frozen.reports).toEqual(onTime.reports)
    }),
    { numRuns: 150 },
  )
})

type BackOp = Op | { kind: 'back'; ms: number }

/**
 * Starts are left out because each run has one session, begun before the operations. A jump back
 * can reach 90 seconds, far more than a single wait, so the clock may fall behind the session's
 * own start.
 */
const backOpArb: fc.Arbitrary<BackOp> = fc.oneof(
  { weight: 6, arbitrary: opArb.filter((op) => op.kind !== 'freeze' && op.kind !== 'start') },
  { weight: 2, arbitrary: fc.integer({ min: 1, max: 90_000 }).map((ms) => ({ kind: 'back' as const, ms })) },
)

const billedSeconds = (s: ReturnType<typeof station>) =>
  stationTools.reduce((sum, tool) => sum + s.engine.store.getState().toolTimers[tool], 0)

it('a clock set back bills nothing for the jump and costs the customer at most one second per jump', async () => {
  // A balance no run can exhaust, so both engines take the same presses the same way.
  const roomy: WashMode = { id: '3', name: 'Complete', price: 10_000_000, durationInSeconds: 1800 }
  // Forty waits of at most 4 seconds at 3000 a second cost 480,000, well below the price of
  // 10,000,000.
  await checkProperty(
    fc.asyncProperty(ratesArb, fc.array(backOpArb, { maxLength: 40 }), async (rates, ops) => {
      const steady = station(rates)
      const jumped = station(rates)
      for (const s of [steady, jumped]) {
        s.wallet.restore({ ...s.wallet.store.getState(), balance: roomy.price })
        expect(await s.engine.startWashSession(roomy, 'st1')).toBe(true)
      }
      let jumps = 0
      for (const op of [...ops, { kind: 'finish' } as const]) {
        const before = billedSeconds(jumped)
        const spentBefore = jumped.engine.store.getState().totalSpent
        if (op.kind === 'back') {
          jumped.clock.jumpWallClock(-op.ms)
          jumps += 1
        }
        if (op.kind === 'wait') for (const s of [steady, jumped]) s.clock.advance(op.ms)
        if (op.kind === 'toggle') for (const s of [steady, jumped]) s.engine.toggleTool(op.tool)
        if (op.kind === 'finish') {
          for (const s of [steady, jumped]) await s.engine.finishWash()
          // Finishing returns the engine to idle, so the billed seconds are read from the report
          // instead of the state. The loop then breaks, which leaves exactly one report even when
          // a finish was generated early.
          const reported = (s: ReturnType<typeof station>) => {
            const report = s.reports[0] as { tools_usage: { duration: number }[] }
            return report.tools_usage.reduce((sum, usage) => sum + usage.duration, 0)
          }
          const lag = reported(steady) - reported(jumped)
          expect(lag).toBeGreaterThanOrEqual(0)
          // Each jump may lose the second then in progress: after three jumps the engine may have
          // billed 0 to 3 seconds less than the steady one, and never more.
          expect(lag).toBeLessThanOrEqual(jumps)
          break
        }
        const after = jumped.engine.store.getState()
        // Never a refund, never a charge for time that did not pass.
        expect(billedSeconds(jumped)).toBeGreaterThanOrEqual(before)
        expect(after.totalSpent).toBeGreaterThanOrEqual(spentBefore)
        // Setting the clock back must not bill by itself, not even the second in progress.
        if (op.kind === 'back') expect(billedSeconds(jumped)).toBe(before)
        if (after.isWashing) expect(after.totalSpent + after.currentBalance).toBe(after.initialBalance)
        const lag = billedSeconds(steady) - billedSeconds(jumped)
        expect(lag).toBeGreaterThanOrEqual(0)
        expect(lag).toBeLessThanOrEqual(jumps)
      }
      expect(jumped.channels.commands()).toEqual(steady.channels.commands())
    }),
    { numRuns: 150 },
  )
})
