// The MQTT broker (protocol 3.1 and later) on TCP and on WebSocket, with each controller's MQTT side.
import { createServer as createHttpServer, type Server } from 'node:http'
import { createServer as createNetServer, type Server as NetServer } from 'node:net'
import { Aedes, type AedesPublishPacket, type Client, type ConnectPacket, type Subscription } from 'aedes'
import { createWebSocketStream, WebSocketServer } from 'ws'
import { containConnection, guarded } from './fault-guard'
import { originAllowed, refuseUpgrade } from './http-util'
import type { Recorder } from './recorder'
import { createStatusHold, type HeldClient } from './status-hold'
import { isRelayName, type StationControllers, stationIds } from './stations'

export const controlTopic = (stationId: string) => `carwash/${stationId}/control`
export const statusTopic = (stationId: string) => `carwash/${stationId}/status`
const isStatusTopic = (topic: string) => topic.startsWith('carwash/') && topic.endsWith('/status')

// QoS 2 commands a client may have waiting for PUBREL: a phone pressing ten times a second has one or two; a
// client past this is dropped instead of growing the broker's store.
const maxInflightPerClient = 64

/** A control message a controller cannot read is logged and dropped. */
export function obeyControl(
  stations: StationControllers,
  stationId: string,
  payload: Buffer | string,
  log: (line: string) => void,
): void {
  const text = Buffer.from(payload).toString('utf8')
  let message: unknown
  try {
    message = JSON.parse(text)
  } catch {
    log(`${stationId}: control message that is not JSON ignored (${text.length} characters)`)
    return
  }
  const { feature_id: feature, status } = (message ?? {}) as Record<string, unknown>
  if (!isRelayName(feature) || (status !== 'ON' && status !== 'OFF')) {
    log(`${stationId}: malformed control message ignored`)
    return
  }
  if (!stations.setRelay(stationId, feature, status === 'ON')) log(`${stationId}: offline; ${feature} ${status} lost`)
}

export interface BrokerOptions {
  recorder: Recorder
  log: (line: string) => void
  /** Page origins allowed to open the WebSocket listener; read on every upgrade, so it may grow later. */
  allowedOrigins: ReadonlySet<string>
}

export async function createBroker({ recorder, log, allowedOrigins }: BrokerOptions) {
  // No delivery queue in the broker's emitter (concurrency 0): with one, a few slow phones fill it with status
  // fan-outs, commands wait behind them, and the queue drains by recursion, one stack frame per waiting message,
  // until the stack overflows and the process ends. Slow phones are bounded by the status hold instead.
  const broker = await Aedes.createBroker({ concurrency: 0, maxInflightInbound: maxInflightPerClient })
  const hold = createStatusHold(isStatusTopic)
  broker.authorizeForward = (client, packet) => hold.forward(client as unknown as HeldClient, packet)
  const handle = (connection: Parameters<typeof broker.handle>[0], request?: Parameters<typeof broker.handle>[1]) => {
    containConnection(connection, log, 'broker: a client connection')
    broker.handle(connection, request)
  }
  const tcp: NetServer = createNetServer((socket) => handle(socket))
  const http: Server = createHttpServer((_request, response) => {
    response.writeHead(426, { 'Content-Type': 'text/plain' })
    response.end('MQTT over WebSocket only')
  })
  const wss = new WebSocketServer({ noServer: true })
  http.on('upgrade', (request, socket, head) => {
    if (originAllowed(request, allowedOrigins)) {
      wss.handleUpgrade(request, socket, head, (client) => wss.emit('connection', client, request))
      return
    }
    log(`broker: WebSocket from ${JSON.stringify(request.headers.origin)} refused`)
    refuseUpgrade(socket, 403)
  })
  wss.on('connection', (socket, request) => {
    const stream = createWebSocketStream(socket)
    // A packet is written as several chunks under one cork: they go out as one frame, one socket write, instead
    // of a frame and a write each.
    stream._writev = (chunks, callback) =>
      stream._write(Buffer.concat(chunks.map(({ chunk }) => chunk as Buffer)), 'binary', callback)
    stream.on('error', () => socket.terminate())
    handle(stream, request)
  })

  const guard = <A extends unknown[]>(what: string, run: (...args: A) => void) => guarded(log, `broker: ${what}`, run)
  const recordPublish = guard('recording a publish', (packet: AedesPublishPacket, client: Client | null) => {
    if (!client) return
    recorder.add({
      kind: 'mqtt',
      clientId: client.id,
      topic: packet.topic,
      payload: Buffer.from(packet.payload).toString('utf8'),
      qos: packet.qos,
      retain: packet.retain,
    })
  })
  broker.on('publish', recordPublish)
  const recordConnect = guard('recording a connect', (client: Client, packet: ConnectPacket) => {
    recorder.add({
      kind: 'mqtt-connect',
      clientId: packet.clientId,
      protocolId: packet.protocolId ?? '',
      protocolVersion: packet.protocolVersion ?? 0,
      clean: packet.clean ?? false,
      keepaliveSeconds: packet.keepalive ?? 0,
      webSocket: client.req !== undefined,
    })
  })
  broker.preConnect = (client, packet, callback) => {
    recordConnect(client, packet)
    callback(null, true)
  }
  const recordSubscribe = guard('recording a subscription', (subscriptions: Subscription[], client: Client) => {
    for (const { topic, qos } of subscriptions) recorder.add({ kind: 'mqtt-subscribe', clientId: client.id, topic, qos })
  })
  broker.on('subscribe', recordSubscribe)
  broker.on('clientError', (client, error) => log(`broker: client ${client.id}: ${error.message}`))

  /** Each controller listens on its own control topic. */
  function attachStations(stations: StationControllers): void {
    for (const stationId of stationIds) {
      const obeyPayload = guard(`${stationId}'s command`, (payload: Buffer | string) =>
        obeyControl(stations, stationId, payload, log),
      )
      const obeyPacket = (packet: { payload: Buffer | string }, done: () => void) => {
        done()
        obeyPayload(packet.payload)
      }
      broker.subscribe(controlTopic(stationId), obeyPacket, () => {})
    }
  }

  function publishStatus(stationId: string, payload: string): void {
    const packet = {
      cmd: 'publish',
      topic: statusTopic(stationId),
      payload: Buffer.from(payload),
      qos: 1,
      retain: false,
      dup: false,
    } as const
    broker.publish(packet, () => {})
  }

  async function close(): Promise<void> {
    for (const client of wss.clients) client.terminate()
    await new Promise<void>((resolve) => broker.close(() => resolve()))
  }

  return { broker, tcp, http, attachStations, publishStatus, close, statusesDropped: hold.dropped }
}
