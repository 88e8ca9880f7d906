/*
 * Exercises fetching the station list over HTTP, reading its body and matching a scanned id
 * against it. The fetch cases use a real local peer together with a clock the test moves by hand,
 * so the two-second limit is checked to the millisecond without waiting for it. The body and
 * lookup cases call their functions directly. An unusable list gives undefined, which stays
 * distinct from a usable table that happens to be empty.
 */
import type { ServerResponse } from 'node:http'
import { describe, expect, it } from 'vitest'
import { startPeer } from '../testing/answering-peer'
import type { FetchFn } from '../platform/platform'
import { nodeFetch } from '../testing/http-peer'
import { manualClock } from '../testing/manual-clock'
import { fetchStationTable, holdsStation, readStationListBody } from './station-list'

describe('the station list', () => {
  it.each([
    {
      name: '200 with stations',
      status: 200,
      body: '{"stations":{"station1":{"is_online":true}}}',
      table: { station1: { is_online: true } },
    },
    { name: '200 that is not JSON', status: 200, body: 'oops', table: undefined },
    { name: '404 with a good body', status: 404, body: '{"stations":{"station1":{}}}', table: undefined },
    { name: '500', status: 500, body: '{}', table: undefined },
  ])('$name', async ({ status, body, table }) => {
    const peer = await startPeer((res) => res.writeHead(status).end(body))
    const result = await fetchStationTable({ fetch: nodeFetch, clock: manualClock() }, peer.url)
    expect(result).toEqual(table)
    // Exactly one GET without a body, for 404 and 500 too: a bad answer is not asked for again.
    expect(peer.received).toEqual([{ method: 'GET', contentType: undefined, body: '' }])
  })

  // A caller that gave up lets go of its connection: the peer sees it close.
  it.each([
    { peer: 'never answers', answer: () => {} },
    {
      peer: 'sends its headers and then stalls',
      answer: (res: ServerResponse) => {
        res.writeHead(200)
        res.write('{"stations":')
      },
    },
  ])('gives up two seconds after asking a server that $peer, and not before', async ({ answer }) => {
    const peer = await startPeer(answer)
    const clock = manualClock()
    let answered = () => {}
    const headersArrived = new Promise<void>((resolve) => {
      answered = resolve
    })
    // Signals as soon as nodeFetch yields a reply, while the stalling peer's body is still
    // unfinished. The clock can then be moved knowing that the wait is for the body.
    const fetch: FetchFn = async (input, init) => {
      const reply = await nodeFetch(input, init)
      answered()
      return reply
    }
    const arrived = peer.nextRequest()
    let settled = false
    const pending = fetchStationTable({ fetch, clock }, peer.url).finally(() => {
      settled = true
    })
    await arrived
    // A function's length counts its declared parameters: 0 for the silent peer, 1 for the
    // stalling one. Waiting for headers from the silent peer would hang the test.
    if (answer.length > 0) await headersArrived
    clock.advance(1999)
    // Lets pending callbacks run, so a fetch that gave up too early would already have set
    // settled. The 1999 ms here and the 1 ms below add up to the 2000 ms limit.
    await new Promise((resolve) => setImmediate(resolve))
    expect([settled, peer.isConnectionOpen()]).toEqual([false, true])
    clock.advance(1)
    expect(await pending).toBeUndefined()
    await peer.connectionClosed()
  })

  it('an unconfigured or unreachable list yields nothing', async () => {
    const deps = { fetch: nodeFetch, clock: manualClock() }
    expect(await fetchStationTable(deps, undefined)).toBeUndefined()
    expect(await fetchStationTable(deps, 'http://127.0.0.1:1/ws/api/stations')).toBeUndefined()
  })
})

describe('the station list body', () => {
  it('keeps object records, unknown stations and unknown members, and drops records that are not objects', () => {
    const body = JSON.stringify({
      stations: {
        station1: { is_online: true, extra: 'kept' },
        station9: { ip: '1.2.3.4' },
        station2: 'offline',
        station3: null,
        station4: [1],
      },
    })
    // Null and arrays also have typeof 'object', so station3 and station4 are dropped only because
    // the reader tests for both explicitly.
    expect(readStationListBody(body)).toEqual({ station1: { is_online: true, extra: 'kept' }, station9: { ip: '1.2.3.4' } })
  })

  it.each([
    ['not JSON', '<html>502</html>'],
    ['a list', '[]'],
    ['an object without stations', '{}'],
    ['stations null', '{"stations":null}'],
    ['stations a list', '{"stations":[{"ip":"x"}]}'],
    ['stations a text', '{"stations":"none"}'],
  ])('%s is unusable', (_name, body) => {
    // Without the array check, the list holding one object would pass as a table with a station
    // called "0".
    expect(readStationListBody(body)).toBeUndefined()
  })
})

describe('whether the list holds a scanned station', () => {
  const table = { station1: {}, 'Bay 4': {}, MACHINE_001: {} }

  it.each([
    { id: 'station1', held: true },
    { id: 'bay 4', held: true },
    { id: 'machine_001', held: true },
    { id: 'station2', held: false },
    { id: 'station', held: false },
    { id: 'st-07', held: false },
  ])('$id → $held', ({ id, held }) => {
    // Ids are compared whole after trimming and lower-casing both sides: 'bay 4' finds 'Bay 4',
    // while 'station' does not match 'station1' as a prefix.
    expect(holdsStation(table, id)).toBe(held)
  })

  it('an empty list holds nothing', () => {
    expect(holdsStation({}, 'station1')).toBe(false)
  })
})
