import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { onTestFinished } from 'vitest'

export interface Received {
  method: string
  contentType: string | undefined
  body: string
}

/**
 * A real HTTP peer on a free loopback port; `answer` may leave the response hanging. It watches the connection
 * each request came on, so a test can see a caller give up: that connection closes.
 */
export async function startPeer(answer: (res: ServerResponse, req: IncomingMessage) => void) {
  const received: Received[] = []
  const arrived: Array<() => void> = []
  // The connection of the latest request, and when it closed.
  let last: { closed: boolean; closing: Promise<void> } | undefined
  const server = createServer((req, res) => {
    const { socket } = req
    const watched = { closed: socket.destroyed, closing: Promise.resolve() }
    watched.closing = new Promise<void>((resolve) => {
      if (watched.closed) return resolve()
      socket.once('close', () => {
        watched.closed = true
        resolve()
      })
    })
    last = watched
    let body = ''
    req.on('data', (chunk: Buffer) => {
      body += chunk.toString('utf8')
    })
    req.on('end', () => {
      received.push({ method: req.method ?? '', contentType: req.headers['content-type'], body })
      for (const wake of arrived.splice(0)) wake()
      answer(res, req)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  onTestFinished(
    () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  )
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/path`
  const nextRequest = () => new Promise<void>((resolve) => arrived.push(resolve))
  return {
    url,
    received,
    nextRequest,
    /** Whether the connection of the latest request is still open. */
    isConnectionOpen: () => last?.closed === false,
    /** Resolves once the connection of the latest request has closed. */
    connectionClosed: () => last?.closing ?? Promise.resolve(),
  }
}
