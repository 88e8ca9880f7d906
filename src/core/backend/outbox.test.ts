/*
 * Exercises the finish-report outbox over real HTTP requests, with a clock the tests move by hand,
 * and judges it by two things: the session ids that reached the peer and the reports still stored
 * or held. One peer serves all the tests and its request log is emptied before each, so a test
 * sees just its own sends. A typical test routes a failing reply, delivers or flushes, then routes
 * a success and flushes again. Timers move only through `advance`, but the requests take real
 * time, so a flush has to be awaited or polled for.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { type HttpPeer, nodeFetch, startHttpPeer, unreachableBaseUrl } from '../testing/http-peer'
import { manualClock } from '../testing/manual-clock'
import { createBackendClient } from './backend-client'
import { memoryStorage } from '../platform/storage'
import {
  createFinishOutbox,
  fallbackOutboxStore,
  type FinishReport,
  memoryOutboxStore,
  type OutboxStore,
  syncStorageOutboxStore,
} from './outbox'

let peer: HttpPeer
beforeAll(async () => {
  peer = await startHttpPeer()
})
afterAll(() => peer.close())
beforeEach(() => {
  peer.requests.length = 0
})

const report = (sessionId: number): FinishReport => ({
  session_id: sessionId,
  total_spent: 5000,
  remaining_balance: 10_000,
  tools_usage: [{ tool_name: 'rinsing', duration: 5 }],
})
/**
 * Session ids in order of arrival, refused attempts included, so a resend shows as a repeated id.
 */
const sent = () => peer.requests.filter((r) => r.url === '/api/finish_wash.php').map((r) => JSON.parse(r.body).session_id)

function outboxOn(baseUrl: string, kept: FinishReport[] = []) {
  const store = memoryOutboxStore(kept)
  const clock = manualClock()
  // When the outbox looked at what it keeps, by the clock.
  const looks: number[] = []
  // Wraps `load` alone, so `looks` records the outbox's own reads; the tests inspect the store
  // through `reports()`, which adds no entry.
  const watched = {
    ...store,
    load: () => {
      looks.push(clock.now())
      return store.load()
    },
  }
  const outbox = createFinishOutbox({ api: createBackendClient(baseUrl, nodeFetch), store: watched, clock, log: () => {} })
  return { outbox, store, clock, looks }
}

describe('finish reports the backend did not take', () => {
  // 400 leaves nothing behind just like 200: a refusal would be the same on every resend, so only
  // 5xx replies are kept.
  it.each([
    { status: 200, kept: [] },
    { status: 400, kept: [] },
    { status: 503, kept: [9] },
    { status: 500, kept: [9] },
  ])('a reply of $status keeps $kept', async ({ status, kept }) => {
    peer.route('/finish_wash.php', { status, body: { status: 'x' } })
    const { outbox, store } = outboxOn(peer.baseUrl)
    await outbox.deliver(report(9))
    expect(store.reports().map((r) => r.session_id)).toEqual(kept)
  })

  it('keeps a report while the backend is unreachable', async () => {
    const { outbox, store } = outboxOn(await unreachableBaseUrl())
    await outbox.deliver(report(3))
    expect(store.reports()).toEqual([report(3)])
  })

  it('sends what it keeps once the backend is back, oldest first, each once, at start-up and every minute', async () => {
    peer.route('/finish_wash.php', { status: 502, body: '' })
    const { outbox, store, clock, looks } = outboxOn(peer.baseUrl, [report(1), report(2)])
    const startedMs = clock.now()
    const stop = outbox.start()
    // The start-up flush has begun: it read the store at once.
    expect(looks).toEqual([startedMs])
    // Joins the start-up flush.
    await outbox.flush()
    // The 502 for report 1 ends the pass before report 2 is tried, which keeps the oldest-first
    // order for the next attempt.
    expect([sent(), store.reports().length]).toEqual([[1], 2])

    peer.route('/finish_wash.php', { body: { status: 'success' } })
    // One millisecond short of the 60,000 ms interval, so no second read of the store may have
    // happened yet.
    clock.advance(59_999)
    expect(looks).toEqual([startedMs])
    clock.advance(1)
    expect(looks).toEqual([startedMs, startedMs + 60_000])
    // The flush that `advance` started is still waiting on its requests, so the emptied store is
    // polled for.
    await expect.poll(() => store.reports()).toEqual([])
    await Promise.all([outbox.flush(), outbox.flush()])
    stop()
    // The first 1 is the refused start-up attempt; 1 and 2 follow from the minute's flush, and the
    // two later flushes add nothing.
    expect(sent()).toEqual([1, 1, 2])
  })

  it('sends each kept report once when flushed twice at the same time', async () => {
    peer.route('/finish_wash.php', { body: { status: 'success' } })
    const { outbox, store } = outboxOn(peer.baseUrl, [report(4), report(5)])
    // The later calls get the promise of the flush already running; separate passes would each
    // load [4, 5] and send both again.
    await Promise.all([outbox.flush(), outbox.flush(), outbox.flush()])
    expect([sent(), store.reports()]).toEqual([[4, 5], []])
  })
})

describe('finish reports without IndexedDB', () => {
  /** A store that cannot be opened, as IndexedDB in a private window or a broken profile. */
  const broken = (): OutboxStore => ({
    load: () => Promise.reject(new Error('no IndexedDB')),
    // Throws at once instead of rejecting, so the fallback store must cope with both kinds of
    // failure, when saving and when clearing the other stores.
    save: () => {
      throw new Error('no IndexedDB')
    },
  })
  /** Storage with no room left: it takes nothing and says nothing, as a full localStorage. */
  const full = () => ({ read: () => null, write: () => {}, remove: () => {} })

  it("keeps them in the page's small storage, where a reload finds them", async () => {
    peer.route('/finish_wash.php', { status: 503, body: '' })
    const storage = memoryStorage()
    const api = createBackendClient(peer.baseUrl, nodeFetch)
    const first = createFinishOutbox({
      api,
      store: fallbackOutboxStore([broken(), syncStorageOutboxStore(storage)]),
      clock: manualClock(),
      log: () => {},
    })
    await first.deliver(report(7))
    // Zero because the second store took the report after the first one threw; only a report
    // refused by every store is counted.
    expect(first.unkept.getState()).toBe(0)

    peer.route('/finish_wash.php', { body: { status: 'success' } })
    // Stands for the page after a reload: it shares nothing with the first outbox except
    // `storage`.
    const reloaded = createFinishOutbox({
      api,
      store: fallbackOutboxStore([broken(), syncStorageOutboxStore(storage)]),
      clock: manualClock(),
      log: () => {},
    })
    await reloaded.flush()
    await reloaded.flush()
    expect(sent()).toEqual([7, 7])
    // Saving an empty list removes the key instead of writing "[]", so no entry is left.
    expect([...storage.entries.keys()]).toEqual([])
  })

  it('moves what the second store kept into the first once the first is back, and sends each once', async () => {
    peer.route('/finish_wash.php', { body: { status: 'success' } })
    const storage = memoryStorage()
    await syncStorageOutboxStore(storage).save([report(1)])
    const first = memoryOutboxStore([report(2)])
    const store = fallbackOutboxStore([first, syncStorageOutboxStore(storage)])
    // Loading merges in store order, [2] then [1], and report 3 is appended. The save puts [2, 1,
    // 3] in the first store and clears the second, which is why nothing is sent twice.
    await store.save([...(await store.load()), report(3)])
    expect([first.reports().map((r) => r.session_id), [...storage.entries.keys()]]).toEqual([[2, 1, 3], []])
    await createFinishOutbox({
      api: createBackendClient(peer.baseUrl, nodeFetch),
      store,
      clock: manualClock(),
      log: () => {},
    }).flush()
    expect(sent()).toEqual([2, 1, 3])
  })

  it('holds a report no store keeps, says so, and sends it once the backend is back, every minute and on a flush', async () => {
    peer.route('/finish_wash.php', { status: 503, body: '' })
    const clock = manualClock()
    // Loading still works here, since the full storage reads as an empty list. Saving fails in
    // both stores: one throws, the other finds on reading back that its write was dropped.
    const outbox = createFinishOutbox({
      api: createBackendClient(peer.baseUrl, nodeFetch),
      store: fallbackOutboxStore([broken(), syncStorageOutboxStore(full())]),
      clock,
      log: () => {},
    })
    const stop = outbox.start()
    await outbox.deliver(report(8))
    expect(outbox.unkept.getState()).toBe(1)
    // The minute's flush starts within advance(); this call joins it.
    clock.advance(60_000)
    await outbox.flush()
    expect([sent(), outbox.unkept.getState()]).toEqual([[8, 8], 1])

    peer.route('/finish_wash.php', { body: { status: 'success' } })
    // Stops just before the next timer, so the third send comes from the explicit flush.
    clock.advance(59_999)
    await outbox.flush()
    expect([sent(), outbox.unkept.getState()]).toEqual([[8, 8, 8], 0])
    // Now the timer fires too; the report left memory when it was taken, so there is no fourth
    // send.
    clock.advance(1)
    await outbox.flush()
    stop()
    expect(sent()).toEqual([8, 8, 8])
  })
})
