/*
 * Runs the start/finish sequence over HTTP against a local peer that is started once and shared by
 * the tests, with plain stores and a manual clock standing in for the engine. The two routes every
 * session needs are set again before each test, while a test that sends a start sets
 * `/start_wash.php` itself. `sequence()` gives each test its own store, key counter and kept
 * session id, and its `start` follows the engine's order: store the starting state, then ask for
 * the answer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createStore } from 'zustand/vanilla'
import { createBackendClient } from '../backend/backend-client'
import type { WashReceipt } from '../history/history-entry'
import { demoProfile, idleSessionState, type WashSessionState } from '../models'
import { type HttpPeer, nodeFetch, type PeerRoute, startHttpPeer, unreachableBaseUrl } from '../testing/http-peer'
import { manualClock } from '../testing/manual-clock'
import { createStartFinishSequence, phaseAllows, type StartRequest } from './start-finish-sequence'

let peer: HttpPeer
beforeAll(async () => {
  peer = await startHttpPeer()
})
afterAll(() => peer.close())
beforeEach(() => {
  // Emptied in place because the peer outlives each test: the search for the last finish report
  // below would otherwise find one sent by an earlier test.
  peer.requests.length = 0
  peer.route('/get_tool_rates.php', { body: { rates: { spraying: 1500, soaping: 2500, rinsing: 1000, drying: 500 } } })
  peer.route('/finish_wash.php', { body: { status: 'success' } })
})

const request: StartRequest = {
  mode: { id: '2', name: 'Normal', price: 25_000, durationInSeconds: 1200 },
  machineId: 'station2',
  profile: { ...demoProfile, id: 42 },
}

function sequence(baseUrl = peer.baseUrl) {
  const store = createStore<WashSessionState>(() => idleSessionState)
  const setState = (next: WashSessionState) => store.setState(next, true)
  let keys = 0
  const made = createStartFinishSequence({
    api: createBackendClient(baseUrl, nodeFetch),
    clock: manualClock(),
    store,
    setState,
    // Two starts of one sequence get `key-1` and `key-2`. The late-reply checks compare these
    // keys, so equal ones would make a replaced session look current.
    randomUUID: () => `key-${++keys}`,
    lastReceipt: createStore<WashReceipt | null>(() => null),
  })
  /** A start asked for and answered, as the engine runs it. */
  const start = async () => {
    // The starting state has to be in the store before `answer` compares keys, or the answer would
    // be dropped as late. The running state is only returned: the store stays in `starting` until
    // a test sets it.
    const starting = made.starting(request)
    setState(starting)
    return made.answer(request, starting.sessionKey)
  }
  return { store, setState, made, start }
}

describe('the start/finish sequence', () => {
  it.each<{ name: string; reply: PeerRoute | 'unreachable'; sessionId: number }>([
    { name: 'an accepted start runs under its own id', reply: { body: { status: 'success', session_id: 31 } }, sessionId: 31 },
    { name: 'a refused start keeps the previous id', reply: { body: { status: 'error', message: 'busy' } }, sessionId: 31 },
    { name: 'an unreadable reply runs as session 1, as an unreachable one does', reply: { body: 'not json' }, sessionId: 1 },
    { name: 'an unreachable backend runs as session 1', reply: 'unreachable', sessionId: 1 },
  ])('$name', async ({ reply, sessionId }) => {
    peer.route('/start_wash.php', { body: { status: 'success', session_id: 31 } })
    const first = sequence()
    await first.start()
    // An unreachable backend needs another base URL and so a new sequence, whose kept id is still
    // 0: the expected 1 can only come from the failed request. The other rows reuse the first
    // sequence, which already holds 31, so a refusal has an id to keep.
    const shared = reply === 'unreachable' ? sequence(await unreachableBaseUrl()) : first
    if (reply !== 'unreachable') peer.route('/start_wash.php', reply)
    const running = await shared.start()
    expect(running).toMatchObject({
      phase: 'running',
      sessionId,
      currentBalance: 25_000,
      isWashing: true,
      sessionKey: shared.store.getState().sessionKey,
    })
    expect(shared.made.lastSessionId()).toBe(sessionId)
  })

  it('drops the answer to a start that a newer session replaced meanwhile', async () => {
    peer.route('/start_wash.php', { body: { status: 'success', session_id: 5 } })
    const { made, setState } = sequence()
    const first = made.starting(request)
    setState(first)
    // Left unawaited so that `key-2` replaces `key-1` in the store while the requests are under
    // way; the key check after the replies then returns undefined.
    const late = made.answer(request, first.sessionKey)
    setState(made.starting(request))
    await expect(late).resolves.toBeUndefined()
  })

  it.each([
    { name: 'the current session', replaced: false, phase: 'idle' },
    { name: 'a session a newer one replaced', replaced: true, phase: 'starting' },
  ])('reports $name and then ends it only if still current', async ({ replaced, phase }) => {
    peer.route('/start_wash.php', { body: { status: 'success', session_id: 8 } })
    const { made, setState, store, start } = sequence()
    const finished = (await start())!
    setState({ ...finished, phase: 'finishing' })
    // `end` compares keys only once the report is out, so a replacement stored right after this
    // call comes before that check. The report for session 8 is expected in both rows; only the
    // step to idle depends on the key.
    const ending = made.end(finished)
    if (replaced) setState(made.starting(request))
    await ending
    expect(store.getState().phase).toBe(phase)
    expect(JSON.parse(peer.requests.findLast((r) => r.url === '/api/finish_wash.php')!.body)).toMatchObject({ session_id: 8 })
  })

  it.each<{ phase: WashSessionState['phase']; start: boolean; toggle: boolean; finish: boolean }>([
    { phase: 'idle', start: true, toggle: true, finish: false },
    { phase: 'starting', start: false, toggle: false, finish: false },
    { phase: 'running', start: false, toggle: true, finish: true },
    { phase: 'finishing', start: true, toggle: false, finish: false },
  ])('lets through, while $phase: start $start, toggle $toggle, finish $finish', ({ phase, ...allowed }) => {
    const state = { ...idleSessionState, phase }
    expect({ start: phaseAllows.start(state), toggle: phaseAllows.toggle(state), finish: phaseAllows.finish(state) }).toEqual(
      allowed,
    )
  })

  it('resumes a start never answered as a running session of an unreachable backend, billed from now', () => {
    const { made } = sequence()
    const stored = { ...made.starting(request), phase: 'starting' as const }
    expect(made.resumed(stored)).toMatchObject({
      phase: 'running',
      isWashing: true,
      sessionId: 1,
      currentBalance: 25_000,
      billing: { secondsBilled: 0 },
    })
    // Values unlike the fallbacks show that nothing is overwritten: a resume that treated this
    // session as unanswered would turn id 9 into 1.
    const runningOne = { ...stored, phase: 'running' as const, sessionId: 9, billing: { originMs: 5, secondsBilled: 3 } }
    expect(made.resumed(runningOne)).toEqual(runningOne)
  })
})
