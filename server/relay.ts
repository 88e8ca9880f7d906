// The WebSocket relay: tool and admin commands in, station snapshots and per-station updates out.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { type WebSocket, WebSocketServer } from 'ws'
import { guarded } from './fault-guard'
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

// Beyond this much unsent to one client, its station updates wait in its backlog instead of its socket.
const maxBufferedBytes = 64 * 1024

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

  /**
   * What waits for a client whose socket is backed up: the newest text per station (a snapshot replaces them all),
   * sent once what it already has is written out. Each text is a whole state, so the older one is dropped; a slow
   * phone costs a few records instead of every update since it fell behind.
   */
  type Backlog = { unwritten: number; waiting: Map<string, Buffer> }
  const backlogs = new WeakMap<WebSocket, Backlog>()
  const everyStation = ''

  function write(client: WebSocket, backlog: Backlog, data: Buffer): void {
    backlog.unwritten += 1
    client.send(data, { binary: false }, () => {
      backlog.unwritten -= 1
      if (backlog.unwritten > 0 || backlog.waiting.size === 0 || client.readyState !== client.OPEN) return
      const texts = [...backlog.waiting.values()]
      backlog.waiting.clear()
      for (const text of texts) write(client, backlog, text)
    })
  }

  function deliver(client: WebSocket, key: string, data: Buffer): void {
    let backlog = backlogs.get(client)
    if (!backlog) {
      backlog = { unwritten: 0, waiting: new Map() }
      backlogs.set(client, backlog)
    }
    if (backlog.waiting.size === 0 && client.bufferedAmount <= maxBufferedBytes) {
      write(client, backlog, data)
      return
    }
    if (key === everyStation) backlog.waiting.clear()
    backlog.waiting.delete(key)
    backlog.waiting.set(key, data)
  }

  /** Encoded once for every client instead of once per client. */
  function broadcast(text: string, stationId?: string): void {
    const data = Buffer.from(text)
    for (const client of server.clients) {
      if (client.readyState !== client.OPEN) continue
      const stationsHeard = watching.get(client) ?? 'all'
      if (stationId !== undefined && stationsHeard !== 'all' && !stationsHeard.has(stationId)) continue
      deliver(client, stationId ?? everyStation, data)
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
    if (
      typeof stationId !== 'string' ||
      typeof userId !== 'string' ||
      !isRelayName(feature) ||
      (status !== 'ON' && status !== 'OFF')
    ) {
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

  // A message the relay fails on is logged and dropped; its sender and everyone else stay connected.
  const receiveGuarded = guarded(log, 'relay: a message', receive)
  const greet = guarded(log, 'relay: the first snapshot', (socket: WebSocket) =>
    deliver(socket, everyStation, Buffer.from(snapshotText())),
  )
  server.on('connection', (socket: WebSocket) => {
    socket.on('error', (error) => log(`relay: client error ${error.message}`))
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        log('relay: binary frame ignored')
        return
      }
      receiveGuarded(data.toString(), socket)
    })
    greet(socket)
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
