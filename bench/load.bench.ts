// The local station network under load: simulated phones (Node clients, in processes of their own) each toggle a
// tool of their bay at a fixed rate against the network `npm start` runs, with per-station MQTT topics. Every
// command is timed from the phone's send to its arrival at the broker and at the relay, and checked for loss,
// duplication and order per phone and channel.
//   npm run bench load                      50 phones, 4 presses a second each, for 5 s
//   npm run bench load -- --seconds 30      the same for 30 s (also --phones N, --rate N, --bays N: all at
//                                           station1 with --bays 1)
// FOAMORA_BACKEND_PORT and FOAMORA_MQTT_WS_PORT pick the ports (free ones by default).
import { type ChildProcess, fork } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startStationNetwork } from '../server/station-network'
import { relayNames, stationIds } from '../server/stations'
import { type FromPhones, type PhoneSpec, type Sent, stamp, type ToPhones } from './load-phones'

function flag(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`)
  if (at < 0) return fallback
  const value = Number(process.argv[at + 1])
  if (!Number.isFinite(value) || value <= 0) {
    console.error(`--${name} needs a positive number`)
    process.exit(2)
  }
  return value
}

const phoneCount = flag('phones', 50)
const pressesPerSecond = flag('rate', 4)
const seconds = flag('seconds', 5)
const bays = Math.min(stationIds.length, flag('bays', stationIds.length))
const processes = Math.min(5, phoneCount)
const targetP99Ms = 50
const envPort = (name: string) => Number(process.env[name] ?? 0) || 0

const network = await startStationNetwork({
  backendPort: envPort('FOAMORA_BACKEND_PORT'),
  mqttPort: envPort('FOAMORA_MQTT_PORT'),
  mqttWsPort: envPort('FOAMORA_MQTT_WS_PORT'),
  setupApPort: envPort('FOAMORA_SETUP_AP_PORT'),
  publicHost: 'localhost',
  record: false,
  log: () => {},
})

// Arrivals are stamped as they are recorded and read only after the run, so the tap costs the network nothing.
type Arrival = { channel: 'mqtt' | 'relay'; text: string; atMs: number }
const arrivals: Arrival[] = []
network.recorder.listen((entry) => {
  if (entry.kind === 'mqtt' && entry.topic.endsWith('/control')) arrivals.push({ channel: 'mqtt', text: entry.payload, atMs: stamp() })
  else if (entry.kind === 'relay') arrivals.push({ channel: 'relay', text: entry.text, atMs: stamp() })
})

// Phone i stands at bay i mod bays and presses one of the four tools, so every bay has phones on each tool.
const tools = relayNames.filter((name) => name !== 'finish')
const specs: PhoneSpec[] = Array.from({ length: phoneCount }, (_, i) => ({
  name: `P${i}`,
  station: stationIds[i % bays] ?? 'station1',
  tool: tools[Math.floor(i / bays) % tools.length] ?? 'spraying',
}))

const here = dirname(fileURLToPath(import.meta.url))
type Group = { child: ChildProcess; offsetMs: number; ready: Promise<FromPhones>; next: (type: FromPhones['type']) => Promise<FromPhones> }
function startGroup(phones: PhoneSpec[]): Group {
  const child = fork(join(here, 'load-phones.ts'), [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' })
  const waiting = new Map<string, (message: FromPhones) => void>()
  child.on('message', (message: FromPhones) => {
    waiting.get(message.type)?.(message)
    waiting.delete(message.type)
  })
  child.on('exit', (code) => {
    if (code) console.error(`a phone process ended with ${code}`)
  })
  const next = (type: FromPhones['type']) => new Promise<FromPhones>((resolve) => waiting.set(type, resolve))
  const ready = next('ready')
  child.send({ type: 'start', mqttUrl: network.urls.mqttWs, relayUrl: network.urls.relay, phones } satisfies ToPhones)
  return { child, offsetMs: 0, ready, next }
}

/** How far the phones' clock is from ours: the midpoint of the quickest of a few round trips. */
async function clockOffset(group: Group): Promise<{ offsetMs: number; roundTripMs: number }> {
  let best = { offsetMs: 0, roundTripMs: Number.POSITIVE_INFINITY }
  for (let id = 0; id < 30; id += 1) {
    const pong = group.next('pong')
    const sentAt = stamp()
    group.child.send({ type: 'ping', id } satisfies ToPhones)
    const reply = await pong
    const backAt = stamp()
    if (reply.type !== 'pong') continue
    if (backAt - sentAt < best.roundTripMs) best = { offsetMs: reply.atMs - (sentAt + backAt) / 2, roundTripMs: backAt - sentAt }
  }
  return best
}

const groups = Array.from({ length: processes }, (_, k) => startGroup(specs.filter((_, i) => i % processes === k)))
await Promise.all(groups.map((group) => group.ready))
let worstRoundTripMs = 0
for (const group of groups) {
  const { offsetMs, roundTripMs } = await clockOffset(group)
  group.offsetMs = offsetMs
  worstRoundTripMs = Math.max(worstRoundTripMs, roundTripMs)
}

const periodMs = 1000 / pressesPerSecond
const durationMs = seconds * 1000
arrivals.length = 0
const cpuBefore = process.cpuUsage()
const runStartedAt = stamp()
const dones = groups.map((group) => group.next('done'))
for (const group of groups) group.child.send({ type: 'run', periodMs, durationMs } satisfies ToPhones)
const reports = await Promise.all(dones)
const sent: Sent[] = []
groups.forEach((group, k) => {
  const report = reports[k]
  if (report?.type !== 'done') return
  for (const entry of report.sent) sent.push({ ...entry, atMs: entry.atMs - group.offsetMs })
})
// Whatever is still in flight gets a moment to land before anything counts as lost.
const expected = sent.length
const settleBy = stamp() + 5000
while (arrivals.length < expected && stamp() < settleBy) await new Promise((resolve) => setTimeout(resolve, 20))
await new Promise((resolve) => setTimeout(resolve, 200))
const cpu = process.cpuUsage(cpuBefore)
const wallMs = stamp() - runStartedAt
for (const group of groups) group.child.disconnect()

// Per phone and channel: the presses in the order they arrived, against the order they were sent.
const userIdOf = (text: string) => {
  try {
    const id = (JSON.parse(text) as { user_id?: unknown }).user_id
    return typeof id === 'string' ? id : undefined
  } catch {
    return undefined
  }
}
const sentAt = new Map<string, number>()
for (const entry of sent) sentAt.set(`${entry.channel} ${entry.userId}`, entry.atMs)
const figures = { mqtt: { latency: [] as number[], lost: 0, duplicated: 0, reordered: 0, stray: 0 }, relay: { latency: [] as number[], lost: 0, duplicated: 0, reordered: 0, stray: 0 } }
const seen = new Set<string>()
const lastPress = new Map<string, number>()
for (const arrival of arrivals) {
  const figure = figures[arrival.channel]
  const userId = userIdOf(arrival.text)
  const key = `${arrival.channel} ${userId}`
  const at = userId === undefined ? undefined : sentAt.get(key)
  if (userId === undefined || at === undefined) {
    figure.stray += 1
    continue
  }
  if (seen.has(key)) {
    figure.duplicated += 1
    continue
  }
  seen.add(key)
  figure.latency.push(arrival.atMs - at)
  const [phone = '', press = '0'] = userId.split('#')
  const stream = `${arrival.channel} ${phone}`
  if ((lastPress.get(stream) ?? 0) > Number(press)) figure.reordered += 1
  lastPress.set(stream, Math.max(lastPress.get(stream) ?? 0, Number(press)))
}
for (const entry of sent) if (!seen.has(`${entry.channel} ${entry.userId}`)) figures[entry.channel].lost += 1

const at = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN
const ms = (value: number) => `${value.toFixed(1)} ms`
const received = reports.reduce(
  (sum, report) => (report.type === 'done' ? { mqtt: sum.mqtt + report.received.mqtt, relay: sum.relay + report.received.relay } : sum),
  { mqtt: 0, relay: 0 },
)
const skipped = reports.reduce((sum, report) => sum + (report.type === 'done' ? report.skipped : 0), 0)

console.log(
  `${phoneCount} phones in ${processes} processes, ${pressesPerSecond} presses a second each for ${seconds} s, ${bays} bays, per-station topics, ` +
    `MQTT over WebSocket; ${sent.length / 2} presses sent, ${skipped} skipped for a link not up (clock offset known to ±${ms(worstRoundTripMs / 2)})`,
)
let faults = 0
for (const channel of ['mqtt', 'relay'] as const) {
  const figure = figures[channel]
  const sorted = [...figure.latency].sort((a, b) => a - b)
  const p99 = at(sorted, 0.99)
  const label = channel === 'mqtt' ? 'phone → broker (QoS 2)' : 'phone → relay'
  console.log(
    `${label.padEnd(24)} p50 ${ms(at(sorted, 0.5))}   p95 ${ms(at(sorted, 0.95))}   p99 ${ms(p99)}   max ${ms(at(sorted, 1))}   ` +
      `(n=${sorted.length}; target p99 ≤ ${targetP99Ms} ms: ${p99 <= targetP99Ms ? 'met' : 'NOT met'})`,
  )
  console.log(`${''.padEnd(24)} lost ${figure.lost}   duplicated ${figure.duplicated}   reordered ${figure.reordered}   not ours ${figure.stray}`)
  faults += figure.lost + figure.duplicated + figure.reordered
}
const perPhoneSecond = (count: number) => (count / phoneCount / (durationMs / 1000)).toFixed(1)
console.log(`each phone heard ${perPhoneSecond(received.mqtt)} MQTT status and ${perPhoneSecond(received.relay)} relay messages a second`)
console.log(`network process: ${(((cpu.user + cpu.system) / 1000 / wallMs) * 100).toFixed(0)} % of one core over the run`)
await network.stop()
process.exit(faults ? 1 : 0)
