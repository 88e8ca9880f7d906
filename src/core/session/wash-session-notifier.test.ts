/*
 * Drives the wash session engine end to end against a local HTTP peer, a hand-moved clock and
 * channels that record what they are told. rig() wires one engine to these parts, and running()
 * builds on it to hand back a paid, started session with the start's own traffic wiped from the
 * record. The cases follow a session through start, billing, tool switches and finish, then cover
 * clock jumps and dropped channels. The peer is shared by the whole run, while the engine, clock,
 * channels and wallet are new for each rig. Time moves only when a case moves the clock, so
 * charges can be worked out to the second.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createBackendClient } from '../backend/backend-client'
import type { StationTool, WashMode } from '../models'
import { type HttpPeer, nodeFetch, type PeerRoute, startHttpPeer, unreachableBaseUrl } from '../testing/http-peer'
import { manualClock } from '../testing/manual-clock'
import { recordingChannels } from '../testing/recording-channels'
import { createUserProfileNotifier } from '../wallet/user-profile-notifier'
import { whenPressSent } from './press-sending'
import { createWashSessionNotifier } from './wash-session-notifier'

let peer: HttpPeer
beforeAll(async () => {
  peer = await startHttpPeer()
})
afterAll(() => peer.close())
// The peer outlives each case, so its request log is emptied in place and the three routes are set
// again. Otherwise a reply overridden in one case, or an index such as requests[0], would carry
// over into the next.
beforeEach(() => {
  peer.requests.length = 0
  peer.route('/start_wash.php', { body: { status: 'success', session_id: 31 } })
  peer.route('/get_tool_rates.php', {
    body: { status: 'success', rates: { spraying: 1500, soaping: 2500, rinsing: 1000, drying: 500 } },
  })
  peer.route('/finish_wash.php', { body: { status: 'success' } })
})

/**
 * The prices are chosen to divide well: 15000 at the soaping rate of 2500 lasts exactly six
 * seconds, which the zero-balance cases depend on.
 */
const simple: WashMode = { id: '1', name: 'Simple', price: 15_000, durationInSeconds: 600 }
const normal: WashMode = { id: '2', name: 'Normal', price: 25_000, durationInSeconds: 1200 }
/**
 * The price doubles as the session's opening balance, so a case picks it to decide how long a tool
 * can run before the money is gone.
 */
const complete = (price: number): WashMode => ({ id: '3', name: 'Complete', price, durationInSeconds: 1800 })

/**
 * The default address is read when rig() is called, not when it is defined, so it is valid only
 * after beforeAll has started the peer.
 */
function rig(baseUrl = peer.baseUrl) {
  const api = createBackendClient(baseUrl, nodeFetch)
  const clock = manualClock()
  const channels = recordingChannels()
  const wallet = createUserProfileNotifier({ api })
  const engine = createWashSessionNotifier({
    api,
    clock,
    profile: () => wallet,
    mqtt: () => channels.mqtt,
    relay: () => channels.relay,
  })
  // Opening is a separate step from creating the engine. It puts the two connect lines in the
  // record, which is why cases that read the full record clear it first.
  engine.openChannels()
  const state = () => engine.store.getState()
  // Steps one second at a time so the ticker gets a firing for each second, in contrast to
  // jumpWallClock, which moves the time without firing anything.
  const seconds = (count: number) => {
    for (let i = 0; i < count; i += 1) clock.advance(1000)
  }
  // Takes the latest finish request, because a case may finish more than one session. With no such
  // request the lookup gives undefined and the helper throws, so it must follow finishWash.
  const finishReport = () => JSON.parse(peer.requests.findLast((r) => r.url === '/api/finish_wash.php')!.body)
  return { engine, clock, channels, wallet, state, seconds, finishReport }
}

/**
 * Returns a session that is already past its start, with the given tool running if there is one.
 * Clearing the channels last means later assertions see only the commands the case itself causes.
 */
async function running(mode: WashMode, tool?: StationTool) {
  const r = rig()
  const wallet = r.wallet.store.getState()
  // A start is turned down when the wallet cannot cover the price, so the balance is topped up to
  // exactly the price for dear packages such as 400000. A wallet that already has enough is left
  // alone.
  if (wallet.balance < mode.price) r.wallet.restore({ ...wallet, balance: mode.price })
  await r.engine.startWashSession(mode, 'station3')
  if (tool) r.engine.toggleTool(tool)
  r.channels.clear()
  return r
}

describe('starting a session', () => {
  it('opens MQTT and then the relay once, when the engine is made', async () => {
    const { engine, channels } = rig()
    expect(channels.lines()).toEqual(['mqtt connect', 'ws connect'])
    await engine.startWashSession(simple, 'station1')
    engine.toggleTool('soaping')
    expect(channels.lines().filter((line) => line.endsWith('connect'))).toEqual(['mqtt connect', 'ws connect'])
  })

  it('reports the start, then loads the rates, deducts the price and starts with the price as balance', async () => {
    const { engine, wallet, state } = rig()
    // The machine id holds a space, a slash and a non-ASCII letter to pin the form encoding: the
    // space becomes a plus, the slash %2F, and é its two UTF-8 bytes %C3%A9.
    await expect(engine.startWashSession(complete(40_000), 'st 3/é')).resolves.toBe(true)
    // The whole request list is compared, so an extra request or the rates being fetched before
    // the start is reported would fail here too.
    expect(peer.requests.map((r) => [r.method, r.url, r.contentType, r.body])).toEqual([
      [
        'POST',
        '/api/start_wash.php',
        'application/x-www-form-urlencoded',
        'user_id=1&machine_id=st+3%2F%C3%A9&wash_mode=Complete&price=40000',
      ],
      ['GET', '/api/get_tool_rates.php', undefined, ''],
    ])
    // The fresh wallet holds 50000, and the 40000 price moves out of it to become the session's
    // own balance.
    expect(wallet.store.getState().balance).toBe(10_000)
    expect(state()).toMatchObject({
      isWashing: true,
      activeTool: 'none',
      machineId: 'st 3/é',
      initialBalance: 40_000,
      totalSpent: 0,
      currentBalance: 40_000,
      isSafetyStopped: false,
      toolTimers: { spraying: 0, soaping: 0, rinsing: 0, drying: 0 },
    })
  })

  it('carries the signed-in user: the start form and both channels name user 42, even once the wallet changes hands', async () => {
    const { engine, wallet, channels } = rig()
    wallet.restore({
      id: 42,
      name: 'Rina',
      email: 'rina@foamora.app',
      memberLevel: 'Regular',
      balance: 20_000,
      bonusPointCount: 0,
    })
    await engine.startWashSession(simple, 'station3')
    // The form is filled from the profile read when the start was made, which here is the restored
    // user 42.
    expect(peer.requests[0]?.body).toBe('user_id=42&machine_id=station3&wash_mode=Simple&price=15000')
    engine.toggleTool('soaping')
    // A sign-in by someone else mid-wash: the running session still commands as the one who paid for it.
    wallet.restore({ id: 7, name: 'Budi', email: 'budi@foamora.app', memberLevel: 'Regular', balance: 0, bonusPointCount: 0 })
    // The engine prefers the profile kept in the session state over the wallet's current one.
    // Reading the wallet for each command would send this press as user 7.
    engine.toggleTool('rinsing')
    const users = channels.events.flatMap((e) => (e.kind === 'command' ? [`${e.channel} ${e.stationUserId}`] : []))
    // Three commands on two channels: soaping ON, then soaping OFF and rinsing ON from the switch.
    // Connect events are not of kind command and drop out of the list.
    expect(users).toEqual(['mqtt USER_42', 'ws USER_42', 'mqtt USER_42', 'ws USER_42', 'mqtt USER_42', 'ws USER_42'])
  })

  // The expected rates are in the order spraying, soaping, rinsing, drying. Fallback works per
  // tool, so '2000' is used while 'abc' beside it gives the default 500. The string '900.00'
  // counts as unreadable and leaves rinsing at 1000. Zero is a valid rate, but a negative one is
  // replaced by the default. The reply's status plays no part.
  it.each<{ name: string; reply: PeerRoute; rates: number[] }>([
    { name: 'a partial reply', reply: { body: { rates: { spraying: '2000', drying: 'abc' } } }, rates: [2000, 2500, 1000, 500] },
    {
      name: 'a refusal that still has rates',
      reply: { body: { status: 'error', rates: { soaping: 3000 } } },
      rates: [1500, 3000, 1000, 500],
    },
    {
      name: 'rates with fractions',
      reply: { body: '{"rates":{"spraying":1500.0,"rinsing":"900.00"}}' },
      rates: [1500, 2500, 1000, 500],
    },
    { name: 'no rates', reply: { body: { status: 'success' } }, rates: [1500, 2500, 1000, 500] },
    { name: 'rates that are not an object', reply: { body: { rates: [1, 2, 3, 4] } }, rates: [1500, 2500, 1000, 500] },
    { name: 'a body that is not JSON', reply: { body: 'nope' }, rates: [1500, 2500, 1000, 500] },
    {
      name: 'negative rates',
      reply: { body: { rates: { spraying: 0, soaping: '-2500', rinsing: -1, drying: 700 } } },
      rates: [0, 2500, 1000, 700],
    },
  ])('takes each missing or unreadable rate from the defaults: $name', async ({ reply, rates }) => {
    // Replaces the route set in beforeEach. It has to happen before the start, since that is when
    // the rates are fetched.
    peer.route('/get_tool_rates.php', reply)
    const { engine, state } = rig()
    await engine.startWashSession(simple, 'station1')
    const { spraying, soaping, rinsing, drying } = state().toolRates
    expect([spraying, soaping, rinsing, drying]).toEqual(rates)
  })

  // Three outcomes are told apart: a readable id is used, a reply without a usable id gives 1, and
  // a refusal keeps the id of the session before, ignoring the 99 it carries.
  it.each<{ name: string; reply: PeerRoute; sessionId: number }>([
    { name: 'an accepted start', reply: { body: { status: 'success', session_id: '77' } }, sessionId: 77 },
    { name: 'an accepted start without an id', reply: { body: { status: 'success' } }, sessionId: 1 },
    { name: 'an id that is not a whole number', reply: { body: { status: 'success', session_id: '7.5' } }, sessionId: 1 },
    { name: 'a refusal', reply: { body: { status: 'error', session_id: 99 } }, sessionId: 55 },
    { name: 'a reply that is not JSON', reply: { status: 500, body: '<h1>500</h1>' }, sessionId: 1 },
  ])('reports the finish under the right session id after $name', async ({ reply, sessionId }) => {
    const { engine, finishReport } = rig()
    // A first session under id 55 is run to its end so that keeping the previous id can be
    // distinguished from falling back to 1 or 0.
    peer.route('/start_wash.php', { body: { status: 'success', session_id: 55 } })
    await engine.startWashSession(simple, 'station1')
    await engine.finishWash()
    peer.route('/start_wash.php', reply)
    await engine.startWashSession(simple, 'station1')
    await engine.finishWash()
    expect(finishReport().session_id).toBe(sessionId)
  })

  // With no earlier session there is no id to keep, so the refusal leaves 0. A refused start does
  // not undo the wash: the price is already taken by then.
  it('reports a first refused start under id 0, and runs the session all the same', async () => {
    peer.route('/start_wash.php', { body: { status: 'error' } })
    const { engine, state, finishReport } = rig()
    await engine.startWashSession(simple, 'station1')
    expect(state().isWashing).toBe(true)
    await engine.finishWash()
    expect(finishReport().session_id).toBe(0)
  })

  // Neither request gets an answer, yet the session starts and the wallet still pays: 50000 less
  // 25000 leaves 25000.
  it('runs with id 1 and the default rates when the backend is unreachable', async () => {
    const { engine, state, wallet } = rig(await unreachableBaseUrl())
    await engine.startWashSession(normal, 'station1')
    expect(state()).toMatchObject({
      isWashing: true,
      currentBalance: 25_000,
      toolRates: { spraying: 1500, soaping: 2500, rinsing: 1000, drying: 500 },
    })
    expect(wallet.store.getState().balance).toBe(25_000)
  })
})

describe('billing second by second', () => {
  // Reaching zero is not itself a stop. Six charges of 2500 use up the 15000, and the tool runs on
  // until the seventh second finds nothing left to charge. That second is counted in the timer but
  // adds nothing to the spending.
  it('15000 with soaping: six charges, then the safety stop on the seventh second', async () => {
    const { state, seconds, channels } = await running(simple, 'soaping')
    seconds(6)
    expect(state()).toMatchObject({ currentBalance: 0, totalSpent: 15_000, activeTool: 'soaping', isSafetyStopped: false })
    expect(state().toolTimers.soaping).toBe(6)
    // No OFF yet: at this point the balance is zero but the tool is still meant to be running.
    expect(channels.commands()).toEqual([])
    seconds(1)
    expect(state()).toMatchObject({
      currentBalance: 0,
      totalSpent: 15_000,
      activeTool: 'none',
      isSafetyStopped: true,
      isWashing: true,
    })
    expect(state().toolTimers.soaping).toBe(7)
    expect(channels.commands()).toEqual(['mqtt OFF soaping', 'ws OFF soaping @station3'])
    // The timer stays at 7 and no second pair of OFFs goes out, because with no active tool there
    // is nothing to bill or stop.
    seconds(5)
    expect(state().toolTimers.soaping).toBe(7)
    expect(channels.commands()).toHaveLength(2)
  })

  // Unlike an exact zero, a balance too small for a full charge stops the tool within the same
  // second. The second charge would be 500, only 300 is there, so 300 is taken, the total becomes
  // 800 and the OFF goes out at once.
  it('800 with drying: 500, then the remaining 300 for the last counted second', async () => {
    const { state, seconds, channels } = await running(complete(800), 'drying')
    seconds(1)
    expect(state()).toMatchObject({ currentBalance: 300, totalSpent: 500 })
    seconds(1)
    expect(state()).toMatchObject({ currentBalance: 0, totalSpent: 800, activeTool: 'none', isSafetyStopped: true })
    expect(state().toolTimers.drying).toBe(2)
    expect(channels.commands()).toEqual(['mqtt OFF drying', 'ws OFF drying @station3'])
  })

  it('a press at exactly zero balance only raises the stop flag; the next second stops the tool', async () => {
    const { engine, state, seconds, clock, channels } = await running(simple, 'soaping')
    seconds(6)
    // The press falls 400 ms into the seventh second. No whole second is due, so settling before
    // the press charges nothing and the tool is still soaping when the press is judged.
    clock.advance(400)
    engine.toggleTool('rinsing')
    expect(state()).toMatchObject({ activeTool: 'soaping', isSafetyStopped: true, currentBalance: 0 })
    expect(channels.commands()).toEqual([])
    // Completes the seventh second, 400 plus 600 ms, so the ticker fires and performs the stop
    // that the press did not.
    clock.advance(600)
    expect(state()).toMatchObject({ activeTool: 'none', isSafetyStopped: true })
    expect(state().toolTimers.soaping).toBe(7)
    expect(channels.commands()).toEqual(['mqtt OFF soaping', 'ws OFF soaping @station3'])
  })

  it('bills nothing while no tool runs', async () => {
    const { state, seconds } = await running(simple)
    seconds(30)
    expect(state()).toMatchObject({ currentBalance: 15_000, totalSpent: 0 })
  })
})

describe('switching tools', () => {
  // The OFFs must leave before the ONs so that the bay is not told to run two tools at once, and
  // the state changes between them.
  it('switches in the order MQTT OFF old, relay OFF old, state, MQTT ON new, relay ON new', async () => {
    const { engine, state, seconds, channels } = await running(complete(40_000), 'spraying')
    // A listener that only shows the state shows a press once its commands are out, any other change at once.
    engine.store.subscribe((next) => {
      channels.note(`state ${next.activeTool}`)
      // The callback waits while a press is still sending and otherwise runs at once. It reads the
      // state when it runs, so it shows what holds after the last command.
      whenPressSent(() => channels.note(`shown ${state().activeTool}`))
    })
    engine.toggleTool('drying')
    expect(channels.lines()).toEqual([
      'mqtt OFF spraying',
      'ws OFF spraying @station3',
      '# state drying',
      'mqtt ON drying',
      'ws ON drying @station3',
      '# shown drying',
    ])
    // All four commands of the switch carry the same station user, the OFFs for the old tool
    // included.
    expect(channels.events.filter((e) => e.kind === 'command').map((e) => 'stationUserId' in e && e.stationUserId)).toEqual(
      Array(4).fill('USER_1'),
    )
    expect(state().activeTool).toBe('drying')
    channels.clear()
    // A tick changes the state without any press in progress, so the deferred note follows its
    // state note directly and no command is sent.
    seconds(1)
    expect(channels.lines()).toEqual(['# state drying', '# shown drying'])
  })

  // The toggle has no new tool to start here, so only the OFF pair goes out. The three counted
  // seconds stay in the timers, which the finish report reads later.
  it('pressing the running tool again only switches it off and keeps its seconds', async () => {
    const { engine, state, seconds, channels } = await running(complete(40_000), 'rinsing')
    seconds(3)
    engine.toggleTool('rinsing')
    expect(state().activeTool).toBe('none')
    expect(state().toolTimers.rinsing).toBe(3)
    expect(channels.commands()).toEqual(['mqtt OFF rinsing', 'ws OFF rinsing @station3'])
  })

  it('starting a tool clears the stop flag', async () => {
    const { engine, state } = await running(complete(40_000))
    // The flag is written straight into the store because a stop reached by billing leaves a
    // balance of zero, from which no tool can be started. This gives a raised flag with 40000
    // still to spend.
    engine.store.setState({ ...state(), isSafetyStopped: true }, true)
    engine.toggleTool('soaping')
    expect(state()).toMatchObject({ activeTool: 'soaping', isSafetyStopped: false })
  })

  // A package is recognised by its id or by its name. Id 1 named Complete is still limited like
  // Simple, and so is id 9 named Simple Wash. The name counts in any letter case and anywhere in
  // the text, as SIMPLE and normal shows under id 3.
  it.each<{ mode: WashMode; tool: StationTool }>([
    { mode: simple, tool: 'spraying' },
    { mode: simple, tool: 'drying' },
    { mode: { ...simple, id: '9', name: 'Simple Wash' }, tool: 'spraying' },
    { mode: { ...complete(20_000), id: '1' }, tool: 'drying' },
    { mode: normal, tool: 'drying' },
    { mode: { ...complete(20_000), id: '2' }, tool: 'drying' },
    { mode: { ...complete(20_000), name: 'SIMPLE and normal' }, tool: 'spraying' },
  ])('ignores $tool in package $mode.name ($mode.id) entirely', async ({ mode, tool }) => {
    const { engine, state, channels } = await running(mode, 'soaping')
    const before = state()
    engine.toggleTool(tool)
    // Compares identity, not content: an ignored press must not even produce an equal copy, and it
    // leaves the running soaping and the stop flag untouched.
    expect(state()).toBe(before)
    expect(channels.commands()).toEqual([])
  })

  // The idle balance is zero, so the press is handled like one on an empty session: the flag goes
  // up, and nothing is started or sent.
  it('on the idle state a press only raises the stop flag', () => {
    const { engine, state, channels } = rig()
    channels.clear()
    engine.toggleTool('spraying')
    expect(state()).toMatchObject({ isSafetyStopped: true, isWashing: false, activeTool: 'none', currentBalance: 0 })
    expect(channels.commands()).toEqual([])
  })
})

describe('finishing', () => {
  it('switches the tool off, reports all four tools in order, then returns to idle with the default rates', async () => {
    // Rates unlike the defaults make two things visible: the charge uses the fetched ones, 5
    // seconds at 30 being 150, and the return to idle puts the defaults back.
    peer.route('/get_tool_rates.php', { body: { rates: { spraying: 10, soaping: 20, rinsing: 30, drying: 40 } } })
    const { engine, state, seconds, channels, clock, wallet } = rig()
    await engine.startWashSession(complete(40_000), 'station3')
    engine.toggleTool('rinsing')
    seconds(5)
    channels.clear()
    let duringReport: unknown
    // A route given as a function runs while the request is being answered, which allows a look at
    // the state in the middle of the report.
    peer.route('/finish_wash.php', () => {
      duringReport = state().activeTool
      return { body: 'not read' }
    })
    await engine.finishWash()
    expect(channels.commands()).toEqual(['mqtt OFF rinsing', 'ws OFF rinsing @station3'])
    const request = peer.requests.at(-1)!
    expect(request.contentType).toBe('application/json')
    expect(request.body).toBe(
      '{"session_id":31,"total_spent":150,"remaining_balance":39850,"tools_usage":[{"tool_name":"spraying","duration":0},{"tool_name":"soaping","duration":0},{"tool_name":"rinsing","duration":5},{"tool_name":"drying","duration":0}]}',
    )
    // The OFF has been sent by now, but the finished session stays in the store as it was until
    // the report is done, so its active tool still reads rinsing.
    expect(duringReport).toBe('rinsing')
    expect(state()).toMatchObject({
      isWashing: false,
      activeTool: 'none',
      toolRates: { spraying: 1500, soaping: 2500, rinsing: 1000, drying: 500 },
    })
    // The wallet changed only at the start, 50000 less 40000. The session's remaining 39850
    // appears in the report and is not added back.
    expect(wallet.store.getState().balance).toBe(10_000)
    expect(clock.pendingTimers()).toBe(0)
  })

  // finishWash resolves even though the request fails, so a caller awaiting it needs no handling
  // for a lost connection.
  it('returns to idle when the report cannot be sent', async () => {
    const { engine, state } = rig(await unreachableBaseUrl())
    await engine.startWashSession(simple, 'station1')
    await engine.finishWash()
    expect(state().isWashing).toBe(false)
  })

  it('dispose stops billing, even when it comes during a start', async () => {
    const { engine, state, seconds, clock } = rig()
    // Deliberately not awaited: the start runs up to its first wait on the backend, and the
    // dispose on the next line lands in that gap.
    const starting = engine.startWashSession(simple, 'station1')
    engine.dispose()
    await starting
    engine.toggleTool('soaping')
    seconds(3)
    expect(state().totalSpent).toBe(0)
    // The start carries on after its reply and asks for the ticker, so this shows that a disposed
    // engine does not get a new timer.
    expect(clock.pendingTimers()).toBe(0)
  })
})

describe('a late or frozen ticker', () => {
  // At 2500 a second, 100 seconds cost 250000, which 400000 covers. 240000 pays for 96 seconds,
  // and the 97th stops the tool, so the last three seconds of the freeze are neither counted nor
  // charged.
  it.each([
    { price: 400_000, soaping: 100, totalSpent: 250_000, stops: [] },
    { price: 240_000, soaping: 97, totalSpent: 240_000, stops: ['mqtt OFF soaping', 'ws OFF soaping @station3'] },
  ])('a 100-second freeze bills as an on-time ticker would: $price', async ({ price, soaping, totalSpent, stops }) => {
    const onTime = await running(complete(price), 'soaping')
    const frozen = await running(complete(price), 'soaping')
    onTime.seconds(100)
    // Moves the time by 99 seconds without firing the ticker. The one-second advance that follows
    // makes up the full 100 in a single firing.
    frozen.clock.jumpWallClock(99_000)
    expect(frozen.state().totalSpent).toBe(0)
    // The first firing after the freeze bills it all, and a stop sends its OFF at once.
    frozen.clock.advance(1000)
    // The session key and the billing position belong to the individual session, so they are left
    // out before the two states are compared as a whole.
    const { sessionKey: _a, billing: _b, ...frozenState } = frozen.state()
    const { sessionKey: _c, billing: _d, ...onTimeState } = onTime.state()
    expect(frozenState).toEqual(onTimeState)
    expect(frozen.state()).toMatchObject({ totalSpent, currentBalance: price - totalSpent, isSafetyStopped: stops.length > 0 })
    expect(frozen.state().toolTimers.soaping).toBe(soaping)
    expect(frozen.channels.commands()).toEqual(stops)
    expect(onTime.channels.commands()).toEqual(stops)
  })

  it('a press after a freeze bills the frozen seconds to the tool that was running', async () => {
    const { engine, state, seconds, clock } = await running(complete(40_000), 'soaping')
    seconds(2)
    // Two seconds plus 10.5 make 12.5, so the press settles 12 whole seconds to soaping before
    // switching. The half second is carried on: one more second makes 13.5, of which just the 13th
    // is newly due, and it goes to rinsing.
    clock.jumpWallClock(10_500)
    engine.toggleTool('rinsing')
    expect(state().toolTimers).toMatchObject({ soaping: 12, rinsing: 0 })
    clock.advance(1000)
    expect(state().toolTimers).toMatchObject({ soaping: 12, rinsing: 1 })
  })

  it('a clock set back never bills negatively and resumes a second later', async () => {
    const { state, seconds, clock } = await running(complete(40_000), 'spraying')
    seconds(5)
    // An hour backwards makes the elapsed time negative. The next firing bills nothing and
    // counting starts again from there, so that second is lost to billing, and the two after it
    // bring the count from 5 to 7.
    clock.jumpWallClock(-3_600_000)
    seconds(1)
    expect(state().toolTimers.spraying).toBe(5)
    seconds(2)
    expect(state()).toMatchObject({ totalSpent: 7 * 1500, currentBalance: 40_000 - 7 * 1500 })
  })
})

describe('a lost station link', () => {
  // A channel in this state has dropped and is waiting to retry, as opposed to one still making
  // its first connection.
  const lost = { kind: 'waiting', retryAt: 0, attempt: 1 } as const

  // A hold is what tells a channel that someone needs it. Opening the channels takes none, the
  // start takes one on each, and the finish gives both back.
  it('holds both channels from the start until the finish, so they reconnect only while a session runs', async () => {
    const { engine, channels } = rig()
    expect([channels.holds('mqtt'), channels.holds('ws')]).toEqual([0, 0])
    await engine.startWashSession(simple, 'station3')
    expect([channels.holds('mqtt'), channels.holds('ws')]).toEqual([1, 1])
    expect(channels.mqttStations).toEqual(['station3'])
    await engine.finishWash()
    expect([channels.holds('mqtt'), channels.holds('ws')]).toEqual([0, 0])
  })

  it('sends nothing to a channel that is down and tells only the returning channel what is wanted now', async () => {
    const { engine, channels, state } = await running(simple, 'rinsing')
    channels.setLink('mqtt', lost)
    engine.toggleTool('soaping')
    // The MQTT half of the switch is dropped, not queued: what it missed is worked out again from
    // the state when it returns.
    expect(channels.lines()).toEqual(['ws OFF rinsing @station3', 'ws ON soaping @station3'])
    channels.clear()

    channels.setLink('mqtt', { kind: 'up' })
    expect(channels.commands()).toEqual(['mqtt OFF rinsing', 'mqtt ON soaping'])
    // The state lists the tools switched on during the session, not just the running one. That is
    // how the returning channel can be told OFF for rinsing as well as ON for soaping.
    expect(state().switchedOn).toEqual(['soaping', 'rinsing'])
  })

  it('re-asserts a safety stop that happened while the relay was down', async () => {
    const { engine, channels, seconds } = await running(simple, 'soaping')
    channels.setLink('ws', lost)
    // Six seconds use up the balance and the seventh stops the tool. MQTT gets its OFF then, and
    // the relay is still owed one.
    seconds(7)
    expect(engine.store.getState()).toMatchObject({ activeTool: 'none', isSafetyStopped: true })
    channels.clear()
    channels.setLink('ws', { kind: 'up' })
    expect(channels.commands()).toEqual(['ws OFF soaping @station3'])
  })

  it('keeps a channel that was down at the finish until it has carried the OFFs, then lets it go', async () => {
    const { engine, channels } = await running(complete(40_000), 'spraying')
    engine.toggleTool('drying')
    channels.setLink('ws', lost)
    await engine.finishWash()
    // MQTT was up and heard its OFF, so its hold ends with the session. The relay's stays, since
    // without it the channel would not reconnect to receive what it is owed.
    expect([channels.holds('mqtt'), channels.holds('ws')]).toEqual([0, 1])
    channels.clear()

    channels.setLink('ws', { kind: 'up' })
    // The debt covers each tool the session switched on, so spraying is sent OFF again although
    // the switch to drying had already done so.
    expect(channels.commands()).toEqual(['ws OFF spraying @station3', 'ws OFF drying @station3'])
    expect(channels.holds('ws')).toBe(0)
    channels.clear()
    // A second drop and return shows that the debt is paid once: the finished session has nothing
    // more to say to the channel.
    channels.setLink('ws', lost)
    channels.setLink('ws', { kind: 'up' })
    expect(channels.commands()).toEqual([])
  })

  it('tells the customer at once when a live channel drops, and when both are back', async () => {
    const { engine, channels } = await running(simple, 'rinsing')
    expect(engine.stationLinkLost.getState()).toBe(false)
    channels.setLink('ws', lost)
    expect(engine.stationLinkLost.getState()).toBe(true)
    channels.setLink('mqtt', lost)
    channels.setLink('ws', { kind: 'up' })
    // The relay is back but MQTT is still down, and one lost channel is enough to keep the warning
    // up.
    expect(engine.stationLinkLost.getState()).toBe(true)
    channels.setLink('mqtt', { kind: 'up' })
    expect(engine.stationLinkLost.getState()).toBe(false)
    channels.setLink('mqtt', lost)
    await engine.finishWash()
    // The warning belongs to a running session, so finishing clears it even though MQTT has not
    // come back.
    expect(engine.stationLinkLost.getState()).toBe(false)
  })

  it('gives a channel that never connected five seconds from the start before calling it lost', async () => {
    const api = createBackendClient(peer.baseUrl, nodeFetch)
    const clock = manualClock()
    const channels = recordingChannels()
    // Set before the engine exists, so it never sees this channel up. That is why the parts are
    // wired by hand here instead of through rig(), which opens the channels on links of its own.
    channels.setLink('mqtt', { kind: 'connecting', attempt: 0 })
    const wallet = createUserProfileNotifier({ api })
    const engine = createWashSessionNotifier({
      api,
      clock,
      profile: () => wallet,
      mqtt: () => channels.mqtt,
      relay: () => channels.relay,
    })
    engine.openChannels()
    await engine.startWashSession(simple, 'station3')
    // The start does not move the manual clock, so the five seconds count from zero: at 4999 ms
    // the channel still has time, and the next millisecond uses it up.
    clock.advance(4999)
    expect(engine.stationLinkLost.getState()).toBe(false)
    clock.advance(1)
    expect(engine.stationLinkLost.getState()).toBe(true)
  })

  // A returning channel is told what the session wants, and in the idle state there is nothing to
  // want, so not even a precautionary OFF goes out.
  it('sends nothing on a reconnection outside a session', async () => {
    const { channels } = rig()
    channels.setLink('mqtt', lost)
    channels.setLink('mqtt', { kind: 'up' })
    expect(channels.commands()).toEqual([])
  })
})
