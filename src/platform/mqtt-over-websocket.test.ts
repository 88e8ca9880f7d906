import type { MqttClient } from 'mqtt'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { WebSocket } from 'ws'
import { type StationNetwork, startStationNetwork } from '../../server/station-network'
import { waitUntil } from '../../server/testing/peers'
import { createMqttManager } from '../core/network/mqtt-manager'
import { mqttControlText } from '../core/network/station-commands'
import { realClock } from '../core/testing/real-clock'
import { connectOverWebSocket, webSocketClientOptions } from './mqtt-over-websocket'

const base = { clientId: 'carwash_app_12345678', protocolVersion: 3 as const, protocolId: 'MQIsdp' as const }

describe('broker URL to WebSocket client options', () => {
  it.each([
    { url: 'ws://127.0.0.1:9001/mqtt', protocol: 'ws', hostname: '127.0.0.1', port: 9001, path: '/mqtt' },
    { url: 'wss://broker.example:8884/mqtt?x=1', protocol: 'wss', hostname: 'broker.example', port: 8884, path: '/mqtt?x=1' },
    { url: 'wss://broker.example/mqtt', protocol: 'wss', hostname: 'broker.example', port: undefined, path: '/mqtt' },
    { url: 'ws://localhost:9001', protocol: 'ws', hostname: 'localhost', port: 9001, path: '/' },
    // Without a TCP transport, a plain or TLS MQTT address goes over ws / wss to the same host and port.
    { url: 'mqtt://localhost:1883', protocol: 'ws', hostname: 'localhost', port: 1883, path: '' },
    { url: 'mqtts://localhost:8883', protocol: 'wss', hostname: 'localhost', port: 8883, path: '' },
  ])('$url', ({ url, port, ...want }) => {
    const options = webSocketClientOptions(url, base)
    expect(options).toMatchObject({ ...base, ...want, defaultProtocol: want.protocol, timerVariant: 'native' })
    // No port means the scheme's default, which the transport fills in.
    expect(options.port).toBe(port)
  })

  it('takes credentials from the URL, letting explicit options win', () => {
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
    if (socket && send) {
      socket.send = (data) => {
        handed.push((data[0] ?? 0) >> 4)
        send(data)
      }
    }
    network.recorder.clear()
    channel.sendControlCommand('USER_1', 'soaping', true)
    channel.sendControlCommand('USER_1', 'soaping', false)
    expect(handed).toEqual([])
    channel.flush()
    expect(handed).toEqual([3, 3])
    await waitUntil(() => client !== undefined && Object.keys(client.outgoing).length === 0, 30_000, 'both QoS 2 flows to complete')
    const published = network.recorder.entries.flatMap((e) => (e.kind === 'mqtt' && e.topic === 'carwash/station4/control' ? [e.payload] : []))
    expect(published).toEqual([mqttControlText('USER_1', 'soaping', true), mqttControlText('USER_1', 'soaping', false)])
  })
})
