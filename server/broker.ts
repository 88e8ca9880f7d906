// The MQTT broker (protocol 3.1 and later) on TCP and on WebSocket, with station1's MQTT side.
import { createServer as createHttpServer, type Server } from 'node:http'
import { createServer as createNetServer, type Server as NetServer } from 'node:net'
import { Aedes } from 'aedes'
import { createWebSocketStream, WebSocketServer } from 'ws'
import type { Recorder } from './recorder'
import { isRelayName, type StationControllers } from './stations'

export const controlTopic = 'carwash/station1/control'
export const statusTopic = 'carwash/station1/status'
const mqttStationId = 'station1'

export interface BrokerOptions {
  recorder: Recorder
  log: (line: string) => void
}

export async function createBroker({ recorder, log }: BrokerOptions) {
  const broker = await Aedes.createBroker()
  const tcp: NetServer = createNetServer(broker.handle)
  const http: Server = createHttpServer((_request, response) => {
    response.writeHead(426, { 'Content-Type': 'text/plain' })
    response.end('MQTT over WebSocket only')
  })
  const wss = new WebSocketServer({ server: http })
  wss.on('connection', (socket, request) => {
    const stream = createWebSocketStream(socket)
    stream.on('error', () => socket.terminate())
    broker.handle(stream, request)
  })

  broker.on('publish', (packet, client) => {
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
  broker.preConnect = (client, packet, callback) => {
    recorder.add({
      kind: 'mqtt-connect',
      clientId: packet.clientId,
      protocolId: packet.protocolId ?? '',
      protocolVersion: packet.protocolVersion ?? 0,
      clean: packet.clean ?? false,
      keepaliveSeconds: packet.keepalive ?? 0,
      webSocket: client.req !== undefined,
    })
    callback(null, true)
  }
  broker.on('subscribe', (subscriptions, client) => {
    for (const { topic, qos } of subscriptions) recorder.add({ kind: 'mqtt-subscribe', clientId: client.id, topic, qos })
  })
  broker.on('clientError', (client, error) => log(`broker: client ${client.id}: ${error.message}`))

  /** station1 obeys the control topic; a message it cannot read is logged and dropped. */
  function attachStation(stations: StationControllers): void {
    broker.subscribe(
      controlTopic,
      (packet, done) => {
        done()
        const text = Buffer.from(packet.payload).toString('utf8')
        let message: unknown
        try {
          message = JSON.parse(text)
        } catch {
          log(`station1: control message that is not JSON ignored (${text.length} characters)`)
          return
        }
        const { feature_id: feature, status } = (message ?? {}) as Record<string, unknown>
        if (!isRelayName(feature) || (status !== 'ON' && status !== 'OFF')) {
          log('station1: malformed control message ignored')
          return
        }
        if (!stations.setRelay(mqttStationId, feature, status === 'ON')) log(`station1: offline; ${feature} ${status} lost`)
      },
      () => {},
    )
  }

  function publishStatus(payload: string): void {
    broker.publish({ cmd: 'publish', topic: statusTopic, payload: Buffer.from(payload), qos: 1, retain: false, dup: false }, () => {})
  }

  async function close(): Promise<void> {
    for (const client of wss.clients) client.terminate()
    await new Promise<void>((resolve) => broker.close(() => resolve()))
  }

  return { broker, tcp, http, attachStation, publishStatus, close }
}
