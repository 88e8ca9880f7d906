/*
 * Runs the session engine against a local HTTP peer, a hand-driven clock and recording channels,
 * then compares what it leaves behind: the finish report the peer received, the receipt, the
 * history and the low-balance seconds. The peer is shared by all tests and reset before each one,
 * while runningAt builds a fresh engine, wallet and history per call. Time passes only through
 * run, so each expected figure follows from a price, the four rates and a count of seconds.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createBackendClient } from '../backend/backend-client'
import { createHistoryStore, memoryHistoryBacking } from '../history/history-store'
import type { StationTool, WashMode } from '../models'
import { type HttpPeer, nodeFetch, startHttpPeer } from '../testing/http-peer'
import { manualClock } from '../testing/manual-clock'
import { recordingChannels } from '../testing/recording-channels'
import { createUserProfileNotifier } from '../wallet/user-profile-notifier'
import { lowBalanceSecondsLeft } from './low-balance'
import { createWashSessionNotifier } from './wash-session-notifier'

let peer: HttpPeer
beforeAll(async () => {
  peer = await startHttpPeer()
})
afterAll(() => peer.close())
beforeEach(() => {
  // Emptied in place, so report() cannot pick up a finish request from an earlier test.
  peer.requests.length = 0
  peer.route('/start_wash.php', { body: { status: 'success', session_id: 77 } })
  peer.route('/get_tool_rates.php', {
    body: { status: 'success', rates: { spraying: 1500, soaping: 2500, rinsing: 1000, drying: 500 } },
  })
  peer.route('/finish_wash.php', { body: { status: 'success' } })
})

const complete = (price: number): WashMode => ({ id: '3', name: 'Complete', price, durationInSeconds: 1800 })

async function runningAt(price: number, mode = complete(price)) {
  const api = createBackendClient(peer.baseUrl, nodeFetch)
  const clock = manualClock()
  const channels = recordingChannels()
  const wallet = createUserProfileNotifier({ api })
  // The wallet holds exactly the package price, and the rest of its default profile stays.
  wallet.restore({ ...wallet.store.getState(), balance: price })
  const backing = memoryHistoryBacking()
  const history = createHistoryStore(backing)
  const engine = createWashSessionNotifier({
    api,
    clock,
    history: () => history,
    profile: () => wallet,
    mqtt: () => channels.mqtt,
    relay: () => channels.relay,
  })
  engine.openChannels()
  await engine.startWashSession(mode, 'station4')
  const startedAtMs = clock.now()
  // Toggling the active tool would switch it off, so run toggles only when another tool, or none,
  // is active. With 0 seconds it switches the tool on and bills nothing.
  const run = (tool: StationTool, seconds: number) => {
    if (engine.store.getState().activeTool !== tool) engine.toggleTool(tool)
    for (let i = 0; i < seconds; i += 1) clock.advance(1000)
  }
  // Recorded URLs carry the /api prefix that the route paths above leave out.
  const report = () => JSON.parse(peer.requests.findLast((r) => r.url === '/api/finish_wash.php')!.body)
  return { engine, clock, history, backing, run, report, startedAtMs }
}

describe('the receipt of a finished session', () => {
  it('carries the report’s seconds and money, each tool at its rate, the partial last second as billed', async () => {
    const { engine, clock, history, backing, run, report, startedAtMs } = await runningAt(10_000)
    run('spraying', 3) // 4 500
    run('soaping', 3) // 2 500 × 2, then 500 of the third second and the safety stop
    expect(engine.store.getState().isSafetyStopped).toBe(true)
    await engine.finishWash()

    const sent = report()
    const receipt = engine.lastReceipt.getState()!
    expect(receipt).toMatchObject({
      kind: 'wash',
      profileId: 1,
      sessionId: sent.session_id,
      packageName: 'Complete',
      price: 10_000,
      stationId: 'station4',
      startedAtMs,
      endedAtMs: clock.now(),
      totalSpent: sent.total_spent,
      remainingBalance: sent.remaining_balance,
    })
    // The Complete package offers every tool, so the receipt's lines match the report's one for
    // one, including those with 0 seconds.
    expect(receipt.tools.map(({ tool, seconds }) => ({ tool_name: tool, duration: seconds }))).toEqual(sent.tools_usage)
    // Soaping starts with 10,000 - 4,500 = 5,500 left: two full seconds take 5,000 and the third
    // only the last 500. Seconds times rate would overstate that line, so its cost must come from
    // toolSpent.
    expect(receipt.tools.map(({ tool, cost }) => [tool, cost])).toEqual([
      ['spraying', 4500],
      ['soaping', 5500],
      ['rinsing', 0],
      ['drying', 0],
    ])
    expect(receipt.tools.reduce((sum, line) => sum + line.cost, 0)).toBe(sent.total_spent)
    expect(history.store.getState().entries).toEqual([receipt])
    expect(backing.saved()).toEqual([receipt])
  })
})

describe('the tools a receipt lists', () => {
  it.each([
    { name: 'Simple', id: '1', tools: ['soaping', 'rinsing'] },
    { name: 'Normal', id: '2', tools: ['spraying', 'soaping', 'rinsing'] },
    { name: 'Complete', id: '3', tools: ['spraying', 'soaping', 'rinsing', 'drying'] },
  ])('a $name wash lists what its package offers, while the report names all four', async ({ name, id, tools }) => {
    const { engine, run, report } = await runningAt(40_000, { id, name, price: 40_000, durationInSeconds: 600 })
    // Rinsing belongs to all three packages, so the lists differ only by what each package offers;
    // soaping appears in the Simple one without having run.
    run('rinsing', 2)
    await engine.finishWash()
    expect(engine.lastReceipt.getState()?.tools.map((line) => line.tool)).toEqual(tools)
    expect(report().tools_usage.map((usage: { tool_name: string }) => usage.tool_name)).toEqual([
      'spraying',
      'soaping',
      'rinsing',
      'drying',
    ])
  })
})

describe('the low-balance warning', () => {
  // Price, tool, and the seconds left the screen shows after each billed second (null: no warning).
  it.each([
    { tool: 'drying', price: 6000, shown: [null, null, null, 9, 8] },
    { tool: 'soaping', price: 30_000, shown: [null, null, null, 9, 8] },
    { tool: 'soaping', price: 26_000, shown: [null, 9, 8, 7] },
    { tool: 'drying', price: 4999, shown: [9, 8, 7] },
  ] as const)('$tool from Rp $price: $shown', async ({ tool, price, shown }) => {
    // A warning needs less than ten seconds' worth of money. Drying at 500 a second from 6,000
    // reads 6,000, 5,500 and 5,000 without one, since 5,000 is not below the threshold, then 4,500
    // gives 9.
    const { engine, run } = await runningAt(price)
    const seen: (number | null)[] = []
    // Switched on before the loop, so the first reading sees the full price and run does not
    // toggle again.
    engine.toggleTool(tool)
    for (let i = 0; i < shown.length; i += 1) {
      seen.push(lowBalanceSecondsLeft(engine.store.getState()))
      run(tool, 1)
    }
    expect(seen).toEqual(shown)
  })

  it('goes when the tool stops, the safety stop comes, or the session ends', async () => {
    const { engine, run } = await runningAt(2000)
    const left = () => lowBalanceSecondsLeft(engine.store.getState())
    run('soaping', 0)
    // 2,000 / 2,500 rounds down to 0, which is raised to 1 while the tool runs.
    expect(left()).toBe(1)
    engine.toggleTool('soaping')
    expect(left()).toBeNull()
    run('drying', 0)
    expect(left()).toBe(4)
    // Four seconds at 500 use up the 2,000, so the fifth lies past the end of the money.
    run('drying', 5)
    expect(engine.store.getState().isSafetyStopped).toBe(true)
    expect(left()).toBeNull()
    const other = await runningAt(2000)
    other.run('drying', 1)
    expect(lowBalanceSecondsLeft(other.engine.store.getState())).toBe(3)
    // Not awaited yet: the warning must be gone as soon as finishWash is called, before the
    // backend has answered.
    const finishing = other.engine.finishWash()
    expect(lowBalanceSecondsLeft(other.engine.store.getState())).toBeNull()
    await finishing
  })
})
