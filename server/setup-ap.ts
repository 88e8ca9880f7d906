// Stands in for a new controller's set-up access point: POST /save with the network and the station id.
import { createServer, type Server } from 'node:http'
import { readBody } from './http-util'
import type { Recorder } from './recorder'

/**
 * With 'silent' the request is recorded and logged but never answered, so the sender is left
 * waiting.
 */
export type SetupApBehaviour = 'ok' | 'error500' | 'silent'

/**
 * Returns a server that is not listening yet; the caller starts and closes it. The behaviour is
 * read for each request, so it can be switched while the server runs.
 */
export function createSetupAp(recorder: Recorder, log: (line: string) => void) {
  let behaviour: SetupApBehaviour = 'ok'
  const server: Server = createServer(async (request, response) => {
    // The app posts from its own origin; without this header the browser hides the answer.
    response.setHeader('Access-Control-Allow-Origin', '*')
    // Preflight requests are answered before anything is read or recorded, so the recorder holds
    // no entries for them.
    if (request.method === 'OPTIONS') {
      response.writeHead(204, { 'Access-Control-Allow-Methods': 'POST', 'Access-Control-Allow-Headers': 'Content-Type' })
      response.end()
      return
    }
    const path = new URL(request.url ?? '/', 'http://ap').pathname
    let body: string
    try {
      body = await readBody(request)
    } catch {
      // When the body cannot be read, nothing is recorded.
      return
    }
    // Recorded before the method and path are checked, so a request sent to the wrong place shows
    // up too.
    recorder.add({ kind: 'setup', method: request.method ?? '', path, contentType: request.headers['content-type'], body })
    if (request.method !== 'POST' || path !== '/save') {
      response.writeHead(404, { 'Content-Type': 'text/plain' })
      response.end('not found')
      return
    }
    // The body is read as form fields whatever its content type says, and a missing field still
    // gives a log line.
    const form = new URLSearchParams(body)
    log(`setup-ap: received network "${form.get('ssid') ?? ''}" for ${form.get('station_id') ?? '?'} (answer: ${behaviour})`)
    if (behaviour === 'silent') return
    if (behaviour === 'error500') {
      response.writeHead(500, { 'Content-Type': 'text/plain' })
      response.end('internal error')
      return
    }
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
    response.end('<html><body>Saved. Restarting...</body></html>')
  })
  return {
    server,
    setBehaviour(next: SetupApBehaviour) {
      behaviour = next
    },
  }
}
