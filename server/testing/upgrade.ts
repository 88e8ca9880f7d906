// What a WebSocket upgrade attempt came to, for tests of who may connect.
import { WebSocket } from 'ws'

export type UpgradeOutcome =
  /** Text frames as they arrive, from the first: a server may send one with the upgrade itself. */
  | { kind: 'open'; socket: WebSocket; messages: string[] }
  /** The server answered with a status instead of switching protocols. */
  | { kind: 'refused'; status: number }
  | { kind: 'error'; code: string }

export interface UpgradeRequest {
  origin?: string
  protocol?: string
}

/** Resolves once the attempt is settled; a refusal resolves only after the server has closed the connection. */
export function tryUpgrade(url: string, { origin, protocol }: UpgradeRequest = {}): Promise<UpgradeOutcome> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url, protocol ? [protocol] : [], origin ? { origin } : {})
    const messages: string[] = []
    socket.on('message', (data) => messages.push(data.toString()))
    socket.once('open', () => resolve({ kind: 'open', socket, messages }))
    socket.once('unexpected-response', (request, response) => {
      response.resume()
      const refused = () => resolve({ kind: 'refused', status: response.statusCode ?? 0 })
      const { socket: connection } = request
      if (!connection || connection.destroyed) refused()
      else connection.once('close', refused)
    })
    socket.once('error', (error: NodeJS.ErrnoException) => resolve({ kind: 'error', code: error.code ?? error.message }))
  })
}
