/*
 * Checks what the backend client puts on the wire and how it judges what comes back. Most tests
 * set a route on one shared local peer, call the client through Node's fetch, and then inspect the
 * recorded request or the decoded reply. Wrapping that fetch exposes options the peer cannot see,
 * such as the credentials mode and the abort signal. The fifteen-second deadline is tested on a
 * manual clock with a peer of its own, so no test waits that long.
 */
import type { ServerResponse } from 'node:http'
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest'
import type { FetchFn } from '../platform/platform'
import { startPeer } from '../testing/answering-peer'
import { type HttpPeer, nodeFetch, startHttpPeer, unreachableBaseUrl } from '../testing/http-peer'
import { manualClock } from '../testing/manual-clock'
import { type BackendClient, createBackendClient } from './backend-client'
import { FractionalNumber } from './json-decoding'

/**
 * Shared by the whole file, with its routes and recorded requests carried from test to test, so
 * each test sets the route it calls.
 */
let peer: HttpPeer
beforeAll(async () => {
  peer = await startHttpPeer()
})
afterAll(() => peer.close())

/**
 * The peer's record keeps growing, so this is the right request only after the call under test has
 * been awaited.
 */
function lastRequest() {
  return peer.requests.at(-1)!
}

describe('requests reach the backend byte for byte', () => {
  it('posts form fields in order, "+" for space, percent-encoded UTF-8, no charset', async () => {
    peer.route('/register.php', { body: { status: 'success' } })
    const api = createBackendClient(peer.baseUrl, nodeFetch)
    await api.postForm('/register.php', [
      ['name', 'Budi Santoso'],
      ['address', 'Jl. Merdeka 5 & 6'],
      ['phone', '+62 812'],
      ['email', 'budi@example.com'],
      ['password', 'p@ss=wörd'],
    ])
    const request = lastRequest()
    expect(request.method).toBe('POST')
    expect(request.url).toBe('/api/register.php')
    expect(request.contentType).toBe('application/x-www-form-urlencoded')
    // A space becomes "+", so a plus sign in the data must be escaped: "+62 812" turns into
    // "%2B62+812". The "ö" takes two bytes in UTF-8, hence "%C3%B6".
    expect(request.body).toBe(
      'name=Budi+Santoso&address=Jl.+Merdeka+5+%26+6&phone=%2B62+812&email=budi%40example.com&password=p%40ss%3Dw%C3%B6rd',
    )
  })

  it.each([
    { call: 'getJson', send: (api: BackendClient) => api.getJson('/a.php') },
    { call: 'postForm', send: (api: BackendClient) => api.postForm('/a.php', [['k', 'v']]) },
    { call: 'postJson', send: (api: BackendClient) => api.postJson('/a.php', {}) },
    { call: 'postJsonForStatus', send: (api: BackendClient) => api.postJsonForStatus('/a.php', {}) },
  ])('$call asks fetch for no cookies (credentials "omit"), where a browser would otherwise send them', async ({ send }) => {
    // Node's fetch keeps no cookies, so a request's headers cannot show this: the mode handed to fetch is what a browser obeys.
    peer.route('/a.php', { body: { status: 'success' } })
    // Collects one entry per fetch, so the comparison with a single "omit" also shows that the
    // call made just one request.
    const modes: Array<RequestCredentials | undefined> = []
    const api = createBackendClient(peer.baseUrl, (input, init) => {
      modes.push(init?.credentials)
      return nodeFetch(input, init)
    })
    await send(api)
    expect(modes).toEqual(['omit'])
  })

  it('posts a JSON body with exactly application/json, keys in the order given', async () => {
    peer.route('/finish_wash.php', { body: '' })
    const api = createBackendClient(peer.baseUrl, nodeFetch)
    // The empty reply is not JSON, so a rejection is swallowed here; only the request that was
    // sent matters.
    await api
      .postJson('/finish_wash.php', { session_id: 9, total_spent: 5000, tools_usage: [{ tool_name: 'rinsing', duration: 5 }] })
      .catch(() => {})
    const request = lastRequest()
    expect(request.method).toBe('POST')
    expect(request.contentType).toBe('application/json')
    expect(request.body).toBe('{"session_id":9,"total_spent":5000,"tools_usage":[{"tool_name":"rinsing","duration":5}]}')
  })

  it('sends a GET with no body and no content type', async () => {
    peer.route('/get_tool_rates.php', { body: { rates: null } })
    // The base address ends in a slash here, and the path expected below shows that it does not
    // lead to a doubled one.
    const api = createBackendClient(`${peer.baseUrl}/`, nodeFetch)
    await api.getJson('/get_tool_rates.php')
    const request = lastRequest()
    expect([request.method, request.url, request.contentType, request.body]).toEqual([
      'GET',
      '/api/get_tool_rates.php',
      undefined,
      '',
    ])
  })
})

describe('replies are judged by their body alone', () => {
  it.each([
    { name: 'a success body under status 500', status: 500, body: '{"status":"success"}', decoded: { status: 'success' } },
    { name: 'an array', status: 200, body: '[1,2]', decoded: [1, 2] },
    { name: 'an empty object', status: 404, body: ' {} ', decoded: {} },
  ])('$name decodes as it is', async ({ status, body, decoded }) => {
    // The statuses 500 and 404 are there to show that they do not turn a readable body into a
    // failure.
    peer.route('/x.php', { status, body })
    const api = createBackendClient(peer.baseUrl, nodeFetch)
    await expect(api.getJson('/x.php')).resolves.toEqual(decoded)
  })

  it('keeps a number with a fraction recognisable, unlike JSON.parse', async () => {
    peer.route('/x.php', { body: '{"balance":15000.0,"bonus":15000}' })
    const api = createBackendClient(peer.baseUrl, nodeFetch)
    const reply = (await api.getJson('/x.php')) as Record<string, unknown>
    // JSON.parse would give the number 15000 for both fields. The wrapper preserves the fact that
    // the balance was written with a fraction, "15000.0", while the bonus stays a plain number.
    expect(reply.balance).toBeInstanceOf(FractionalNumber)
    expect(reply.bonus).toBe(15000)
  })

  it.each([
    ['an HTML error page', '<html>Bad Gateway</html>'],
    ['an empty body', ''],
    ['a truncated object', '{"status":"succ'],
  ])('rejects %s', async (_name, body) => {
    // The 502 is not what causes the rejection, since a readable body passes under any status
    // tried above; each of these bodies fails to parse.
    peer.route('/x.php', { status: 502, body })
    const api = createBackendClient(peer.baseUrl, nodeFetch)
    await expect(api.postForm('/x.php', [])).rejects.toThrow()
  })

  it('rejects a backend that never answers once the time-out passes', async () => {
    let seen: RequestInit | undefined
    // The promise never settles, so the peer holds the request open and only the client's 50 ms
    // time-out, its last argument, can end the call.
    peer.route('/slow.php', () => new Promise(() => {}))
    const api = createBackendClient(
      peer.baseUrl,
      (input, init) => {
        seen = init
        return nodeFetch(input, init)
      },
      () => {},
      50,
    )
    await expect(api.getJson('/slow.php')).rejects.toThrow()
    // The aborted signal shows that the request itself was cancelled, not merely that the caller
    // stopped waiting.
    expect(seen?.signal?.aborted).toBe(true)
  })

  // The call's deadline is the platform's own timer signal; here it runs on the manual clock.
  it.each([
    { peer: 'never answers', sendsHeaders: false, answer: () => {} },
    {
      peer: 'sends its headers and then stalls',
      sendsHeaders: true,
      // With headers sent and the JSON cut off after its first key, fetch resolves but reading the
      // body hangs. The deadline has to cover that reading too.
      answer: (res: ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/json' })
        res.write('{"status":')
      },
    },
  ])(
    'gives a backend that $peer fifteen seconds, not less, then rejects and lets go of the connection',
    async ({ sendsHeaders, answer }) => {
      const clock = manualClock()
      // Stands in for the platform's timer: the signal aborts with the same kind of error, but
      // only when the manual clock reaches `ms`.
      const timeout = vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms) => {
        const abort = new AbortController()
        clock.after(ms, () => abort.abort(new DOMException('The operation timed out.', 'TimeoutError')))
        return abort.signal
      })
      // Without the restore, later tests would get signals tied to a clock that nobody advances.
      onTestFinished(() => timeout.mockRestore())
      const slow = await startPeer(answer)
      let headersIn = () => {}
      const headersArrived = new Promise<void>((resolve) => {
        headersIn = resolve
      })
      // Reports the moment fetch resolves, which is when the headers are in and the body may still
      // be on its way.
      const fetch: FetchFn = async (input, init) => {
        const reply = await nodeFetch(input, init)
        headersIn()
        return reply
      }
      let settled = false
      // Asked for before the call is made, so the request cannot arrive unnoticed.
      const arrived = slow.nextRequest()
      const pending = createBackendClient(new URL(slow.url).origin, fetch)
        .getJson('/get_banners.php')
        .finally(() => {
          settled = true
        })
      // Marks the rejection as handled from the start, so it is not reported as unhandled before
      // the assertion is attached. The assertion on `pending` still sees it.
      pending.catch(() => {})
      await arrived
      // Ensures the stalling peer is tested in the middle of the body rather than before its
      // headers.
      if (sendsHeaders) await headersArrived
      // The two steps pin the limit exactly: at 14,999 ms the call is still open, and one more
      // millisecond makes 15,000 and ends it. The `setImmediate` between them gives a call that
      // ended too early the chance to set `settled`.
      clock.advance(14_999)
      await new Promise((resolve) => setImmediate(resolve))
      expect([settled, slow.isConnectionOpen()]).toEqual([false, true])
      clock.advance(1)
      await expect(pending).rejects.toThrow()
      // Resolves only if the client drops the connection; a rejection alone would not prove that.
      await slow.connectionClosed()
    },
  )

  it('rejects when nothing listens', async () => {
    const api = createBackendClient(await unreachableBaseUrl(), nodeFetch)
    await expect(api.getJson('/get_banners.php')).rejects.toThrow()
  })
})

it('rejects at once, without a request, when the base address is not configured', async () => {
  // A spy around the real fetch, so a request made in spite of the absent address would be
  // counted.
  const fetchFn = vi.fn(nodeFetch)
  const log = vi.fn()
  const api = createBackendClient(undefined, fetchFn, log)
  await expect(api.postForm('/login.php', [['email', 'a']])).rejects.toThrow('apiBaseUrl is not configured')
  expect(fetchFn).not.toHaveBeenCalled()
  expect(log).toHaveBeenCalledTimes(1)
})
