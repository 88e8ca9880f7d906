/*
 * Runs an outbox and backend client against a local HTTP peer to show that the browser's online
 * event alone resends an owed report. The test keeps no handle on the manual clock and so never
 * advances it, which leaves the event as the only cause of the second request.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { createBackendClient } from '../core/backend/backend-client'
import { createFinishOutbox, type FinishReport, memoryOutboxStore } from '../core/backend/outbox'
import { type HttpPeer, nodeFetch, startHttpPeer } from '../core/testing/http-peer'
import { manualClock } from '../core/testing/manual-clock'
import { startOutbox } from './start-outbox'

let peer: HttpPeer
beforeAll(async () => {
  peer = await startHttpPeer()
})
afterAll(() => peer.close())

const report: FinishReport = { session_id: 12, total_spent: 5000, remaining_balance: 10_000, tools_usage: [] }
/**
 * Ids in order of arrival, repeats kept, so a resend shows as a second 12.
 */
const sent = () => peer.requests.filter((r) => r.url === '/api/finish_wash.php').map((r) => JSON.parse(r.body).session_id)

it('sends an owed report when the browser comes back online, without waiting for the next retry', async () => {
  peer.route('/finish_wash.php', { status: 503, body: '' })
  const kept = memoryOutboxStore([report])
  let loads = 0
  const store = {
    ...kept,
    load: () => {
      loads += 1
      return kept.load()
    },
  }
  const outbox = createFinishOutbox({
    api: createBackendClient(peer.baseUrl, nodeFetch),
    store,
    clock: manualClock(),
    log: () => {},
  })
  const browser = new EventTarget()
  startOutbox(outbox, browser)
  // Started: its first flush has read the store already.
  expect(loads).toBe(1)
  // Joins the first attempt, which the backend refuses.
  await outbox.flush()
  expect([sent(), store.reports()]).toEqual([[12], [report]])

  // Must come before the event, whose listener flushes at once.
  peer.route('/finish_wash.php', { body: { status: 'success' } })
  browser.dispatchEvent(new Event('online'))
  // The listener drops the flush's promise, so the emptied store is polled for.
  await expect.poll(() => store.reports()).toEqual([])
  expect(sent()).toEqual([12, 12])
})
