import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { type HttpPeer, nodeFetch, startHttpPeer, unreachableBaseUrl } from '../testing/http-peer'
import { manualClock } from '../testing/manual-clock'
import { createBackendClient } from './backend-client'
import { createFinishOutbox, type FinishReport, memoryOutboxStore } from './outbox'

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
const sent = () => peer.requests.filter((r) => r.url === '/api/finish_wash.php').map((r) => JSON.parse(r.body).session_id)

function outboxOn(baseUrl: string, kept: FinishReport[] = []) {
  const store = memoryOutboxStore(kept)
  const clock = manualClock()
  // When the outbox looked at what it keeps, by the clock.
  const looks: number[] = []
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
    // Joins the start-up flush.
    await outbox.flush()
    expect([sent(), store.reports().length]).toEqual([[1], 2])

    peer.route('/finish_wash.php', { body: { status: 'success' } })
    clock.advance(59_999)
    expect(looks).toEqual([startedMs])
    clock.advance(1)
    expect(looks).toEqual([startedMs, startedMs + 60_000])
    await expect.poll(() => store.reports()).toEqual([])
    await Promise.all([outbox.flush(), outbox.flush()])
    stop()
    expect(sent()).toEqual([1, 1, 2])
  })

  it('sends each kept report once when flushed twice at the same time', async () => {
    peer.route('/finish_wash.php', { body: { status: 'success' } })
    const { outbox, store } = outboxOn(peer.baseUrl, [report(4), report(5)])
    await Promise.all([outbox.flush(), outbox.flush(), outbox.flush()])
    expect([sent(), store.reports()]).toEqual([[4, 5], []])
  })
})
