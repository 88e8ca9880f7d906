// One load run: simulated phones (Node clients, in processes of their own) each toggle a tool of their bay at a
// fixed rate against a fresh station network in this process, per-station MQTT topics, on the embedded broker or
// on a private mosquitto. Every command is timed from the phone's send to its arrival at the controllers (over
// MQTT) and at the relay, and checked for loss, duplication and order per phone and channel.
import { type ChildProcess, fork } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startStationNetwork } from '../server/station-network'
import { relayNames, stationIds } from '../server/stations'
import { startMosquitto } from '../server/testing/peers'
import { type FromPhones, type PhoneSpec, type Sent, stamp, type ToPhones } from './load-phones'

export type BrokerKind = 'embedded' | 'mosquitto'

export interface LoadPlan {
  phones: number
  pressesPerSecond: number
  seconds: number
  /** 1 puts every phone at station1. */
  bays: number
  broker: BrokerKind
}

export interface ChannelFigures {
  latencyMs: number[]
  lost: number
  duplicated: number
  reordered: number
  stray: number
}

export interface LoadFigures {
  plan: LoadPlan
  presses: number
  skipped: number
  mqtt: ChannelFigures
  relay: ChannelFigures
  heardPerPhoneSecond: { mqtt: number; relay: number }
  /** Of one core, over the run: this process (backend, relay, controllers, and the embedded broker). */
  networkCpuPercent: number
  /** mosquitto's own, when it is the broker. */
  brokerCpuPercent?: number
  clockSpreadMs: number
}

const here = dirname(fileURLToPath(import.meta.url))
const envPort = (name: string) => Number(process.env[name] ?? 0) || 0

/** CPU seconds a process has used, from /proc (Linux). */
function cpuSecondsOf(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? []
    return (Number(fields[11]) + Number(fields[12])) / 100
  } catch {
    return Number.NaN
  }
}

type Group = {
  child: ChildProcess
  offsetMs: number
  ready: Promise<FromPhones>
  next: (type: FromPhones['type']) => Promise<FromPhones>
}

function startGroup(phones: PhoneSpec[], mqttUrl: string, relayUrl: string): Group {
  const child = fork(join(here, 'load-phones.ts'), [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' })
  const waiting = new Map<string, (message: FromPhones) => void>()
  child.on('message', (message: FromPhones) => {
    waiting.get(message.type)?.(message)
    waiting.delete(message.type)
  })
  // A phone process that ends early fails the run instead of leaving it waiting.
  const gone = new Promise<never>((_, reject) =>
    child.once('exit', (code) => reject(new Error(`a phone process ended with ${code}`))),
  )
  gone.catch(() => {})
  const next = (type: FromPhones['type']) =>
    Promise.race([new Promise<FromPhones>((resolve) => waiting.set(type, resolve)), gone])
  const ready = next('ready')
  child.send({ type: 'start', mqttUrl, relayUrl, phones } satisfies ToPhones)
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

const userIdOf = (text: string) => {
  try {
    const id = (JSON.parse(text) as { user_id?: unknown }).user_id
    return typeof id === 'string' ? id : undefined
  } catch {
    return undefined
  }
}

type Arrival = { channel: 'mqtt' | 'relay'; text: string; atMs: number }

/** Per phone and channel: the presses in the order they arrived, against the order they were sent. */
function judge(sent: Sent[], arrivals: Arrival[]): { mqtt: ChannelFigures; relay: ChannelFigures } {
  const blank = (): ChannelFigures => ({ latencyMs: [], lost: 0, duplicated: 0, reordered: 0, stray: 0 })
  const figures = { mqtt: blank(), relay: blank() }
  const sentAt = new Map<string, number>()
  for (const entry of sent) sentAt.set(`${entry.channel} ${entry.userId}`, entry.atMs)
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
    figure.latencyMs.push(arrival.atMs - at)
    const [phone = '', press = '0'] = userId.split('#')
    const stream = `${arrival.channel} ${phone}`
    if ((lastPress.get(stream) ?? 0) > Number(press)) figure.reordered += 1
    lastPress.set(stream, Math.max(lastPress.get(stream) ?? 0, Number(press)))
  }
  for (const entry of sent) if (!seen.has(`${entry.channel} ${entry.userId}`)) figures[entry.channel].lost += 1
  for (const figure of [figures.mqtt, figures.relay]) figure.latencyMs.sort((a, b) => a - b)
  return figures
}

export async function runLoad(plan: LoadPlan): Promise<LoadFigures> {
  const bays = Math.min(stationIds.length, plan.bays)
  const processes = Math.min(5, plan.phones)
  const mosquitto = plan.broker === 'mosquitto' ? await startMosquitto() : undefined
  // Ended from outside (a test's time-out), the run still takes its broker with it.
  const stopBrokerOnExit = () => {
    try {
      if (mosquitto) process.kill(mosquitto.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
  process.once('exit', stopBrokerOnExit)
  const network = await startStationNetwork({
    backendPort: envPort('FOAMORA_BACKEND_PORT'),
    mqttPort: envPort('FOAMORA_MQTT_PORT'),
    mqttWsPort: envPort('FOAMORA_MQTT_WS_PORT'),
    setupApPort: envPort('FOAMORA_SETUP_AP_PORT'),
    publicHost: 'localhost',
    rssiDriftMs: 0,
    record: false,
    log: () => {},
    ...(mosquitto ? { mqttBroker: { url: mosquitto.tcpUrl, wsUrl: mosquitto.wsUrl } } : {}),
  }).catch(async (error: unknown) => {
    await mosquitto?.stop()
    throw error
  })
  const groups: Group[] = []
  try {
    // Arrivals are stamped as they are recorded and read only after the run, so the tap costs the network nothing.
    const arrivals: Arrival[] = []
    network.recorder.listen((entry) => {
      if (entry.kind === 'mqtt' && entry.topic.endsWith('/control'))
        arrivals.push({ channel: 'mqtt', text: entry.payload, atMs: stamp() })
      else if (entry.kind === 'relay') arrivals.push({ channel: 'relay', text: entry.text, atMs: stamp() })
    })

    // Phone i stands at bay i mod bays and presses one of the four tools, so every bay has phones on each tool.
    const tools = relayNames.filter((name) => name !== 'finish')
    const specs: PhoneSpec[] = Array.from({ length: plan.phones }, (_, i) => ({
      name: `P${i}`,
      station: stationIds[i % bays] ?? 'station1',
      tool: tools[Math.floor(i / bays) % tools.length] ?? 'spraying',
    }))
    for (let k = 0; k < processes; k += 1) {
      groups.push(
        startGroup(
          specs.filter((_, i) => i % processes === k),
          network.urls.mqttWs,
          network.urls.relay,
        ),
      )
    }
    await Promise.all(groups.map((group) => group.ready))
    let worstRoundTripMs = 0
    for (const group of groups) {
      const { offsetMs, roundTripMs } = await clockOffset(group)
      group.offsetMs = offsetMs
      worstRoundTripMs = Math.max(worstRoundTripMs, roundTripMs)
    }

    const durationMs = plan.seconds * 1000
    arrivals.length = 0
    const cpuBefore = process.cpuUsage()
    const brokerCpuBefore = mosquitto ? cpuSecondsOf(mosquitto.pid) : 0
    const runStartedAt = stamp()
    const dones = groups.map((group) => group.next('done'))
    for (const group of groups)
      group.child.send({ type: 'run', periodMs: 1000 / plan.pressesPerSecond, durationMs } satisfies ToPhones)
    const reports = await Promise.all(dones)
    const sent: Sent[] = []
    groups.forEach((group, k) => {
      const report = reports[k]
      if (report?.type !== 'done') return
      for (const entry of report.sent) sent.push({ ...entry, atMs: entry.atMs - group.offsetMs })
    })
    // Whatever is still in flight gets a moment to land before anything counts as lost.
    const settleBy = stamp() + 5000
    while (arrivals.length < sent.length && stamp() < settleBy) await new Promise((resolve) => setTimeout(resolve, 20))
    await new Promise((resolve) => setTimeout(resolve, 200))
    const cpu = process.cpuUsage(cpuBefore)
    const wallMs = stamp() - runStartedAt
    const brokerCpuSeconds = mosquitto ? cpuSecondsOf(mosquitto.pid) - brokerCpuBefore : undefined

    const received = { mqtt: 0, relay: 0 }
    let skipped = 0
    for (const report of reports) {
      if (report.type !== 'done') continue
      received.mqtt += report.received.mqtt
      received.relay += report.received.relay
      skipped += report.skipped
    }
    const perPhoneSecond = (count: number) => count / plan.phones / plan.seconds
    return {
      plan: { ...plan, bays },
      presses: sent.length / 2,
      skipped,
      ...judge(sent, arrivals),
      heardPerPhoneSecond: { mqtt: perPhoneSecond(received.mqtt), relay: perPhoneSecond(received.relay) },
      networkCpuPercent: ((cpu.user + cpu.system) / 1000 / wallMs) * 100,
      brokerCpuPercent: brokerCpuSeconds === undefined ? undefined : ((brokerCpuSeconds * 1000) / wallMs) * 100,
      clockSpreadMs: worstRoundTripMs / 2,
    }
  } finally {
    await Promise.all(
      groups.map(async (group) => {
        if (group.child.exitCode !== null || !group.child.connected) return
        const exited = new Promise((resolve) => group.child.once('exit', resolve))
        group.child.disconnect()
        await exited
      }),
    )
    await network.stop()
    await mosquitto?.stop()
    process.off('exit', stopBrokerOnExit)
  }
}
