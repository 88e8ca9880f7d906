// The one place that leans on mqtt.js's internals; the contract tests beside it fail when an mqtt.js
// version changes what is used here.
// - The deep imports and the stream builder: mqtt.js's prebuilt browser bundle carries every transport and large
//   Node shims, while a browser only ever opens MQTT over WebSocket; building the client with that one transport
//   saves about 36 kB gzip.
// - The uncork: mqtt.js corks its stream for each packet and uncorks it on the next tick, which in a browser is a
//   timer, so a command would wait for the rest of the task and then for that timer (41–56 ms instead of 5 ms
//   from a press to the broker, measured in the browser).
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
    // With its cache on, mqtt-packet builds 65 536 two-byte buffers before its first packet: about 100 ms of a
    // slow phone's main thread just as the wash screen is being put up. The bytes sent are the same either way.
    writeCache: false,
    ...options,
    protocol,
    defaultProtocol: protocol,
    hostname: parsed.hostname,
    host: parsed.hostname,
    ...(parsed.port ? { port: Number(parsed.port) } : {}),
    path: `${parsed.pathname}${parsed.search}`,
  } as IClientOptions
}

/** Makes each publish of `client` reach its transport before the call returns, as the MQTT channel expects. */
export function withPromptPublish(client: MqttClient): MqttClient {
  const publish = client.publish.bind(client) as (...args: unknown[]) => MqttClient
  const prompt = (...args: unknown[]) => {
    publish(...args)
    const stream = client.stream
    while (stream.writableCorked > 0) stream.uncork()
    return client
  }
  client.publish = prompt as MqttClient['publish']
  return client
}

/** mqtt.js's client over the WebSocket transport alone, its publishes left as mqtt.js sends them. */
export function bareClientOverWebSocket(url: string, options: IClientOptions): MqttClient {
  const opts = webSocketClientOptions(url, options)
  const client = new MqttClientClass((self) => browserStreamBuilder(self, opts), opts) as unknown as MqttClient
  // Failures reach the caller through 'close'; an 'error' without a listener would throw.
  client.on('error', () => {})
  return client
}

/** The app's MQTT client in a browser: the WebSocket transport alone, each publish out before the call returns. */
export function connectOverWebSocket(url: string, options: IClientOptions): MqttClient {
  return withPromptPublish(bareClientOverWebSocket(url, options))
}
