// Loopback latency of a tool press, over WebSocket as the browser does: from toggleTool to the broker taking the
// PUBLISH and to the relay receiving the text, against the floors: a bare mqtt.js publish over WebSocket (the app's
// own browser transport) to the same aedes, a bare ws send to the same relay, and the two-write floor: a bare client
// that makes both of a press's writes in the engine's order, the relay's send then the publish, with nothing in between
// (the write that goes first is out sooner, so each channel is held against the floor's write in the same place). The
// engine and the floors take turns press by press, in a rotating order, with an idle gap after each, and every one of
// them switches a relay of its own station, so each press costs the network the same work (a status publish, a relay
// update). The network runs in a process of its own, on a core of its own, as it would on its own machine: in this
// process it would wait for whatever the client does after its send, and on the client's core for the client's next work.
import type { IClientOptions } from 'mqtt'
import { WebSocket } from 'ws'
import { nodeOpenWebSocket, waitUntil } from '../server/testing/peers'
import { createBackendClient } from '../src/core/backend/backend-client'
import type { WashMode } from '../src/core/models'
import { createMqttManager, mqttClientOptions } from '../src/core/network/mqtt-manager'
import { mqttControlText, relayControlText } from '../src/core/network/station-commands'
import { createWebSocketManager } from '../src/core/network/websocket-manager'
import { memoryStorage } from '../src/core/platform/storage'
import { createWashSessionNotifier } from '../src/core/session/wash-session-notifier'
import { manualClock } from '../src/core/testing'
import { nodeHttpFetch } from '../src/core/testing/node-http-fetch'
import { realClock } from '../src/core/testing/real-clock'
import { createUserProfileNotifier } from '../src/core/wallet/user-profile-notifier'
import { type Arrival, monotonicMs, type NetworkProcess, startNetworkProcess } from './network-process'

// The browser adapter opens a WebSocket through the page's global; in Node that is the ws package's.
;(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket
const { bareClientOverWebSocket, connectOverWebSocket } = await import('../src/platform/mqtt-over-websocket')
const connectMqtt = async (url: string, options: IClientOptions) => connectOverWebSocket(url, options)

const presses = Number(process.env.CHANNEL_PRESSES ?? 600)
const warmUp = 50
const idleGapMs = 15
const complete: WashMode = { id: '3', name: 'Complete', price: 40_000, durationInSeconds: 1800 }

// Two topologies of the network (see network-process.ts), in the same run: 'one' as `npm start` runs it, 'split'
// with the relay in a process of its own, as on separate machines. They take turns in blocks on the same cores,
// one network alive at a time, so neither is measured beside the other's idle processes.
const topologies = ['one', 'split'] as const
type Topology = (typeof topologies)[number]
const blocksEach = 2

/** Resolves with the time the network stamped the first arrival matching; listened for before the act. */
function arrival(on: NetworkProcess, match: (arrival: Arrival) => boolean): Promise<number> {
  return new Promise((resolve) => {
    const stop = on.onArrival((found) => {
      if (!match(found)) return
      stop()
      resolve(found.atMs)
    })
  })
}

type Samples = {
  engineBroker: number[]
  engineRelay: number[]
  bareMqtt: number[]
  bareWs: number[]
  twoBroker: number[]
  twoRelay: number[]
}
const on = (i: number) => i % 2 === 0

/** The engine as the app builds it (per-station topics, a synchronous snapshot store) on station1, and the floors. */
async function rig(network: NetworkProcess, samples: Samples) {
  const api = createBackendClient(network.urls.api, nodeHttpFetch)
  const profile = createUserProfileNotifier({ api })
  const mqttChannel = createMqttManager({
    url: network.urls.mqttWs,
    connectMqtt,
    randomUUID: () => crypto.randomUUID(),
    log: () => {},
    clock: realClock,
    topics: 'per-station',
  })
  const relayChannel = createWebSocketManager({
    url: network.urls.relay,
    openWebSocket: nodeOpenWebSocket,
    log: () => {},
    clock: realClock,
  })
  const engine = createWashSessionNotifier({
    api,
    clock: manualClock(),
    storage: memoryStorage(),
    profile: () => profile,
    mqtt: () => mqttChannel,
    relay: () => relayChannel,
  })
  engine.openChannels()
  await engine.startWashSession(complete, 'station1')
  await waitUntil(() => mqttChannel.link.kind === 'up' && relayChannel.link.kind === 'up', 10_000, 'both channels up')

  // The floors: the same kind of texts, each to a station of its own, straight from mqtt.js and ws.
  const bareMqtt = bareClientOverWebSocket(network.urls.mqttWs, mqttClientOptions('carwash_app_floor'))
  await new Promise((resolve) => bareMqtt.once('connect', resolve))
  await bareMqtt.subscribeAsync('carwash/station2/status', { qos: 1 })
  const bareWs = new WebSocket(network.urls.relay)
  await new Promise((resolve) => bareWs.once('open', resolve))
  // The two-write floor has connections of its own, subscribed as the engine's are.
  const twoMqtt = await connectMqtt(network.urls.mqttWs, mqttClientOptions('carwash_app_floor_two'))
  await new Promise((resolve) => twoMqtt.once('connect', resolve))
  await twoMqtt.subscribeAsync('carwash/station4/status', { qos: 1 })
  const twoWs = new WebSocket(network.urls.relay)
  await new Promise((resolve) => twoWs.once('open', resolve))

  async function enginePress(i: number): Promise<{ broker: number; relay: number }> {
    const broker = arrival(
      network,
      (e) => e.topic === 'carwash/station1/control' && e.text === mqttControlText('USER_1', 'rinsing', on(i)),
    )
    const relay = arrival(
      network,
      (e) => e.channel === 'relay' && e.text === relayControlText('USER_1', 'rinsing', on(i), 'station1'),
    )
    const started = monotonicMs()
    engine.toggleTool('rinsing')
    return { broker: (await broker) - started, relay: (await relay) - started }
  }

  async function bareMqttPress(i: number): Promise<number> {
    const text = mqttControlText('USER_1', 'rinsing', on(i))
    const broker = arrival(network, (e) => e.topic === 'carwash/station2/control' && e.text === text)
    const started = monotonicMs()
    bareMqtt.publish('carwash/station2/control', text, { qos: 2 })
    return (await broker) - started
  }

  async function bareWsPress(i: number): Promise<number> {
    const text = relayControlText('USER_1', 'rinsing', on(i), 'station3')
    const relay = arrival(network, (e) => e.channel === 'relay' && e.text === text)
    const started = monotonicMs()
    bareWs.send(text)
    return (await relay) - started
  }

  async function twoWritePress(i: number): Promise<{ broker: number; relay: number }> {
    const mqttText = mqttControlText('USER_1', 'rinsing', on(i))
    const relayText = relayControlText('USER_1', 'rinsing', on(i), 'station4')
    const broker = arrival(network, (e) => e.topic === 'carwash/station4/control' && e.text === mqttText)
    const relay = arrival(network, (e) => e.channel === 'relay' && e.text === relayText)
    const started = monotonicMs()
    twoWs.send(relayText)
    twoMqtt.publish('carwash/station4/control', mqttText, { qos: 2 })
    return { broker: (await broker) - started, relay: (await relay) - started }
  }

  const turns = [
    async (i: number, keep: boolean) => {
      const { broker, relay } = await enginePress(i)
      if (keep) samples.engineBroker.push(broker)
      if (keep) samples.engineRelay.push(relay)
    },
    async (i: number, keep: boolean) => {
      const ms = await bareMqttPress(i)
      if (keep) samples.bareMqtt.push(ms)
    },
    async (i: number, keep: boolean) => {
      const ms = await bareWsPress(i)
      if (keep) samples.bareWs.push(ms)
    },
    async (i: number, keep: boolean) => {
      const { broker, relay } = await twoWritePress(i)
      if (keep) samples.twoBroker.push(broker)
      if (keep) samples.twoRelay.push(relay)
    },
  ]

  /** True when every station ended in the state its last press asked for. */
  async function finish(lastOn: 0 | 1): Promise<boolean> {
    const stations = await network.stations()
    const relaysOn = (station: string) => stations[station]?.relays.rinsing
    const followed = ['station1', 'station2', 'station3', 'station4'].every((station) => relaysOn(station) === lastOn)
    await engine.finishWash()
    engine.dispose()
    mqttChannel.disconnect()
    relayChannel.disconnect()
    await bareMqtt.endAsync()
    await twoMqtt.endAsync()
    bareWs.close()
    twoWs.close()
    return followed
  }
  return { turns, finish }
}

const samples = Object.fromEntries(
  topologies.map((topology) => [
    topology,
    { engineBroker: [], engineRelay: [], bareMqtt: [], bareWs: [], twoBroker: [], twoRelay: [] },
  ]),
) as unknown as Record<Topology, Samples>
const followed: Record<Topology, boolean> = { one: true, split: true }
const idle = () => new Promise((resolve) => setTimeout(resolve, idleGapMs))
const pressesPerBlock = Math.ceil(presses / blocksEach)
for (let block = 0; block < blocksEach * topologies.length; block += 1) {
  const topology = topologies[block % topologies.length] ?? 'one'
  const network = await startNetworkProcess({ pinned: true, topology })
  const { turns, finish } = await rig(network, samples[topology])
  for (let i = 0; i < pressesPerBlock + warmUp; i += 1) {
    for (let k = 0; k < turns.length; k += 1) {
      await turns[(i + k) % turns.length]?.(i, i >= warmUp)
      await idle()
    }
  }
  const lastOn = on(pressesPerBlock + warmUp - 1) ? 1 : 0
  if (!(await finish(lastOn))) followed[topology] = false
  await network.stop()
}

// Reconnection: a held channel whose peer goes for `outageMs`, timed from the peer's return to the link being
// usable again (subscribed for MQTT, open for the relay). The retries' jitter is the real one.
const reconnections = 20
const outageMs = 1000
async function reconnectionTimes(link: 'mqtt' | 'relay'): Promise<number[]> {
  const channel =
    link === 'mqtt'
      ? createMqttManager({
          url: network.urls.mqttWs,
          connectMqtt,
          randomUUID: () => crypto.randomUUID(),
          log: () => {},
          clock: realClock,
        })
      : createWebSocketManager({ url: network.urls.relay, openWebSocket: nodeOpenWebSocket, log: () => {}, clock: realClock })
  const release = channel.hold()
  const times: number[] = []
  for (let i = 0; i < reconnections; i += 1) {
    await waitUntil(() => channel.link.kind === 'up', 60_000)
    await network.setLink(link, 'down')
    await waitUntil(() => channel.link.kind !== 'up', 10_000)
    await new Promise((resolve) => setTimeout(resolve, outageMs))
    await network.setLink(link, 'up')
    const back = monotonicMs()
    await waitUntil(() => channel.link.kind === 'up', 60_000)
    times.push(monotonicMs() - back)
  }
  release()
  channel.disconnect()
  return times
}
const network = await startNetworkProcess({ pinned: true })
const mqttBack = process.env.CHANNEL_SKIP_RECONNECT ? [] : await reconnectionTimes('mqtt')
const relayBack = process.env.CHANNEL_SKIP_RECONNECT ? [] : await reconnectionTimes('relay')
await network.stop()

const sortedOf = (values: number[]) => [...values].sort((a, b) => a - b)
const at = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN
function latency(label: string, values: number[]): { median: number; p99: number } {
  const sorted = sortedOf(values)
  const figures = { median: at(sorted, 0.5), p99: at(sorted, 0.99) }
  console.log(
    `${label.padEnd(36)} median ${figures.median.toFixed(3)} ms   p99 ${figures.p99.toFixed(3)} ms   (n=${sorted.length})`,
  )
  return figures
}
function ratio(label: string, engine: { median: number; p99: number }, floor: { median: number; p99: number }, targets: string) {
  const median = engine.median / floor.median
  const p99 = engine.p99 / floor.p99
  console.log(`${label.padEnd(36)} median ${median.toFixed(2)}×   p99 ${p99.toFixed(2)}×   (target ${targets})`)
}

console.log(
  `${pressesPerBlock * blocksEach} presses each per topology, in ${blocksEach} blocks after ${warmUp} warm-up each, engine and floors in turn with ${idleGapMs} ms idle after each; MQTT QoS 2 over WebSocket`,
)
const headings: Record<Topology, string> = {
  one: "network 'one': relay, broker and controllers in one process, as `npm start` runs them; a press's relay text is read first and what it sets off there (the relay switched, its status published) runs before the MQTT frame is read",
  split:
    "network 'split': the relay (with the backend), the broker and the controllers each in a process of their own, the controllers as MQTT clients of the broker, as on separate machines",
}
for (const topology of topologies) {
  const measured = samples[topology]
  console.log(`\n${headings[topology]}`)
  const engineBroker = latency('toggleTool → broker PUBLISH', measured.engineBroker)
  const floorBroker = latency('bare mqtt.js publish → broker', measured.bareMqtt)
  const engineRelay = latency('toggleTool → relay text', measured.engineRelay)
  const floorRelay = latency('bare ws send → relay', measured.bareWs)
  const twoBroker = latency('two-write floor → broker PUBLISH', measured.twoBroker)
  const twoRelay = latency('two-write floor → relay text', measured.twoRelay)
  ratio(`engine / one write, broker (${topology})`, engineBroker, floorBroker, 'none: the engine makes two')
  ratio(`engine / one write, relay (${topology})`, engineRelay, floorRelay, 'none: the engine makes two')
  ratio(`engine / two writes, broker (${topology})`, engineBroker, twoBroker, 'median ≤ 1.15×, p99 ≤ 1.3×')
  ratio(`engine / two writes, relay (${topology})`, engineRelay, twoRelay, 'median ≤ 1.15×, p99 ≤ 1.3×')
  if (!followed[topology]) console.log(`a station of '${topology}' did not end in the state its last press asked for`)
}
if (mqttBack.length > 0) {
  const back = (label: string, values: number[]) => {
    const sorted = sortedOf(values)
    console.log(
      `${label.padEnd(36)} median ${at(sorted, 0.5).toFixed(0)} ms   p95 ${at(sorted, 0.95).toFixed(0)} ms   max ${at(sorted, 1).toFixed(0)} ms   (n=${sorted.length})`,
    )
  }
  console.log(`${reconnections} outages of ${outageMs} ms each; time from the peer's return to a usable link`)
  back('MQTT reconnection', mqttBack)
  back('relay reconnection', relayBack)
}
process.exit(followed.one && followed.split ? 0 : 1)
