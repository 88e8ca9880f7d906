// The local station network under load, on the embedded broker and on mosquitto side by side: simulated phones
// each toggle a tool of their bay at a fixed rate (see load-run.ts). Exits 1 when a command was lost, duplicated
// or reordered, or a run could not finish.
//   npm run bench load                         three loads, each on both brokers, 5 s a run
//   npm run bench load -- --seconds 30         the same, 30 s a run
//   npm run bench load -- --phones 200 --rate 10 --bays 1 [--broker mosquitto]   one load of your own
// FOAMORA_BACKEND_PORT, FOAMORA_MQTT_PORT and FOAMORA_MQTT_WS_PORT pick the ports (free ones by default).
import { loadavg } from 'node:os'
import { type BrokerKind, type ChannelFigures, type LoadFigures, type LoadPlan, runLoad } from './load-run'

function flag(name: string): number | undefined {
  const at = process.argv.indexOf(`--${name}`)
  if (at < 0) return undefined
  const value = Number(process.argv[at + 1])
  if (!Number.isFinite(value) || value <= 0) {
    console.error(`--${name} needs a positive number`)
    process.exit(2)
  }
  return value
}

// An exit, so that the runs' clean-up on exit stops the broker they started.
process.once('SIGTERM', () => process.exit(143))

const brokerFlag = process.argv.includes('--broker') ? process.argv[process.argv.indexOf('--broker') + 1] : 'both'
if (brokerFlag !== 'both' && brokerFlag !== 'embedded' && brokerFlag !== 'mosquitto') {
  console.error('--broker is embedded, mosquitto or both')
  process.exit(2)
}
const brokers: BrokerKind[] = brokerFlag === 'both' ? ['embedded', 'mosquitto'] : [brokerFlag]
const seconds = flag('seconds') ?? 5

type Load = {
  label: string
  phones: number
  pressesPerSecond: number
  bays: number
  targetMs?: { mqtt: number; relay: number; only?: BrokerKind }
}
const ownLoad = flag('phones') ?? flag('rate') ?? flag('bays')
const loads: Load[] = ownLoad
  ? [{ label: 'your load', phones: flag('phones') ?? 50, pressesPerSecond: flag('rate') ?? 4, bays: flag('bays') ?? 5 }]
  : [
      { label: 'per-station', phones: 50, pressesPerSecond: 4, bays: 5, targetMs: { mqtt: 50, relay: 50 } },
      { label: 'over 5 bays', phones: 100, pressesPerSecond: 8, bays: 5, targetMs: { mqtt: 250, relay: 100, only: 'embedded' } },
      { label: 'one bay', phones: 100, pressesPerSecond: 8, bays: 1 },
    ]

const at = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN
const ms = (value: number) => (Number.isNaN(value) ? '-' : value < 10 ? value.toFixed(1) : value.toFixed(0))
const cell = (text: string, width: number) => text.padEnd(width)
const faultsOf = (figure: ChannelFigures) => figure.lost + figure.duplicated + figure.reordered

console.log(
  `${seconds} s a run; per-station topics, MQTT over WebSocket, QoS 2; every phone holds both channels and sends each press on both. ` +
    `Load average at the start: ${loadavg()
      .map((v) => v.toFixed(1))
      .join(' ')} (${process.env.HOSTNAME ?? 'this machine'})`,
)
const header = [
  cell('load', 26),
  cell('broker', 10),
  cell('MQTT p50/p99 ms', 16),
  cell('relay p50/p99 ms', 17),
  cell('lost/dup/reord MQTT | relay', 28),
  cell('network CPU', 12),
  'broker CPU',
].join('')
console.log(header)

let failed = false
const notes: string[] = []
for (const load of loads) {
  for (const broker of brokers) {
    const plan: LoadPlan = { phones: load.phones, pressesPerSecond: load.pressesPerSecond, seconds, bays: load.bays, broker }
    const name = `${load.phones}×${load.pressesPerSecond}/s ${load.label}`
    let figures: LoadFigures
    try {
      figures = await runLoad(plan)
    } catch (error) {
      console.log(`${cell(name, 26)}${cell(broker, 10)}did not finish: ${error instanceof Error ? error.message : String(error)}`)
      failed = true
      continue
    }
    const { mqtt, relay } = figures
    const p99 = { mqtt: at(mqtt.latencyMs, 0.99), relay: at(relay.latencyMs, 0.99) }
    const counts = (f: ChannelFigures) => `${f.lost}/${f.duplicated}/${f.reordered}`
    console.log(
      [
        cell(name, 26),
        cell(broker, 10),
        cell(`${ms(at(mqtt.latencyMs, 0.5))} / ${ms(p99.mqtt)}`, 16),
        cell(`${ms(at(relay.latencyMs, 0.5))} / ${ms(p99.relay)}`, 17),
        cell(`${counts(mqtt)} | ${counts(relay)}`, 28),
        cell(`${figures.networkCpuPercent.toFixed(0)} %`, 12),
        figures.brokerCpuPercent === undefined ? 'in the network' : `${figures.brokerCpuPercent.toFixed(0)} %`,
      ].join(''),
    )
    if (faultsOf(mqtt) + faultsOf(relay) > 0 || figures.presses === 0) failed = true
    if (figures.skipped > 0) notes.push(`${name} on ${broker}: ${figures.skipped} presses skipped for a link not up`)
    if (mqtt.stray + relay.stray > 0) notes.push(`${name} on ${broker}: ${mqtt.stray + relay.stray} arrivals not from this run`)
    const target = load.targetMs
    if (target && (!target.only || target.only === broker)) {
      const met = p99.mqtt <= target.mqtt && p99.relay <= target.relay
      notes.push(
        `${name} on ${broker}: target p99 MQTT ≤ ${target.mqtt} ms, relay ≤ ${target.relay} ms ${met ? 'met' : 'NOT met'}`,
      )
    }
  }
}
for (const note of notes) console.log(note)
console.log(
  `Load average at the end: ${loadavg()
    .map((v) => v.toFixed(1))
    .join(' ')}`,
)
process.exit(failed ? 1 : 0)
