import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { portOutsideEphemeralRange } from '../../../server/testing/peers'
import type { FetchFn } from '../platform/platform'

/** What reached the peer, byte for byte. */
export interface RecordedRequest {
  readonly method: string
  /** Path and query, as sent. */
  readonly url: string
  readonly contentType: string | undefined
  readonly headers: Readonly<Record<string, string | string[] | undefined>>
  readonly body: string
}

export interface PeerReply {
  readonly status?: number
  /** A string goes out as it is; anything else as its JSON text. */
  readonly body: unknown
}

export type PeerRoute = PeerReply | ((request: RecordedRequest) => PeerReply | Promise<PeerReply>)

export interface HttpPeer {
  /** The address to use as `apiBaseUrl`, ending in "/api". */
  readonly baseUrl: string
  readonly requests: RecordedRequest[]
  /** Sets the reply for a path (without the "/api" prefix; query included when there is one). */
  route(path: string, reply: PeerRoute): void
  close(): Promise<void>
}

/** Node's own fetch, for tests that talk to a real peer. */
// biome-ignore lint/style/noRestrictedGlobals: this is the tests' stand-in for the platform's fetch
export const nodeFetch: FetchFn = (input, init) => globalThis.fetch(input, init)

/**
 * A real HTTP server on a free loopback port standing in for the backend. Unrouted paths answer 404 with a body
 * that is not JSON.
 */
export async function startHttpPeer(routes: Record<string, PeerRoute> = {}): Promise<HttpPeer> {
  const table = new Map(Object.entries(routes))
  const requests: RecordedRequest[] = []
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', async () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        contentType: req.headers['content-type'],
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      }
      requests.push(recorded)
      const route = table.get(recorded.url.replace(/^\/api/, ''))
      const reply =
        route === undefined ? { status: 404, body: 'Not Found' } : typeof route === 'function' ? await route(recorded) : route
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' })
      res.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body))
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    baseUrl: `http://127.0.0.1:${port}/api`,
    requests,
    route: (path, reply) => void table.set(path, reply),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/**
 * A loopback address where nothing listens: the backend is unreachable. Its port lies below the ephemeral range,
 * so no other program's connection or listener takes it meanwhile.
 */
export async function unreachableBaseUrl(): Promise<string> {
  return `http://127.0.0.1:${await portOutsideEphemeralRange()}/api`
}
