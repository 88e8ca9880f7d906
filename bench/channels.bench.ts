// Loopback latency of a tool switch: from toggleTool to the broker receiving the PUBLISH and to the relay
// receiving the text, against a raw mqtt.js publish and a raw ws send to the same peers as the floor.
import { browserClock } from '../src/platform/browser-platform'
import { performance } from 'node:perf_hooks'
import mqtt from 'mqtt'
import { WebSocket } from 'ws'
import { startStationNetwork } from '../server/station-network'
import { nodeConnectMqtt, nodeOpenWebSocket, waitUntil } from '../server/testing/peers'
import { createBackendClient } from '../src/core/backend/backend-client'
import type { WashMode } from '../src/core/models'
import { createMqttManager } from '../src/core/network/mqtt-manager'
import { mqttControlText, relayControlText } from '../src/core/network/station-commands'
import { createWebSocketManager } from '../src/core/network/websocket-manager'
import { createWashSessionNotifier } from '../src/core/session/wash-session-notifier'
import { manualClock } from '../src/core/testing'
import { nodeHttpFetch } from '../src/core/testing/node-http-fetch'
import { createUserProfileNotifier } from '../src/core/wallet/user-profile-notifier'

const switches = 1000
const warmUp = 50
const complete: WashMode = { id: '3', name: 'Complete', price: 40_000, durationInSeconds: 1800 }

function summary(label: string, samplesMs: number[]): string {
  const sorted = [...samplesMs].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN
  return `${label.padEnd(34)} median ${at(0.5).toFixed(3)} ms   p99 ${at(0.99).toFixed(3)} ms   (n=${sorted.length})`
}

function reconnectSummary(label: string, samplesMs: number[]): string {
  const sorted = [...samplesMs].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN
  return `${label.padEnd(34)} median ${at(0.5).toFixed(0)} ms   p95 ${at(0.95).toFixed(0)} ms   max ${at(1).toFixed(0)} ms   (n=${sorted.length})`
}

const network = await startStationNetwork({ rssiDriftMs: 0, log: () => {} })
const { recorder } = network

/** Times `act` until the recorder holds an entry matching each of the waits. */
async function measure(count: number, act: (i: number) => void, waits: ((i: number) => (e: (typeof recorder.entries)[number]) => boolean)[]) {
  const samples = waits.map(() => [] as number[])
  for (let i = 0; i < count + warmUp; i += 1) {
    recorder.clear()
    const started = performance.now()
    const arrivals = waits.map((wait) => recorder.waitFor(wait(i)).then(() => performance.now() - started))
    act(i)
    const times = await Promise.all(arrivals)
    if (i >= warmUp) for (const [k, ms] of times.entries()) samples[k]?.push(ms)
  }
  return samples
}

// The engine over both channels, switching between two tools: each switch is OFF old, ON new on each channel.
const api = createBackendClient(network.urls.api, nodeHttpFetch)
const profile = createUserProfileNotifier({ api })
const mqttChannel = createMqttManager({ url: network.urls.mqtt, connectMqtt: nodeConnectMqtt, randomUUID: () => crypto.randomUUID(), log: () => {}, clock: browserClock })
const relayChannel = createWebSocketManager({ url: network.urls.relay, openWebSocket: nodeOpenWebSocket, log: () => {}, clock: browserClock })
const engine = createWashSessionNotifier({ api, clock: manualClock(), profile: () => profile, mqtt: () => mqttChannel, relay: () => relayChannel })
await mqttChannel.connect()
await waitUntil(() => relayChannel.connectionState === 'connected' && relayChannel.sendMessage('{}'))
await engine.startWashSession(complete, 'station1')

const tools = ['spraying', 'soaping'] as const
const tool = (i: number) => tools[i % 2] ?? 'spraying'
// A switch between two tools: the ON of the new tool arrives after the OFF of the old one on each channel.
const [switchBroker = [], switchRelay = []] = await measure(switches, (i) => engine.toggleTool(tool(i)), [
  (i) => (e) => e.kind === 'mqtt' && e.payload === mqttControlText('USER_1', tool(i), true),
  (i) => (e) => e.kind === 'relay' && e.text === relayControlText('USER_1', tool(i), true, 'station1'),
])
engine.toggleTool(tool(switches + warmUp - 1))
// One tool on and off again: one command per channel per press, like the raw floor below.
const on = (i: number) => i % 2 === 0
const [toBroker = [], toRelay = []] = await measure(switches, () => engine.toggleTool('rinsing'), [
  (i) => (e) => e.kind === 'mqtt' && e.payload === mqttControlText('USER_1', 'rinsing', on(i)),
  (i) => (e) => e.kind === 'relay' && e.text === relayControlText('USER_1', 'rinsing', on(i), 'station1'),
])
await engine.finishWash()
engine.dispose()
mqttChannel.disconnect()
relayChannel.disconnect()

// The floor: the same texts straight from mqtt.js and ws.
const raw = await mqtt.connectAsync(network.urls.mqtt, { protocolId: 'MQIsdp', protocolVersion: 3, reconnectPeriod: 0 })
const text = (i: number) => mqttControlText('USER_1', tool(i), true)
const [rawBroker = []] = await measure(switches, (i) => raw.publish('carwash/station1/control', text(i), { qos: 2 }), [
  (i) => (e) => e.kind === 'mqtt' && e.payload === text(i),
])
await raw.endAsync()
const socket = new WebSocket(network.urls.relay)
await new Promise((resolve) => socket.once('open', resolve))
const relayText = (i: number) => relayControlText('USER_1', tool(i), true, 'station2')
const [rawRelay = []] = await measure(switches, (i) => socket.send(relayText(i)), [(i) => (e) => e.kind === 'relay' && e.text === relayText(i)])
socket.close()

// Reconnection: a held channel whose peer goes for `outageMs`, timed from the peer's return to the link being
// usable again (subscribed for MQTT, open for the relay). The retries' jitter is the real one.
const reconnections = 20
const outageMs = 1000
async function reconnectionTimes(link: 'mqtt' | 'relay'): Promise<number[]> {
  const channel =
    link === 'mqtt'
      ? createMqttManager({ url: network.urls.mqtt, connectMqtt: nodeConnectMqtt, randomUUID: () => crypto.randomUUID(), log: () => {}, clock: browserClock })
      : createWebSocketManager({ url: network.urls.relay, openWebSocket: nodeOpenWebSocket, log: () => {}, clock: browserClock })
  const release = channel.hold()
  const samples: number[] = []
  for (let i = 0; i < reconnections; i += 1) {
    await waitUntil(() => channel.link.kind === 'up', 60_000)
    await network.setLink(link, 'down')
    await waitUntil(() => channel.link.kind !== 'up', 10_000)
    await new Promise((resolve) => setTimeout(resolve, outageMs))
    await network.setLink(link, 'up')
    const back = performance.now()
    await waitUntil(() => channel.link.kind === 'up', 60_000)
    samples.push(performance.now() - back)
  }
  release()
  channel.disconnect()
  return samples
}
const mqttBack = await reconnectionTimes('mqtt')
const relayBack = await reconnectionTimes('relay')
await network.stop()

console.log(`${switches} presses each on loopback (after ${warmUp} warm-up); a switch sends OFF old, then ON new`)
console.log(summary('toggleTool → broker PUBLISH', toBroker))
console.log(summary('raw mqtt.js publish → broker', rawBroker))
console.log(summary('toggleTool → relay text', toRelay))
console.log(summary('raw ws send → relay', rawRelay))
console.log(summary('tool switch → broker (ON new)', switchBroker))
console.log(summary('tool switch → relay (ON new)', switchRelay))
console.log(`${reconnections} outages of ${outageMs} ms each; time from the peer's return to a usable link`)
console.log(reconnectSummary('MQTT reconnection', mqttBack))
console.log(reconnectSummary('relay reconnection', relayBack))
process.exit(0)
