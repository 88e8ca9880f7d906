// A stand-in in front of the relay that accepts TCP and leaves the WebSocket upgrade unanswered: the relay a
// phone reaches through a network that lets the connection in and then goes quiet.
import { type AddressInfo, createConnection, createServer, type Socket } from 'node:net'

export interface HeldRelay {
  /** Handed to the app as its relay address. */
  readonly url: string
  /** What each connection wrote, in the order they were accepted. */
  received(): string[]
  /** From now on every connection, held or new, is passed through to the relay at `target`. */
  passTo(target: string): void
  close(): Promise<void>
}

interface Held {
  client: Socket
  bytes: Buffer[]
  upstream?: Socket
}

export async function startHeldRelay(): Promise<HeldRelay> {
  const held: Held[] = []
  let target: URL | undefined

  function pipe(entry: Held, to: URL): void {
    const upstream = createConnection({ host: to.hostname, port: Number(to.port) })
    entry.upstream = upstream
    upstream.on('error', () => entry.client.destroy())
    upstream.on('close', () => entry.client.destroy())
    upstream.on('data', (chunk: Buffer) => entry.client.write(chunk))
    for (const chunk of entry.bytes) upstream.write(chunk)
  }

  const server = createServer((client) => {
    const entry: Held = { client, bytes: [] }
    held.push(entry)
    client.on('error', () => {})
    client.on('close', () => entry.upstream?.destroy())
    client.on('data', (chunk: Buffer) => {
      entry.bytes.push(chunk)
      entry.upstream?.write(chunk)
    })
    if (target) pipe(entry, target)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `ws://127.0.0.1:${port}/ws`,
    received: () => held.map((entry) => Buffer.concat(entry.bytes).toString('latin1')),
    passTo(address) {
      const to = new URL(address)
      if (to.hostname !== '127.0.0.1') throw new Error(`the stand-in only passes to this machine, not ${to.hostname}`)
      target = to
      for (const entry of held) if (!entry.upstream && !entry.client.destroyed) pipe(entry, to)
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const entry of held) {
          entry.client.destroy()
          entry.upstream?.destroy()
        }
        server.close(() => resolve())
      }),
  }
}
