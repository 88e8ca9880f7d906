import { describe, expect, it } from 'vitest'
import type { FetchFn } from '../../core/platform/platform'
import { startPeer } from '../../core/testing/answering-peer'
import { nodeFetch } from '../../core/testing/http-peer'
import { judgeProvisioning, sendProvisioning } from './station-requests'
import { manualClock } from '../../core/testing/manual-clock'

describe('the set-up request', () => {
  const request = { ssid: 'Carwash Utama', pass: 'rahasia', stationId: 'station4' }

  it.each([200, 500])('any answer counts, here %i, and the form reaches the controller', async (status) => {
    const peer = await startPeer((res) => res.writeHead(status).end('saved'))
    expect(await sendProvisioning({ fetch: nodeFetch, clock: manualClock(), isSecureContext: true }, peer.url, request)).toBe(
      'answered',
    )
    expect(peer.received).toEqual([
      {
        method: 'POST',
        contentType: 'application/x-www-form-urlencoded; charset=utf-8',
        body: 'ssid=Carwash+Utama&pass=rahasia&station_id=station4',
      },
    ])
  })

  it('a controller that never answers fails six seconds after the ask, not before, and its connection is let go', async () => {
    const peer = await startPeer(() => {})
    const clock = manualClock()
    const arrived = peer.nextRequest()
    let settled = false
    const pending = sendProvisioning({ fetch: nodeFetch, clock, isSecureContext: true }, peer.url, request).finally(() => {
      settled = true
    })
    await arrived
    clock.advance(5999)
    await new Promise((resolve) => setImmediate(resolve))
    expect([settled, peer.isConnectionOpen()]).toEqual([false, true])
    clock.advance(1)
    expect(await pending).toBe('failed')
    await peer.connectionClosed()
    expect(peer.received).toHaveLength(1)
  })

  it.each([
    { page: 'a plain-HTTP page', secure: false, outcome: 'failed' },
    { page: 'an HTTPS page', secure: true, outcome: 'blocked' },
  ])('a refused request from $page is $outcome', async ({ secure, outcome }) => {
    // Both rows use the same plain-HTTP address, so the secure-context flag alone turns 'failed'
    // into 'blocked'.
    const deps = { fetch: nodeFetch, clock: manualClock(), isSecureContext: secure }
    expect(await sendProvisioning(deps, 'http://127.0.0.1:1/save', request)).toBe(outcome)
  })

  it('asks in the local-network form first, then once in the plain form when that is refused', async () => {
    const asked: RequestInit[] = []
    const refusing: FetchFn = async (_input, init) => {
      asked.push(init ?? {})
      throw new TypeError('Failed to fetch')
    }
    await sendProvisioning({ fetch: refusing, clock: manualClock(), isSecureContext: true }, 'http://127.0.0.1:9/save', request)
    // The clock stands still, so the full 6000 ms remain after the first refusal and the second
    // ask goes ahead. Its undefined shows that the plain form leaves the option out.
    expect(asked.map((init) => (init as { targetAddressSpace?: string }).targetAddressSpace)).toEqual(['local', undefined])
  })

  // 'blocked' needs all three: a rejection, a secure page and an http: address. The https: row and
  // the timed-out row each break one of them and are judged 'failed'.
  it.each([
    { outcome: 'answered', secure: true, url: 'http://192.0.2.1/save', judged: 'answered' },
    { outcome: 'rejected', secure: true, url: 'http://192.0.2.1/save', judged: 'blocked' },
    { outcome: 'rejected', secure: true, url: 'https://192.0.2.1/save', judged: 'failed' },
    { outcome: 'timed-out', secure: true, url: 'http://192.0.2.1/save', judged: 'failed' },
  ] as const)('$outcome from a secure page to $url is judged $judged', ({ outcome, secure, url, judged }) => {
    expect(judgeProvisioning(outcome, secure, url)).toBe(judged)
  })
})
