// A TCP pass-through that can go silent without closing anything: the half-open link a phone gets when its
// network vanishes under an open socket.
import { type AddressInfo, createConnection, createServer, type Server, type Socket } from 'node:net'

export interface FreezableProxy {
  /** The target's address with the proxy's port in it: same scheme, same path. */
  readonly url: string
  /** Connections accepted since start. */
  readonly connections: number
  /** Client connections open right now: one a client gave up on closes. */
  readonly openConnections: number
  /** Bytes held right now, both directions, waiting for thaw. */
  readonly heldBytes: number
  /** From now on bytes each way are held, not forwarded; sockets stay open and new connections are accepted. */
  freeze(): void
  /** Forwards what the connections still open hold, and passes bytes through again. */
  thaw(): void
  close(): Promise<void>
}

interface Pipe {
  client: Socket
  /** Opened only once thawed: a connection made while frozen never reaches the target before then. */
  upstream?: Socket
  toTarget: Buffer[]
  toClient: Buffer[]
  /** The target closed while frozen; the client learns it at thaw. */
  targetGone: boolean
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]'])

function parseTarget(target: string): { url: URL; port: number } {
  const url = new URL(target)
  if (!loopbackHosts.has(url.hostname)) throw new Error(`the proxy only forwards to this machine, not ${url.hostname}`)
  const port = Number(url.port)
  if (!port) throw new Error(`${target} names no port`)
  return { url, port }
}

function proxyUrl(target: URL, port: number): string {
  const path = target.pathname === '/' ? '' : target.pathname
  return `${target.protocol}//127.0.0.1:${port}${path}${target.search}`
}

const byteCount = (chunks: Buffer[]) => chunks.reduce((sum, chunk) => sum + chunk.length, 0)

export async function startFreezableProxy(target: string): Promise<FreezableProxy> {
  const { url: targetUrl, port: targetPort } = parseTarget(target)
  const pipes = new Set<Pipe>()
  let frozen = false
  let connections = 0

  function connectUpstream(pipe: Pipe): void {
    const upstream = createConnection({ host: targetUrl.hostname, port: targetPort })
    pipe.upstream = upstream
    upstream.on('error', () => {})
    upstream.on('data', (chunk: Buffer) => {
      if (frozen) pipe.toClient.push(chunk)
      else pipe.client.write(chunk)
    })
    upstream.on('close', (hadError) => {
      if (frozen) pipe.targetGone = true
      else if (hadError) pipe.client.destroy()
      else pipe.client.end()
    })
  }

  function accept(client: Socket): void {
    connections += 1
    const pipe: Pipe = { client, toTarget: [], toClient: [], targetGone: false }
    pipes.add(pipe)
    client.on('error', () => {})
    client.on('data', (chunk: Buffer) => {
      if (frozen || !pipe.upstream) pipe.toTarget.push(chunk)
      else pipe.upstream.write(chunk)
    })
    // Whatever a client wrote while frozen dies with it, as it would in a dead network.
    client.on('close', (hadError) => {
      pipes.delete(pipe)
      pipe.toTarget = []
      pipe.toClient = []
      if (frozen || hadError) pipe.upstream?.destroy()
      else pipe.upstream?.end()
    })
    if (!frozen) connectUpstream(pipe)
  }

  function release(pipe: Pipe): void {
    const { toTarget, toClient } = pipe
    pipe.toTarget = []
    pipe.toClient = []
    for (const chunk of toClient) pipe.client.write(chunk)
    if (pipe.targetGone) {
      pipe.client.end()
      return
    }
    if (!pipe.upstream) connectUpstream(pipe)
    for (const chunk of toTarget) pipe.upstream?.write(chunk)
  }

  const server: Server = createServer(accept)
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: proxyUrl(targetUrl, (server.address() as AddressInfo).port),
    get connections() {
      return connections
    },
    get openConnections() {
      return pipes.size
    },
    get heldBytes() {
      return [...pipes].reduce((sum, pipe) => sum + byteCount(pipe.toTarget) + byteCount(pipe.toClient), 0)
    },
    freeze() {
      frozen = true
    },
    thaw() {
      if (!frozen) return
      frozen = false
      for (const pipe of pipes) release(pipe)
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const pipe of pipes) {
          pipe.client.destroy()
          pipe.upstream?.destroy()
        }
        server.close(() => resolve())
      }),
  }
}
