// Taking a listener off the network and back, the way a link drops: connections cut, new ones refused.
import type { Server, Socket } from 'node:net'
import { listen } from './http-util'

export type LinkState = 'down' | 'up'

export interface SwitchableListener {
  /** Listens on `port` (0 picks one) and returns the port it got; later `up()` calls reuse it. */
  listen(port: number): Promise<number>
  /** Destroys every connection and stops listening, so a new connection is refused. */
  down(): Promise<void>
  /** Listens again on the same port. */
  up(): Promise<void>
}

export function switchableListener(server: Server): SwitchableListener {
  const sockets = new Set<Socket>()
  server.on('connection', (socket: Socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  let boundPort = 0
  return {
    async listen(port) {
      boundPort = await listen(server, port)
      return boundPort
    },
    async down() {
      if (!server.listening) return
      const closed = new Promise<void>((resolve) => server.close(() => resolve()))
      for (const socket of sockets) socket.destroy()
      await closed
    },
    async up() {
      if (!server.listening) await listen(server, boundPort)
    },
  }
}

/** Runs link changes one after another, so a quick down-up pair never interleaves. */
export function serialized<A extends unknown[]>(run: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let queue: Promise<void> = Promise.resolve()
  return (...args) => {
    const next = queue.then(() => run(...args))
    queue = next.catch(() => {})
    return next
  }
}
