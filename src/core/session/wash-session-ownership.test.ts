// Two pages of one browser over one stored session: each its own engine and station channels, sharing the storage,
// the clock and the pages' ownership. Only the page that drives the session may be heard at the bay.
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest'
import { createBackendClient } from '../backend/backend-client'
import { createFinishOutbox, memoryOutboxStore } from '../backend/outbox'
import type { WashMode } from '../models'
import { memoryOwnership, type WashOwnership } from '../platform/ownership'
import { memoryStorage, type SyncStorage } from '../platform/storage'
import { type HttpPeer, nodeFetch, startHttpPeer } from '../testing/http-peer'
import { type ManualClock, manualClock } from '../testing/manual-clock'
import { recordingChannels } from '../testing/recording-channels'
import { createUserProfileNotifier } from '../wallet/user-profile-notifier'
import { readSnapshot, snapshotKey } from './session-snapshot'
import { createWashSessionNotifier } from './wash-session-notifier'

/**
 * One peer serves the whole file, so its request log and its routes outlive a test and have to be
 * put back before the next.
 */
let peer: HttpPeer
beforeAll(async () => {
  peer = await startHttpPeer()
})
afterAll(() => peer.close())
beforeEach(() => {
  // Emptied in place, because the reports are counted from this array: a request left over from an
  // earlier test would break every "reported once" check.
  peer.requests.length = 0
  peer.route('/start_wash.php', { body: { status: 'success', session_id: 77 } })
  peer.route('/get_tool_rates.php', { body: { rates: { spraying: 1500, soaping: 2500, rinsing: 1000, drying: 500 } } })
  peer.route('/finish_wash.php', { body: { status: 'success' } })
})

const complete: WashMode = { id: '3', name: 'Complete', price: 40_000, durationInSeconds: 1200 }
/**
 * Routes are registered without the `/api` prefix, but the recorded url carries it.
 */
const reports = () => peer.requests.filter((r) => r.url === '/api/finish_wash.php')

interface Browser {
  storage: ReturnType<typeof memoryStorage>
  clock: ManualClock
  ownership: WashOwnership
}

/**
 * Pages belong to one browser only when they are given the same returned object; a second call
 * makes an unrelated browser with nothing stored and no owner.
 */
function browser(): Browser {
  return { storage: memoryStorage(), clock: manualClock(), ownership: memoryOwnership() }
}

/**
 * The shared storage as a page sees it when the news of a change is late: from `hold` until `deliver` it reads
 * what was stored at `hold`, and hears of nothing. A lock handed over meanwhile can reach the page first.
 */
function lateView(storage: SyncStorage) {
  // Undefined means the view is live. While it is held, a null inside the map means the key was
  // absent at `hold`, which is not the same as a key that was not held.
  let held: Map<string, string | null> | undefined
  const listeners = new Set<(key: string) => void>()
  // Subscribed once to the real storage and passed on from here, so a held view can swallow the
  // news of any key for all its listeners.
  storage.watch?.((key) => {
    if (!held) for (const listener of listeners) listener(key)
  })
  return {
    storage: {
      // Tests `has` before `get`, so that a key held as absent reads as null instead of falling
      // through to what is stored now.
      read: (key: string) => (held?.has(key) ? (held.get(key) ?? null) : storage.read(key)),
      // Writes and removals go straight through even while held, so other pages see them at once,
      // though this page still reads the held text.
      write: (key: string, value: string) => storage.write(key, value),
      remove: (key: string) => storage.remove(key),
      watch(onChange: (key: string) => void) {
        listeners.add(onChange)
        return () => void listeners.delete(onChange)
      },
    } satisfies SyncStorage,
    hold: () => {
      held = new Map([[snapshotKey, storage.read(snapshotKey)]])
    },
    deliver: () => {
      // Released before the listeners run, since a listener reads the storage again when it is
      // called and must find the present text. They hear once, however many changes were missed.
      held = undefined
      for (const listener of listeners) listener(snapshotKey)
    },
  }
}

/** One open page of the app: its own engine and channels over what the browser's pages share. */
function openPage(shared: Browser, storage: SyncStorage = shared.storage) {
  const api = createBackendClient(peer.baseUrl, nodeFetch)
  const channels = recordingChannels()
  const wallet = createUserProfileNotifier({ api })
  // Each page keeps its own outbox store, so a single report across two pages comes from the
  // engines agreeing, not from a common outbox dropping the second.
  const outbox = createFinishOutbox({ api, store: memoryOutboxStore(), clock: shared.clock, log: () => {} })
  const engine = createWashSessionNotifier({
    api,
    clock: shared.clock,
    storage,
    ownership: shared.ownership,
    outbox,
    randomUUID: () => crypto.randomUUID(),
    profile: () => wallet,
    mqtt: () => channels.mqtt,
    relay: () => channels.relay,
  })
  engine.openChannels()
  // A test may close a page itself, and the hook below closes it again when the test ends; the
  // flag lets `dispose` run only once.
  let open = true
  const close = () => {
    if (open) engine.dispose()
    open = false
  }
  onTestFinished(close)
  return { engine, channels, close, state: () => engine.store.getState(), ownership: () => engine.ownership.getState() }
}

/** A page running soaping after drying, and a second page opened on it. */
async function twoPages() {
  const shared = browser()
  const first = openPage(shared)
  await first.engine.startWashSession(complete, 'station3')
  // Drying is replaced before the clock moves, so it has no seconds, yet it counts as switched on
  // during this wash. That is why a page taking over later sends OFF for drying too.
  first.engine.toggleTool('drying')
  first.engine.toggleTool('soaping')
  // Two seconds of soaping at 2,500 are billed before the second page opens, so it has to pick up
  // 2 s from the storage.
  shared.clock.advance(2000)
  const second = openPage(shared)
  expect(second.engine.resume()).toBe('running')
  // Only the first page's log is cleared. Anything the second page sent while resuming would still
  // show in the tests' checks.
  first.channels.clear()
  return { shared, first, second }
}

describe('one page drives a running wash', () => {
  it('a second page shows the wash, follows its seconds and is never heard at the bay', async () => {
    const { shared, first, second } = await twoPages()
    expect([first.ownership(), second.ownership()]).toEqual(['owner', 'viewer'])
    expect(second.state()).toMatchObject({ phase: 'running', activeTool: 'soaping', toolTimers: { soaping: 2 } })

    second.engine.toggleTool('rinsing')
    // A link that comes back makes a driving page repeat its running tool. A page that only shows
    // the wash must let the same event pass in silence.
    second.channels.setLink('ws', { kind: 'connecting', attempt: 0 })
    second.channels.setLink('ws', { kind: 'up' })
    shared.clock.advance(3000)
    expect(second.channels.commands()).toEqual([])
    expect(first.channels.commands()).toEqual([])
    // 2 s before and 3 s now make 5 s of soaping: 40,000 - 5 × 2,500 = 27,500. The refused rinsing
    // has left no trace.
    expect(second.state()).toMatchObject({ activeTool: 'soaping', toolTimers: { soaping: 5 }, currentBalance: 27_500 })
    expect(readSnapshot(shared.storage)?.state.toolTimers.soaping).toBe(5)

    first.engine.toggleTool('rinsing')
    // The old tool goes OFF on both channels before the new one goes ON.
    expect(first.channels.commands()).toEqual([
      'mqtt OFF soaping',
      'ws OFF soaping @station3',
      'mqtt ON rinsing',
      'ws ON rinsing @station3',
    ])
    expect(second.state().activeTool).toBe('rinsing')
    expect(second.channels.commands()).toEqual([])
  })

  it('"Use it here" moves the wash at once: the old page falls silent, the new one says again what the bay does', async () => {
    const { shared, first, second } = await twoPages()
    second.engine.driveHere()
    expect([first.ownership(), second.ownership()]).toEqual(['viewer', 'owner'])
    // A takeover repeats the whole state rather than a change: OFF for what ran earlier, ON for
    // what runs now, one channel after the other.
    expect(second.channels.commands()).toEqual([
      'mqtt OFF drying',
      'mqtt ON soaping',
      'ws OFF drying @station3',
      'ws ON soaping @station3',
    ])

    first.engine.toggleTool('rinsing')
    // 2 s + 4 s must give 6 s on both pages; if both billed, the count would run ahead.
    shared.clock.advance(4000)
    expect(first.channels.commands()).toEqual([])
    // Billing went on, from the new page, without a second lost or counted twice.
    expect(second.state()).toMatchObject({ activeTool: 'soaping', toolTimers: { soaping: 6 } })
    expect(first.state()).toMatchObject({ activeTool: 'soaping', toolTimers: { soaping: 6 } })
    expect(readSnapshot(shared.storage)?.state.toolTimers.soaping).toBe(6)

    first.engine.driveHere()
    expect([first.ownership(), second.ownership()]).toEqual(['owner', 'viewer'])
    expect(first.channels.commands()).toEqual([
      'mqtt OFF drying',
      'mqtt ON soaping',
      'ws OFF drying @station3',
      'ws ON soaping @station3',
    ])
  })

  it('a page that hears late that the wash is over is not handed it meanwhile, so the wash is reported once', async () => {
    const shared = browser()
    const first = openPage(shared)
    await first.engine.startWashSession(complete, 'station3')
    const late = lateView(shared.storage)
    const second = openPage(shared, late.storage)
    expect(second.engine.resume()).toBe('running')
    // Held after resuming, so the second page's view stays frozen on a wash that is still running
    // while the first page finishes it.
    late.hold()
    await first.engine.finishWash()
    expect(reports()).toHaveLength(1)
    // Handed the wash now, it would read it as still finishing, and report it again.
    expect(second.ownership()).toBe('viewer')
    late.deliver()
    expect(second.state().phase).toBe('idle')
    // Ownership arrives only once the page knows the wash is over, so it has nothing left to
    // report and the count stays at one.
    expect(second.ownership()).toBe('owner')
    expect(reports()).toHaveLength(1)
  })

  it('when the driving page goes away, the page still open takes over and says again what the bay does', async () => {
    const { shared, first, second } = await twoPages()
    // Closing disposes the engine, which gives up its ownership; the other page takes over without
    // the clock moving.
    first.close()
    expect(second.ownership()).toBe('owner')
    expect(second.channels.commands()).toEqual([
      'mqtt OFF drying',
      'mqtt ON soaping',
      'ws OFF drying @station3',
      'ws ON soaping @station3',
    ])
    shared.clock.advance(1000)
    expect(second.state().toolTimers.soaping).toBe(3)
  })

  it('a reloaded page that has not yet heard whether it drives the wash commands nothing until it does', async () => {
    const { shared, first } = await twoPages()
    first.close()
    // Does nothing until the engine makes its request, which puts the real callback here.
    let answer: (owner: boolean) => void = () => {}
    // A browser answers a lock request later, never within it.
    const later: WashOwnership = {
      request(_key, _options, onChange) {
        answer = onChange
        return { take() {}, leave() {} }
      },
    }
    // Storage and clock stay shared, so the page finds the stored wash; only the ownership answer
    // is withheld.
    const page = openPage({ ...shared, ownership: later })
    expect(page.engine.resume()).toBe('running')
    expect([page.ownership(), page.state().activeTool]).toEqual(['asking', 'soaping'])
    page.engine.toggleTool('rinsing')
    shared.clock.advance(2000)
    expect(page.channels.commands()).toEqual([])
    answer(true)
    expect(page.ownership()).toBe('owner')
    expect(page.channels.commands()).toEqual([
      'mqtt OFF drying',
      'mqtt ON soaping',
      'ws OFF drying @station3',
      'ws ON soaping @station3',
    ])
    // The 2 s spent waiting for the answer are billed as well: 2 + 2 = 4.
    expect(page.state().toolTimers.soaping).toBe(4)
  })

  it.each([
    { finisher: 'the driving page', other: 'the page showing it' },
    { finisher: 'the page showing it', other: 'the driving page' },
  ])('Finish in $finisher switches the tool off, sends one report and ends the wash in both', async ({ finisher }) => {
    const { shared, first, second } = await twoPages()
    // Swaps the roles only; in both cases `first` is the page that drives when the finish is asked
    // for.
    const [finishing, watching] = finisher === 'the driving page' ? [first, second] : [second, first]
    shared.clock.advance(1000)
    finishing.channels.clear()
    await finishing.engine.finishWash()
    // A page that was only showing the wash takes it over first, so its four restating commands
    // come before the two OFFs. The driving page needs just the OFFs.
    expect(finishing.channels.commands()).toEqual(
      finishing === second
        ? [
            'mqtt OFF drying',
            'mqtt ON soaping',
            'ws OFF drying @station3',
            'ws ON soaping @station3',
            'mqtt OFF soaping',
            'ws OFF soaping @station3',
          ]
        : ['mqtt OFF soaping', 'ws OFF soaping @station3'],
    )
    expect(watching.channels.commands()).toEqual([])
    expect(reports()).toHaveLength(1)
    // 2 s from the setup and 1 s here, at 2,500 each, make 7,500 whichever page finishes.
    expect(JSON.parse(reports()[0]!.body)).toMatchObject({ session_id: 77, total_spent: 3 * 2500 })
    expect([first.state().phase, second.state().phase]).toEqual(['idle', 'idle'])
    expect(shared.storage.entries.has(snapshotKey)).toBe(false)
    // The page that did not finish must have dropped the wash too: a second Finish there sends no
    // report, and its tool button commands nothing.
    await watching.engine.finishWash()
    watching.engine.toggleTool('soaping')
    expect(reports()).toHaveLength(1)
    expect(watching.channels.commands()).toEqual([])
  })
})
