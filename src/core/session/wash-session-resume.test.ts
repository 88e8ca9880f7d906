/*
 * Checks that a wash outlives the page that runs it and is charged and reported once. A test
 * usually runs a wash on one page load, leaves its snapshot in the shared storage, moves the clock
 * or edits the stored text, and then calls `resume` on a second load. `resume` answers `running`,
 * `finished` or `none`, and the checks compare state, wallet, station commands and recorded
 * requests with that answer. The last group stays within one page load and covers starts and
 * finishes that overlap or are refused. Storage, clock and outbox store must be the same objects
 * in both loads; everything else is built anew.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest'
import { createBackendClient } from '../backend/backend-client'
import { createFinishOutbox, memoryOutboxStore } from '../backend/outbox'
import { demoProfile, type UserProfile, type WashMode } from '../models'
import { memoryStorage } from '../platform/storage'
import { type HttpPeer, nodeFetch, startHttpPeer } from '../testing/http-peer'
import { type ManualClock, manualClock } from '../testing/manual-clock'
import { recordingChannels } from '../testing/recording-channels'
import { createUserProfileNotifier } from '../wallet/user-profile-notifier'
import { readSnapshot, snapshotKey } from './session-snapshot'
import { createWashSessionNotifier } from './wash-session-notifier'

let peer: HttpPeer
beforeAll(async () => {
  peer = await startHttpPeer()
})
afterAll(() => peer.close())
beforeEach(() => {
  // Some tests replace a route with a reply that waits to be released or has another session id.
  // Setting the routes again before each test keeps that from reaching the next one.
  peer.requests.length = 0
  peer.route('/start_wash.php', { body: { status: 'success', session_id: 77 } })
  peer.route('/get_tool_rates.php', { body: { rates: { spraying: 1500, soaping: 2500, rinsing: 1000, drying: 500 } } })
  peer.route('/finish_wash.php', { body: { status: 'success' } })
})

/**
 * The price is also the session's balance: 15,000 pays for 6 s of soaping at 2,500 or 15 s of
 * rinsing at 1,000.
 */
const simple: WashMode = { id: '1', name: 'Simple', price: 15_000, durationInSeconds: 600 }
/**
 * After paying for one Simple wash she has 60,000 - 15,000 = 45,000 left, the figure the tests
 * look for.
 */
const siti: UserProfile = { ...demoProfile, id: 42, name: 'Siti', email: 'siti@foamora.app', balance: 60_000 }
const calls = (path: string) => peer.requests.filter((r) => r.url === `/api${path}`)

/** One page load: an engine over the storage, outbox and clock that outlive it. */
function pageLoad(shared: {
  storage: ReturnType<typeof memoryStorage>
  clock: ManualClock
  outbox: ReturnType<typeof memoryOutboxStore>
}) {
  const api = createBackendClient(peer.baseUrl, nodeFetch)
  const channels = recordingChannels()
  // Built anew for each load, so after a reload it knows the user only if `resume` puts the stored
  // profile back.
  const wallet = createUserProfileNotifier({ api })
  // The outbox object is new but its store is shared, so reports kept there are still there for
  // the next load.
  const outbox = createFinishOutbox({ api, store: shared.outbox, clock: shared.clock, log: () => {} })
  // Counted per load, so the second load begins at `key-1` again.
  let keys = 0
  // No ownership is passed here, and the engine drives the wash without waiting for any answer.
  const engine = createWashSessionNotifier({
    api,
    clock: shared.clock,
    storage: shared.storage,
    outbox,
    randomUUID: () => {
      keys += 1
      return `key-${keys}`
    },
    profile: () => wallet,
    mqtt: () => channels.mqtt,
    relay: () => channels.relay,
  })
  engine.openChannels()
  return { engine, wallet, channels, outbox, state: () => engine.store.getState() }
}

function phone() {
  return { storage: memoryStorage(), clock: manualClock(), outbox: memoryOutboxStore() }
}

describe('a wash that survives a reload', () => {
  it('is stored on every change, as the user it belongs to, and forgotten once reported', async () => {
    const shared = phone()
    const first = pageLoad(shared)
    // Restored before the start, so the price comes out of this wallet and the snapshot carries
    // this user.
    first.wallet.restore(siti)
    await first.engine.startWashSession(simple, 'station3')
    first.engine.toggleTool('soaping')
    // 3 s × 2,500 = 7,500 spent, which leaves 7,500 of the 15,000.
    shared.clock.advance(3000)
    const stored = readSnapshot(shared.storage)
    expect(stored?.state).toMatchObject({
      phase: 'running',
      sessionId: 77,
      machineId: 'station3',
      activeTool: 'soaping',
      switchedOn: ['soaping'],
      toolTimers: { soaping: 3 },
      currentBalance: 7500,
      billing: { secondsBilled: 3 },
      profile: { id: 42, balance: 45_000 },
    })
    // Searches the raw text rather than the parsed state, so such a word is caught wherever it is
    // stored.
    expect(shared.storage.entries.get(snapshotKey)).not.toMatch(/password|admin/i)
    await first.engine.finishWash()
    expect(shared.storage.entries.has(snapshotKey)).toBe(false)
  })

  it('sends the report of a session stored while it was finishing, once, and resumes nothing', async () => {
    const shared = phone()
    const first = pageLoad(shared)
    await first.engine.startWashSession(simple, 'station3')
    first.engine.toggleTool('soaping')
    shared.clock.advance(2000)
    first.engine.dispose()
    // Read and rewritten after `dispose`, when the first engine no longer writes over the edited
    // text.
    const stored = JSON.parse(shared.storage.read(snapshotKey)!)
    // Only the phase changes, as if the page had gone away between the tap on Finish and the
    // server's reply.
    shared.storage.write(snapshotKey, JSON.stringify({ ...stored, state: { ...stored.state, phase: 'finishing' } }))

    const second = pageLoad(shared)
    onTestFinished(() => second.engine.dispose())
    expect(second.engine.resume()).toBe('finished')
    // `resume` answers at once while the report is still on its way, so both the request and the
    // return to idle are polled for.
    await expect.poll(() => calls('/finish_wash.php')).toHaveLength(1)
    expect(JSON.parse(calls('/finish_wash.php')[0]!.body)).toMatchObject({ session_id: 77, total_spent: 5000 })
    await expect.poll(() => second.state().phase).toBe('idle')
  })

  it('keeps a top-up confirmed mid-wash: a reload before the next billed second finds the topped-up wallet', async () => {
    peer.route('/topup.php', { body: { status: 'success' } })
    const shared = phone()
    const first = pageLoad(shared)
    first.wallet.restore(siti)
    await first.engine.startWashSession(simple, 'station3')
    first.engine.toggleTool('soaping')
    shared.clock.advance(1000)
    // 60,000 - 15,000 + 50,000 = 95,000. The clock stands still from here on, so a snapshot
    // written only on billed seconds would still say 45,000.
    expect(await first.wallet.topUp(50_000, 'Cash')).toBe('succeeded')
    // No billed second since: only the wallet changed.
    expect(readSnapshot(shared.storage)?.state.profile).toMatchObject({ id: 42, balance: 95_000 })
    first.engine.dispose()

    const second = pageLoad(shared)
    onTestFinished(() => second.engine.dispose())
    expect(second.engine.resume()).toBe('running')
    expect(second.wallet.store.getState()).toMatchObject({ id: 42, balance: 95_000 })
  })

  it('resumes after a reload: bills the time away by the wall clock, commands as its user, starts nothing again', async () => {
    const shared = phone()
    const first = pageLoad(shared)
    first.wallet.restore(siti)
    await first.engine.startWashSession(simple, 'station3')
    first.engine.toggleTool('rinsing')
    shared.clock.advance(2000)
    first.engine.dispose()

    // The 5 s pass with no page open, so only the time written in the snapshot lets the next load
    // find them.
    shared.clock.jumpWallClock(5000)
    const second = pageLoad(shared)
    // MQTT is kept down during the resume, to show that each channel gets the running tool when it
    // is able to send.
    second.channels.setLink('mqtt', { kind: 'connecting', attempt: 0 })
    expect(second.engine.resume()).toBe('running')
    // With a topic per bay, the resumed wash's MQTT commands go to its own bay's.
    expect(second.channels.mqttStations.at(-1)).toBe('station3')
    // 2 s billed before and 5 s away make 7 s of rinsing: 15,000 - 7 × 1,000 = 8,000.
    expect(second.state()).toMatchObject({ activeTool: 'rinsing', toolTimers: { rinsing: 7 }, currentBalance: 8000 })
    // Still 45,000: the wallet comes back from the snapshot and the price is not taken a second
    // time.
    expect(second.wallet.store.getState()).toMatchObject({ id: 42, balance: 45_000 })
    expect(second.channels.commands()).toEqual(['ws ON rinsing @station3'])

    second.channels.clear()
    second.channels.setLink('mqtt', { kind: 'up' })
    // Only MQTT repeats the ON, because the relay already had it, and it speaks as the restored
    // user 42.
    expect(second.channels.events).toEqual([
      expect.objectContaining({ channel: 'mqtt', stationUserId: 'USER_42', featureId: 'rinsing', on: true }),
    ])
    shared.clock.advance(1000)
    await second.engine.finishWash()
    expect(calls('/start_wash.php')).toHaveLength(1)
    // An exact match: 8 s at 1,000 across both page loads, with unused tools listed at 0.
    expect(JSON.parse(calls('/finish_wash.php')[0]!.body)).toEqual({
      session_id: 77,
      total_spent: 8000,
      remaining_balance: 7000,
      tools_usage: [
        { tool_name: 'spraying', duration: 0 },
        { tool_name: 'soaping', duration: 0 },
        { tool_name: 'rinsing', duration: 8 },
        { tool_name: 'drying', duration: 0 },
      ],
    })
  })

  it('safety-stops at the second the balance ran out while the page was away, and sends the OFF', async () => {
    const shared = phone()
    const first = pageLoad(shared)
    await first.engine.startWashSession(simple, 'station3')
    first.engine.toggleTool('soaping')
    // Disposed before a single second is billed, so every second checked below comes from catching
    // up on resume.
    first.engine.dispose()
    shared.clock.jumpWallClock(60_000)
    const second = pageLoad(shared)
    expect(second.engine.resume()).toBe('running')
    // 15,000 pays for six seconds. The seventh is counted but finds nothing left to charge, and
    // the tool stops there instead of running up all 60.
    expect(second.state()).toMatchObject({
      activeTool: 'none',
      isSafetyStopped: true,
      currentBalance: 0,
      toolTimers: { soaping: 7 },
    })
    // The bay was last told ON, so the resumed page has to send the OFF even though the stop lies
    // in the past.
    expect(second.channels.commands()).toEqual(['mqtt OFF soaping', 'ws OFF soaping @station3'])
  })

  it('finishes a session stored more than 12 hours ago at once and reports it', async () => {
    const shared = phone()
    const first = pageLoad(shared)
    await first.engine.startWashSession(simple, 'station3')
    first.engine.toggleTool('rinsing')
    shared.clock.advance(1000)
    first.engine.dispose()
    shared.clock.jumpWallClock(12 * 60 * 60 * 1000 + 1000)
    const second = pageLoad(shared)
    expect(second.engine.resume()).toBe('finished')
    await expect.poll(() => second.state().phase).toBe('idle')
    // The rinsing was still on when the page went away; finishing an old session has to switch it
    // off as well as report it.
    expect(second.channels.commands()).toEqual(['mqtt OFF rinsing', 'ws OFF rinsing @station3'])
    expect(calls('/finish_wash.php')).toHaveLength(1)
    expect(shared.storage.entries.has(snapshotKey)).toBe(false)
  })

  // One second to either side of the limit; exactly 12 hours is not pinned down. No tool runs, so
  // the hours away cost nothing and age alone decides.
  it.each([
    { away: '12 h less a second', awayMs: 12 * 60 * 60 * 1000 - 1000, outcome: 'running' },
    { away: '12 h and a second', awayMs: 12 * 60 * 60 * 1000 + 1000, outcome: 'finished' },
  ])('a session stored $away ago is $outcome on reload', async ({ awayMs, outcome }) => {
    const shared = phone()
    const first = pageLoad(shared)
    await first.engine.startWashSession(simple, 'station3')
    first.engine.dispose()
    shared.clock.jumpWallClock(awayMs)
    const second = pageLoad(shared)
    onTestFinished(() => second.engine.dispose())
    expect(second.engine.resume()).toBe(outcome)
    const finished = outcome === 'finished'
    await expect.poll(() => second.state().phase).toBe(finished ? 'idle' : 'running')
    // The count matters in the running case too: a resumed wash must not send a report.
    expect(calls('/finish_wash.php')).toHaveLength(finished ? 1 : 0)
  })

  it('resumes a session stored before per-tool spending was kept, its seconds at their full rate', async () => {
    const shared = phone()
    const first = pageLoad(shared)
    await first.engine.startWashSession(simple, 'station3')
    first.engine.toggleTool('soaping')
    shared.clock.advance(2000)
    const older = JSON.parse(shared.storage.read(snapshotKey)!)
    // Gives the snapshot its older shape: seconds per tool, but no record of what each tool cost.
    delete older.state.toolSpent
    shared.storage.write(snapshotKey, JSON.stringify(older))
    const second = pageLoad(shared)
    expect(second.engine.resume()).toBe('running')
    shared.clock.advance(1000)
    await second.engine.finishWash()
    const soaping = second.engine.lastReceipt.getState()?.tools.find((line) => line.tool === 'soaping')
    // The 2 stored seconds are priced at the full rate and the new one is added: 3 × 2,500 =
    // 7,500.
    expect(soaping).toEqual({ tool: 'soaping', seconds: 3, ratePerSecond: 2500, cost: 7500 })
  })

  // Simple, 15,000; soaping 2 s at 2,500/s: 5,000 spent, 10,000 left. Each case changes what the stored session says.
  it.each([
    { case: 'as stored', changes: {}, resumes: 'running' },
    { case: 'a balance of 10^12', changes: { currentBalance: 10 ** 12 }, resumes: 'none' },
    { case: 'a negative balance that adds up', changes: { currentBalance: -500, totalSpent: 15_500 }, resumes: 'none' },
    { case: 'a negative spending that adds up', changes: { currentBalance: 15_500, totalSpent: -500 }, resumes: 'none' },
    {
      case: 'a balance above the price that adds up',
      changes: { initialBalance: 20_000, currentBalance: 15_000 },
      resumes: 'none',
    },
    {
      case: 'a tool cost beyond its seconds',
      changes: { toolSpent: { spraying: 0, soaping: 7500, rinsing: 0, drying: 0 } },
      resumes: 'none',
    },
    {
      case: 'tool costs short of the total',
      changes: { toolSpent: { spraying: 0, soaping: 2500, rinsing: 0, drying: 0 } },
      resumes: 'none',
    },
    {
      case: 'fewer seconds than were charged',
      changes: { toolTimers: { spraying: 0, soaping: 1, rinsing: 0, drying: 0 } },
      resumes: 'none',
    },
    {
      case: 'a price beyond the largest package (10,000,000)',
      changes: { selectedMode: { ...simple, price: 10_000_001 }, initialBalance: 10_000_001, currentBalance: 9_995_001 },
      resumes: 'none',
    },
    {
      case: 'the largest package itself',
      changes: { selectedMode: { ...simple, price: 10_000_000 }, initialBalance: 10_000_000, currentBalance: 9_995_000 },
      resumes: 'running',
    },
  ])('a stored session with $case resumes as $resumes', async ({ changes, resumes }) => {
    const shared = phone()
    const first = pageLoad(shared)
    await first.engine.startWashSession(simple, 'station3')
    first.engine.toggleTool('soaping')
    shared.clock.advance(2000)
    const stored = JSON.parse(shared.storage.read(snapshotKey)!)
    // Confirms the figures the cases are built on; if they moved, a case could be refused for
    // another reason than the one it names.
    expect(stored.state).toMatchObject({ totalSpent: 5000, currentBalance: 10_000 })
    // Most edits keep the sums right so that a single rule is tested. With 20,000 at the start and
    // 5,000 spent, 15,000 left adds up, but the start no longer equals the price. Likewise
    // 10,000,001 - 5,000 = 9,995,001 adds up, and only the size of the price is refused.
    shared.storage.write(snapshotKey, JSON.stringify({ ...stored, state: { ...stored.state, ...changes } }))
    const second = pageLoad(shared)
    onTestFinished(() => second.engine.dispose())
    expect(second.engine.resume()).toBe(resumes)
    if (resumes === 'none') {
      // Not resumed, but its bay hears OFF for every tool on both channels, and the text is gone.
      const tools = ['spraying', 'soaping', 'rinsing', 'drying']
      // A refused snapshot is not believed about which tool was on, so all four go OFF. The MQTT
      // commands name the bay here, unlike those of a running session.
      expect(second.channels.commands()).toEqual([
        ...tools.map((t) => `mqtt OFF ${t} @station3`),
        ...tools.map((t) => `ws OFF ${t} @station3`),
      ])
      expect(shared.storage.entries.has(snapshotKey)).toBe(false)
    }
  })

  it.each([
    { version: 1, outcome: 'running' },
    { version: 2, outcome: 'none' },
    { version: '1', outcome: 'none' },
  ])('reads a stored session of version $version as $outcome', async ({ version, outcome }) => {
    const shared = phone()
    const first = pageLoad(shared)
    await first.engine.startWashSession(simple, 'station3')
    first.engine.dispose()
    const stored = JSON.parse(shared.storage.read(snapshotKey)!)
    // The rest of the snapshot stays valid, so the version alone decides. The text '1' is refused
    // as well: it is compared without conversion.
    shared.storage.write(snapshotKey, JSON.stringify({ ...stored, version }))
    const second = pageLoad(shared)
    onTestFinished(() => second.engine.dispose())
    expect(second.engine.resume()).toBe(outcome)
  })

  it.each(['', 'not json', '{"version":1}', '{"version":9,"state":{},"lastSessionId":1,"writtenAtMs":1}'])(
    'reads %j as no stored session',
    (text) => {
      const shared = phone()
      shared.storage.write(snapshotKey, text)
      // Unreadable text has to lead to an answer, not an exception, or the page would fail while
      // loading.
      expect(pageLoad(shared).engine.resume()).toBe('none')
    },
  )
})

describe('one session, one price, one report', () => {
  it('starts once and takes one price when started twice in quick succession', async () => {
    const shared = phone()
    const { engine, wallet } = pageLoad(shared)
    // Both calls are made before the server has answered the first, so the second must be stopped
    // by the session's own state and not by a reply.
    await Promise.all([engine.startWashSession(simple, 'station3'), engine.startWashSession(simple, 'station3')])
    expect(calls('/start_wash.php')).toHaveLength(1)
    // The wallet starts at 50,000, so 35,000 means one price of 15,000 was taken; two would leave
    // 20,000.
    expect(wallet.store.getState().balance).toBe(35_000)
  })

  it('ignores a new start while a tool runs: the running session, its tool and its billing go on', async () => {
    const shared = phone()
    const { engine, wallet, channels, state } = pageLoad(shared)
    await engine.startWashSession(simple, 'station3')
    engine.toggleTool('soaping')
    shared.clock.advance(2000)
    channels.clear()
    // Resolves to true although nothing new begins: a wash is running, and it stays at station3,
    // not the station4 asked for.
    await expect(engine.startWashSession(simple, 'station4')).resolves.toBe(true)
    shared.clock.advance(1000)
    expect(state()).toMatchObject({
      machineId: 'station3',
      activeTool: 'soaping',
      toolTimers: { soaping: 3 },
      currentBalance: 7500,
    })
    expect([calls('/start_wash.php').length, wallet.store.getState().balance, channels.commands()]).toEqual([1, 35_000, []])
  })

  it('refuses a start the wallet cannot pay, taking nothing', async () => {
    const { engine, wallet, state } = pageLoad(phone())
    // One short of the 15,000 price, the highest balance that must still be refused.
    wallet.restore({ ...demoProfile, balance: 14_999 })
    await expect(engine.startWashSession(simple, 'station3')).resolves.toBe(false)
    // Refused before the server is asked: no start request goes out.
    expect([wallet.store.getState().balance, state().phase, calls('/start_wash.php').length]).toEqual([14_999, 'idle', 0])
  })

  it('switches nothing and cannot finish while the start is unanswered', async () => {
    // Becomes the real release only when the request reaches the route. Called earlier it would do
    // nothing, which is why the test first polls for the recorded request.
    let answer = () => {}
    peer.route(
      '/start_wash.php',
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ body: { status: 'success', session_id: 5 } })
        }),
    )
    const { engine, channels, state } = pageLoad(phone())
    // Not awaited yet, since the reply is released only further down and waiting here would never
    // end.
    const starting = engine.startWashSession(simple, 'station3')
    await expect.poll(() => calls('/start_wash.php').length).toBe(1)
    expect(state()).toMatchObject({ phase: 'starting', isWashing: false })
    engine.toggleTool('soaping')
    // Awaiting this is part of the check: it has to return without waiting for the start, whose
    // reply has not been released.
    await engine.finishWash()
    expect([state().isSafetyStopped, channels.commands(), calls('/finish_wash.php').length]).toEqual([false, [], 0])
    answer()
    await starting
    // The full 15,000 is there: the tap on soaping was dropped, not kept for later.
    expect(state()).toMatchObject({ phase: 'running', sessionId: 5, currentBalance: 15_000 })
  })

  it('a late finish reply leaves the newer session running', async () => {
    let answer = () => {}
    peer.route(
      '/finish_wash.php',
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ body: { status: 'success' } })
        }),
    )
    const { engine, wallet, state } = pageLoad(phone())
    wallet.restore({ ...demoProfile, balance: 100_000 })
    await engine.startWashSession(simple, 'station1')
    // Left pending on purpose, so that the next wash starts while this report is unanswered.
    const finishing = engine.finishWash()
    await expect.poll(() => calls('/finish_wash.php').length).toBe(1)
    await engine.startWashSession(simple, 'station2')
    // The reply belongs to the wash at station1. If it reset whatever session is current, the one
    // at station2 would drop to idle in the middle of its wash.
    answer()
    await finishing
    expect(state()).toMatchObject({ phase: 'running', machineId: 'station2', isWashing: true })
  })
})
