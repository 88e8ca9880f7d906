/*
 * Tests the WebSocket transport at three levels: the options derived from a broker URL, the MQTT
 * channel against a station network, and mqtt.js itself against a bare aedes broker. The last two
 * use real connections, with the global WebSocket swapped for the one from `ws` while a test runs.
 * Wrapping the socket's send shows whether a publish left within the call or stayed corked until
 * later, so those checks must run before any await.
 */
import { createServer as createHttpServer } from 'node:http'
import { type AddressInfo, createServer as createNetServer } from 'node:net'
import { Aedes } from 'aedes'
import mqtt, { type MqttClient, type Packet } from 'mqtt'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { createWebSocketStream, WebSocket, WebSocketServer } from 'ws'
import { type StationNetwork, startStationNetwork } from '../../server/station-network'
import { waitUntil } from '../../server/testing/peers'
import { createMqttManager } from '../core/network/mqtt-manager'
import { mqttControlText } from '../core/network/station-commands'
import { realClock } from '../core/testing/real-clock'
import { bareClientOverWebSocket, connectOverWebSocket, webSocketClientOptions, withPromptPublish } from './mqtt-over-websocket'

const base = { clientId: 'carwash_app_12345678', protocolVersion: 3 as const, protocolId: 'MQIsdp' as const }

describe('broker URL to WebSocket client options', () => {
  // In the rows without a path, `URL` gives the ws address a pathname of `/`, but leaves it empty
  // for mqtt and mqtts, which are not among its special schemes.
  it.each([
    { url: 'ws://127.0.0.1:9001/mqtt', protocol: 'ws', hostname: '127.0.0.1', port: 9001, path: '/mqtt' },
    { url: 'wss://broker.example:8884/mqtt?x=1', protocol: 'wss', hostname: 'broker.example', port: 8884, path: '/mqtt?x=1' },
    { url: 'wss://broker.example/mqtt', protocol: 'wss', hostname: 'broker.example', port: undefined, path: '/mqtt' },
    { url: 'ws://localhost:9001', protocol: 'ws', hostname: 'localhost', port: 9001, path: '/' },
    // Without a TCP transport, a plain or TLS MQTT address goes over ws / wss to the same host and port.
    { url: 'mqtt://localhost:1883', protocol: 'ws', hostname: 'localhost', port: 1883, path: '' },
    { url: 'mqtts://localhost:8883', protocol: 'wss', hostname: 'localhost', port: 8883, path: '' },
  ])('$url', ({ url, port, ...want }) => {
    // The port is kept out of `want` because the options lack that key altogether when the URL
    // names none.
    const options = webSocketClientOptions(url, base)
    expect(options).toMatchObject({ ...base, ...want, defaultProtocol: want.protocol, timerVariant: 'native', writeCache: false })
    // No port means the scheme's default, which the transport fills in.
    expect(options.port).toBe(port)
  })

  it('takes credentials from the URL, letting explicit options win', () => {
    // Percent-encoding lets credentials hold characters that delimit a URL: `user%40x` becomes
    // `user@x` and `p%3Ass` becomes `p:ss`. Explicit options are spread after the decoded ones,
    // which is why `other` replaces `user` in the second case.
    expect(webSocketClientOptions('ws://user%40x:p%3Ass@h:1/m', base)).toMatchObject({ username: 'user@x', password: 'p:ss' })
    expect(webSocketClientOptions('ws://user:pass@h:1/m', { ...base, username: 'other' })).toMatchObject({ username: 'other' })
  })
})

describe('MQTT channel over this transport', () => {
  let network: StationNetwork
  beforeAll(async () => {
    network = await startStationNetwork({ log: () => {}, rssiDriftMs: 0 })
  })
  afterAll(() => network.stop())

  it('hands flushed commands to the WebSocket before the task ends, in the order asked, and the broker takes each once', async () => {
    // The page's WebSocket, as the browser has it.
    const scope = globalThis as { WebSocket?: unknown }
    const previous = scope.WebSocket
    scope.WebSocket = WebSocket
    onTestFinished(() => {
      scope.WebSocket = previous
    })
    // Kept from the callback below, so that the test can reach the client's stream and its
    // unfinished packets.
    let client: MqttClient | undefined
    const channel = createMqttManager({
      url: network.urls.mqttWs,
      connectMqtt: async (url, options) => {
        client = connectOverWebSocket(url, options)
        return client
      },
      randomUUID: () => crypto.randomUUID(),
      log: () => {},
      clock: realClock,
      topics: 'per-station',
    })
    onTestFinished(() => channel.disconnect())
    channel.setStation('station4')
    expect(await channel.connect()).toBe(true)
    // What mqtt.js hands the WebSocket, by packet type (3 is PUBLISH).
    const socket = (client?.stream as unknown as { socket: { send(data: Uint8Array): void } } | undefined)?.socket
    const handed: number[] = []
    const send = socket?.send.bind(socket)
    // Without a socket nothing is wrapped and `handed` stays empty, so the check for two publishes
    // fails instead of passing unnoticed.
    if (socket && send) {
      socket.send = (data) => {
        // The high four bits of a packet's first byte are its type: a QoS 2 PUBLISH starts with
        // 0x34, and 0x34 >> 4 is 3. Only the first byte of each send is read, so two packets
        // joined in one send would count once.
        handed.push((data[0] ?? 0) >> 4)
        send(data)
      }
    }
    network.recorder.clear()
    channel.sendControlCommand('USER_1', 'soaping', true)
    channel.sendControlCommand('USER_1', 'soaping', false)
    // Both commands are still held back here; the flush sends them, and with no await in between
    // the next check sees what it did synchronously.
    expect(handed).toEqual([])
    channel.flush()
    expect(handed).toEqual([3, 3])
    // mqtt.js keeps a QoS 2 publish in `outgoing` until its PUBCOMP, so an empty map means the
    // broker has taken both. A duplicate would then show as an extra entry in `published`.
    await waitUntil(
      () => client !== undefined && Object.keys(client.outgoing).length === 0,
      30_000,
      'both QoS 2 flows to complete',
    )
    const published = network.recorder.entries.flatMap((e) =>
      e.kind === 'mqtt' && e.topic === 'carwash/station4/control' ? [e.payload] : [],
    )
    expect(published).toEqual([mqttControlText('USER_1', 'soaping', true), mqttControlText('USER_1', 'soaping', false)])
  })
})

/** A bare aedes on loopback, over TCP and over WebSocket, stopped when the test ends. */
async function startAedes() {
  const broker = await Aedes.createBroker()
  const tcp = createNetServer(broker.handle)
  const http = createHttpServer()
  const wss = new WebSocketServer({ server: http })
  // The broker reads from a stream, which a TCP socket already is; a WebSocket has to be wrapped
  // as one first.
  wss.on('connection', (socket, request) => broker.handle(createWebSocketStream(socket), request))
  // Port 0 has the system pick a free port, known only once the server is listening.
  const listen = (server: typeof tcp | typeof http) =>
    new Promise<number>((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)))
  const [tcpPort, wsPort] = [await listen(tcp), await listen(http)]
  onTestFinished(async () => {
    // A server's close calls back only when its connections have ended, so the sockets are cut and
    // the broker closed before either server is waited for.
    for (const socket of wss.clients) socket.terminate()
    await new Promise<void>((resolve) => broker.close(() => resolve()))
    await Promise.all([new Promise((resolve) => tcp.close(resolve)), new Promise((resolve) => http.close(resolve))])
  })
  return { tcpUrl: `mqtt://127.0.0.1:${tcpPort}`, wsUrl: `ws://127.0.0.1:${wsPort}/mqtt` }
}

const options = {
  clientId: 'carwash_app_contract',
  protocolId: 'MQIsdp' as const,
  protocolVersion: 3 as const,
  reconnectPeriod: 0,
  clean: true,
}

// The WebSocket transport opens the socket through the page's global, as in a browser.
function withGlobalWebSocket() {
  const scope = globalThis as { WebSocket?: unknown }
  const previous = scope.WebSocket
  scope.WebSocket = WebSocket
  onTestFinished(() => {
    scope.WebSocket = previous
  })
}

async function connected(client: MqttClient): Promise<MqttClient> {
  // Registered before the wait, so that a client that never connects is ended too.
  onTestFinished(() => void client.end(true))
  // A 'connect' that has already fired would not come again, and waiting for it would hang.
  if (!client.connected) await new Promise((resolve) => client.once('connect', resolve))
  return client
}

/** The packet types (3 is PUBLISH) the client's WebSocket has been handed so far. */
function handedToWebSocket(client: MqttClient): number[] {
  const socket = (client.stream as unknown as { socket: { send(data: Uint8Array): void } }).socket
  const handed: number[] = []
  const send = socket.send.bind(socket)
  // Sees only what is sent from now on: wrapped after connecting, the list starts without the
  // CONNECT packet.
  socket.send = (data) => {
    handed.push((data[0] ?? 0) >> 4)
    send(data)
  }
  return handed
}

const messageIdOf = (packet: Packet | undefined) => (packet && 'messageId' in packet ? packet.messageId : undefined)

/**
 * Both transports have to meet the same contract; `connectOverWebSocket` applies
 * `withPromptPublish` itself, while the plain TCP client needs it added.
 */
const clients = {
  'over WebSocket': (broker: { wsUrl: string }) => connectOverWebSocket(broker.wsUrl, options),
  'over TCP, made prompt': (broker: { tcpUrl: string }) => withPromptPublish(mqtt.connect(broker.tcpUrl, options)),
}

// What the adapter relies on in mqtt.js, against a bare aedes: if an mqtt.js version changes any of it, these fail.
describe('mqtt.js as the adapter uses it, against aedes', () => {
  it.each(Object.keys(clients) as Array<keyof typeof clients>)(
    '%s: a QoS 2 publish leaves within the call, and its packet id comes back in PUBREC, then PUBCOMP',
    async (kind) => {
      withGlobalWebSocket()
      const client = await connected(clients[kind](await startAedes()))
      const sent: Packet[] = []
      const received: Packet[] = []
      client.on('packetsend', (packet) => sent.push(packet))
      client.on('packetreceive', (packet) => received.push(packet))
      let completed = false
      client.publish('carwash/station1/control', 'ON', { qos: 2, retain: false }, () => {
        completed = true
      })
      const publish = sent.find((packet) => packet.cmd === 'publish')
      // Read straight after the publish: a corked count of 0 means the stream is no longer holding
      // the packet back.
      expect([publish && 'qos' in publish ? publish.qos : undefined, client.stream.writableCorked]).toEqual([2, 0])
      const id = messageIdOf(publish)
      expect(id).toBeTypeOf('number')
      await waitUntil(() => completed, 5000, 'PUBCOMP')
      // One packet id runs through the whole QoS 2 exchange, so both acknowledgements must carry
      // the id of the PUBLISH, in this order.
      const acks = received.filter((packet) => packet.cmd === 'pubrec' || packet.cmd === 'pubcomp')
      expect(acks.map((packet) => [packet.cmd, messageIdOf(packet)])).toEqual([
        ['pubrec', id],
        ['pubcomp', id],
      ])
    },
  )

  it("hands the WebSocket a prompt client's PUBLISH within the call; mqtt.js's own client holds it corked until later", async () => {
    withGlobalWebSocket()
    const broker = await startAedes()
    const prompt = await connected(connectOverWebSocket(broker.wsUrl, options))
    // A broker drops the older connection when a second client arrives with the same client id, so
    // this one gets its own.
    const bare = await connected(bareClientOverWebSocket(broker.wsUrl, { ...options, clientId: 'carwash_app_bare' }))
    const [promptHanded, bareHanded] = [handedToWebSocket(prompt), handedToWebSocket(bare)]
    prompt.publish('carwash/station1/control', 'ON', { qos: 2 })
    bare.publish('carwash/station2/control', 'ON', { qos: 2 })
    expect([promptHanded, bareHanded, bare.stream.writableCorked > 0]).toEqual([[3], [], true])
    // The bare client's uncork waits for a later tick, which can run only once the test yields
    // here.
    await waitUntil(() => bareHanded.length > 0, 5000, "the bare client's PUBLISH")
    expect(bareHanded[0]).toBe(3)
  })
})
