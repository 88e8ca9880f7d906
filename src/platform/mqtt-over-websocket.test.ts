import { describe, expect, it } from 'vitest'
import { webSocketClientOptions } from './mqtt-over-websocket'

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
