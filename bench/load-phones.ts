// A group of simulated phones for the load benchmark, in a process of its own so their work does not share the
// network's core. Each phone holds the app's two station channels (MQTT over WebSocket as a browser does, and the
// relay), listens to what they bring, and toggles one tool of its bay at a fixed rate. Driven over IPC by load.bench.ts.
import { performance } from 'node:perf_hooks'
import { nodeConnectMqtt, nodeOpenWebSocket, waitUntil } from '../server/testing/peers'
import { createMqttManager } from '../src/core/network/mqtt-manager'
import { createWebSocketManager } from '../src/core/network/websocket-manager'
import { realClock } from '../src/core/testing/real-clock'

export interface PhoneSpec {
  name: string
  station: string
  tool: string
}

export type ToPhones =
  | { type: 'start'; mqttUrl: string; relayUrl: string; phones: PhoneSpec[] }
  | { type: 'ping'; id: number }
  | { type: 'run'; periodMs: number; durationMs: number }

export interface Sent {
  /** The station user id: the phone's name and the press number, so each command is told from every other. */
  userId: string
  channel: 'mqtt' | 'relay'
  atMs: number
}

export type FromPhones =
  | { type: 'ready' }
  | { type: 'pong'; id: number; atMs: number }
  | { type: 'done'; sent: Sent[]; received: { mqtt: number; relay: number }; skipped: number }

/** One clock for both processes: wall-clock origin plus the monotonic clock, to a fraction of a millisecond. */
export const stamp = () => performance.timeOrigin + performance.now()

const send = (message: FromPhones) => process.send?.(message)

type Phone = PhoneSpec & {
  mqtt: ReturnType<typeof createMqttManager>
  relay: ReturnType<typeof createWebSocketManager>
}

let phones: Phone[] = []
const sent: Sent[] = []
const received = { mqtt: 0, relay: 0 }
let skipped = 0

async function start(mqttUrl: string, relayUrl: string, specs: PhoneSpec[]): Promise<void> {
  phones = specs.map((spec) => {
    const mqtt = createMqttManager({
      url: mqttUrl,
      connectMqtt: nodeConnectMqtt,
      randomUUID: () => crypto.randomUUID(),
      log: () => {},
      clock: realClock,
      topics: 'per-station',
    })
    const relay = createWebSocketManager({ url: relayUrl, openWebSocket: nodeOpenWebSocket, log: () => {}, clock: realClock })
    mqtt.messageStream.subscribe(() => {
      received.mqtt += 1
    })
    relay.messageStream.subscribe(() => {
      received.relay += 1
    })
    mqtt.setStation(spec.station)
    mqtt.hold()
    relay.hold()
    return { ...spec, mqtt, relay }
  })
  await waitUntil(
    () => phones.every((phone) => phone.mqtt.link.kind === 'up' && phone.relay.link.kind === 'up'),
    20_000,
    'every phone linked',
  )
  send({ type: 'ready' })
}

/** Presses at a fixed period from a random phase, as the app does: MQTT first, then the relay, in one task. */
function run(periodMs: number, durationMs: number): void {
  const endAt = performance.now() + durationMs
  let running = phones.length
  for (const phone of phones) {
    let press = 0
    const pressOnce = () => {
      if (performance.now() >= endAt) {
        running -= 1
        if (running === 0) finish()
        return
      }
      press += 1
      const on = press % 2 === 1
      const userId = `${phone.name}#${press}`
      // A channel whose link is not up gets nothing, as in the app; such a press is counted, not hidden.
      if (phone.mqtt.link.kind === 'up' && phone.relay.link.kind === 'up') {
        const atMs = stamp()
        phone.mqtt.sendControlCommand(userId, phone.tool, on)
        sent.push({ userId, channel: 'mqtt', atMs })
        phone.relay.sendControlCommand(userId, phone.tool, on, phone.station)
        sent.push({ userId, channel: 'relay', atMs: stamp() })
      } else skipped += 1
      // Due times from the phase, so a late or early timer neither drifts nor doubles a press.
      setTimeout(pressOnce, Math.max(0, phaseAt + press * periodMs - performance.now()))
    }
    const phaseAt = performance.now() + Math.random() * periodMs
    setTimeout(pressOnce, phaseAt - performance.now())
  }
}

function finish(): void {
  // Late arrivals still count: the parent waits for them before it reads.
  send({ type: 'done', sent, received, skipped })
  for (const phone of phones) {
    phone.mqtt.disconnect()
    phone.relay.disconnect()
  }
}

process.on('message', (message: ToPhones) => {
  if (message.type === 'start') void start(message.mqttUrl, message.relayUrl, message.phones)
  else if (message.type === 'ping') send({ type: 'pong', id: message.id, atMs: stamp() })
  else if (message.type === 'run') run(message.periodMs, message.durationMs)
})
process.on('disconnect', () => process.exit(0))
