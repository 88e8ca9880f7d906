// mqtt.js's prebuilt browser bundle carries every transport and large Node shims; a browser only ever
// opens MQTT over WebSocket, so this builds a client with that one transport.
import './node-globals'
import type { IClientOptions, MqttClient } from 'mqtt'
import clientModule from 'mqtt/lib/client'
import { browserStreamBuilder } from 'mqtt/lib/connect/ws'

// The module is CommonJS with the class as `exports.default`; an ESM package (ours) imports the whole
// `exports` object as the default, a bundler in other modes the class itself.
type ClientClass = typeof clientModule
const imported = clientModule as ClientClass | { default: ClientClass }
const MqttClientClass: ClientClass = typeof imported === 'function' ? imported : imported.default

const secureProtocols = new Set(['wss', 'mqtts', 'tls', 'ssl', 'wxs', 'alis'])

/** The client options mqtt.js derives from a broker URL, for the WebSocket transport. */
export function webSocketClientOptions(url: string, options: IClientOptions): IClientOptions {
  const parsed = new URL(url)
  // Like mqtt.js in a browser: a scheme without a browser transport falls back to ws, or wss when secure.
  const protocol = secureProtocols.has(parsed.protocol.replace(/:$/, '').toLowerCase()) ? 'wss' : 'ws'
  return {
    ...(parsed.username ? { username: decodeURIComponent(parsed.username) } : {}),
    ...(parsed.password ? { password: decodeURIComponent(parsed.password) } : {}),
    // mqtt.js would run its keep-alive timer in a worker made from a blob: URL, which the app's
    // Content-Security-Policy (worker-src 'self') refuses, leaving the connection without pings.
    timerVariant: 'native',
    ...options,
    protocol,
    defaultProtocol: protocol,
    hostname: parsed.hostname,
    host: parsed.hostname,
    ...(parsed.port ? { port: Number(parsed.port) } : {}),
    path: `${parsed.pathname}${parsed.search}`,
  } as IClientOptions
}

export function connectOverWebSocket(url: string, options: IClientOptions): MqttClient {
  const opts = webSocketClientOptions(url, options)
  const client = new MqttClientClass((self) => browserStreamBuilder(self, opts), opts) as unknown as MqttClient
  // Failures reach the caller through 'close'; an 'error' without a listener would throw.
  client.on('error', () => {})
  return client
}
