// The WebSocket relay: tool and admin commands in, station snapshots and per-station updates out.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { type WebSocket, WebSocketServer } from 'ws'
import { originAllowed, refuseUpgrade } from './http-util'
import type { Recorder } from './recorder'
import { isRelayName, type StationControllers } from './stations'

export interface RelayOptions {
  stations: StationControllers
  adminToken: string
  recorder: Recorder
  log: (line: string) => void
  /** Page origins allowed to connect; read on every upgrade, so it may grow later. */
  allowedOrigins: ReadonlySet<string>
}

type Message = Record<string, unknown>

function sameToken(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest()
  return timingSafeEqual(digest(given), digest(expected))
}

export function createRelay({ stations, adminToken, recorder, log, allowedOrigins }: RelayOptions) {
  const server = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 })
  let accepting = true

  /**
   * The stations each client hears per-station updates of. Everyone starts with all of them (the station manager
   * needs every card); a client that switches a bay's tools is a phone at that bay and from then on hears that bay
   * only, until it sends an administration command with the right token (a technician's, who watches them all).
   * Snapshots go to everyone. Without this, every phone would be sent every bay's every change.
   */
  const watching = new WeakMap<WebSocket, Set<string> | 'all'>()
  const technicians = new WeakSet<WebSocket>()

  /** Encoded once for every client instead of once per client. */
  function broadcast(text: string, stationId?: string): void {
    const data = Buffer.from(text)
    for (const client of server.clients) {
      if (client.readyState !== client.OPEN) continue
      const stationsHeard = watching.get(client) ?? 'all'
      if (stationId !== undefined && stationsHeard !== 'all' && !stationsHeard.has(stationId)) continue
      client.send(data, { binary: false })
    }
  }

  const snapshotText = () => JSON.stringify({ event: 'initial_state', stations: stations.snapshot() })

  /** A change of online state goes out as a whole snapshot: a per-station update always reads as online. */
  function publishChange(stationId: string, kind: string): void {
    if (kind === 'online') {
      broadcast(snapshotText())
      return
    }
    broadcast(JSON.stringify({ station_id: stationId, ...stations.record(stationId) }), stationId)
  }

  function toolCommand(message: Message, from: WebSocket): void {
    const { station_id: stationId, feature_id: feature, status, user_id: userId } = message
    if (typeof stationId !== 'string' || typeof userId !== 'string' || !isRelayName(feature) || (status !== 'ON' && status !== 'OFF')) {
      log('relay: malformed tool command ignored')
      return
    }
    if (!stations.has(stationId)) {
      log(`relay: tool command for unknown station ${JSON.stringify(stationId)} ignored`)
      return
    }
    const heard = watching.get(from) ?? 'all'
    if (heard === 'all' && !technicians.has(from)) watching.set(from, new Set([stationId]))
    else if (heard !== 'all') heard.add(stationId)
    if (!stations.setRelay(stationId, feature, status === 'ON')) log(`relay: ${stationId} is offline; ${feature} ${status} lost`)
  }

  function adminCommand(message: Message, from: WebSocket): void {
    const { action, station_id: stationId, admin_token: token } = message
    const label = `${String(action)} for ${JSON.stringify(stationId)}`
    if (typeof token !== 'string' || !sameToken(token, adminToken)) {
      log(`relay: REFUSED ${label}: wrong or missing admin token`)
      return
    }
    technicians.add(from)
    watching.set(from, 'all')
    if (typeof stationId !== 'string' || !stations.has(stationId)) {
      log(`relay: ${label} ignored: unknown station`)
      return
    }
    let done: boolean
    if (action === 'reboot') done = stations.reboot(stationId)
    else if (action === 'all_off') done = stations.switchAllOff(stationId)
    else if (action === 'set_wifi') {
      if (typeof message.ssid !== 'string' || message.ssid.trim() === '') {
        log(`relay: ${label} ignored: no network name`)
        return
      }
      done = stations.setWifi(stationId, message.ssid)
    } else {
      log(`relay: unknown action ${label} ignored`)
      return
    }
    log(done ? `relay: ${label} accepted` : `relay: ${label} lost: the station is offline`)
  }

  function receive(text: string, from: WebSocket): void {
    recorder.add({ kind: 'relay', text })
    let message: unknown
    try {
      message = JSON.parse(text)
    } catch {
      log(`relay: message that is not JSON ignored (${text.length} characters)`)
      return
    }
    if (message === null || typeof message !== 'object' || Array.isArray(message)) {
      log('relay: message that is not a JSON object ignored')
      return
    }
    if ('action' in message) adminCommand(message as Message, from)
    else toolCommand(message as Message, from)
  }

  server.on('connection', (socket: WebSocket) => {
    socket.on('error', (error) => log(`relay: client error ${error.message}`))
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        log('relay: binary frame ignored')
        return
      }
      receive(data.toString(), socket)
    })
    socket.send(snapshotText())
  })

  function handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (!accepting) {
      refuseUpgrade(socket, 503)
      return
    }
    if (!originAllowed(request, allowedOrigins)) {
      log(`relay: WebSocket from ${JSON.stringify(request.headers.origin)} refused`)
      refuseUpgrade(socket, 403)
      return
    }
    server.handleUpgrade(request, socket, head, (client) => server.emit('connection', client, request))
  }

  /** Not accepting cuts every client at once, as a dropped link would, and turns new ones away. */
  function setAccepting(next: boolean): void {
    accepting = next
    if (!next) for (const client of server.clients) client.terminate()
  }

  function close(): void {
    for (const client of server.clients) client.terminate()
    server.close()
  }

  return { handleUpgrade, publishChange, setAccepting, close, clientCount: () => server.clients.size }
}

export type Relay = ReturnType<typeof createRelay>
