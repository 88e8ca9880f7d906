// The local station network in a process of its own, for benchmarks whose clients must not share its core (nor it
// theirs): what reaches the broker and the relay is stamped there on the machine's monotonic clock, which every
// process reads alike, and reported over IPC. Run by `startNetworkProcess`; never on its own.
//
// 'one' is the network as `npm start` runs it: relay, broker and controllers in one process, so whatever one
// press's first frame sets off there (a relay switched, its status published) runs before the next frame is read.
// 'split' is closer to a deployment, where the relay, the broker and the controllers are separate machines: the
// relay (with the backend), the broker and the controllers each in a process of their own; the controllers are
// MQTT clients of the broker, as devices are, and the relay reaches them over a loopback socket of its own.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createConnection, createServer, type Socket } from 'node:net'
import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'
import type {
  Link,
  LinkState,
  StationChange,
  StationControllers,
  StationNetwork,
  StationNetworkUrls,
  StationRecord,
} from '../server/station-network'

export type Topology = 'one' | 'split'

/** Milliseconds on the monotonic clock shared by every process of the machine. */
export const monotonicMs = () => Number(process.hrtime.bigint()) / 1e6

export type Arrival = { channel: 'mqtt' | 'relay'; topic?: string; text: string; atMs: number }

type ToNetwork = { type: 'setLink'; id: number; link: Link; state: LinkState } | { type: 'stations'; id: number }
type FromNetwork =
  { type: 'arrivals'; arrivals: Arrival[] } | { type: 'done'; id: number; stations?: Record<string, StationRecord> }

export interface NetworkProcess {
  readonly urls: StationNetworkUrls
  /** Hears every command that reached the broker's control topics or the relay. */
  onArrival(listener: (arrival: Arrival) => void): () => void
  setLink(link: Link, state: LinkState): Promise<void>
  stations(): Promise<Record<string, StationRecord>>
  stop(): Promise<void>
}

type Role =
  | { serve: 'network' }
  | { serve: 'broker' }
  | { serve: 'controllers'; brokerUrl: string }
  | { serve: 'relay'; controllersPort: number }
type Ready = { type: 'ready'; urls: Partial<StationNetworkUrls>; controllersPort?: number }

// Cores handed out to network processes, from the second-highest down; the highest is this process's.
let nextCore = 2

/** A child serving one role; with `core`, pinned to it. */
async function startChild(role: Role, core: number | undefined, listeners: Set<(arrival: Arrival) => void>) {
  const script = fileURLToPath(import.meta.url)
  const args = ['--import', 'tsx', script, '--serve', JSON.stringify(role)]
  const child: ChildProcess =
    core === undefined
      ? spawn(process.execPath, args, { stdio: ['inherit', 'inherit', 'inherit', 'ipc'] })
      : spawn('/usr/bin/taskset', ['-c', String(core), process.execPath, ...args], {
          stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
        })
  const replies = new Map<number, (message: FromNetwork) => void>()
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the network process ended with ${code}`)))
    child.on('message', (message: FromNetwork | Ready) => {
      if (message.type === 'ready') resolve(message)
      else if (message.type === 'arrivals')
        for (const arrival of message.arrivals) for (const listener of listeners) listener(arrival)
      else {
        replies.get(message.id)?.(message)
        replies.delete(message.id)
      }
    })
  })
  let nextId = 0
  const ask = (message: DistributiveOmit<ToNetwork, 'id'>) =>
    new Promise<FromNetwork>((resolve) => {
      nextId += 1
      replies.set(nextId, resolve)
      child.send({ ...message, id: nextId })
    })
  const stop = async () => {
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.disconnect()
    await exited
  }
  return { ready, ask, stop }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never

/**
 * On one machine the kernel tends to wake the network on the core of the client that just wrote to it, where it
 * waits for the client's next work; on its own machine it would not. With `pinned`, this process and each
 * network process get a core of their own (taskset), when there are cores to spare.
 */
export async function startNetworkProcess({ pinned = false, topology = 'one' as Topology } = {}): Promise<NetworkProcess> {
  const cores = availableParallelism()
  const wanted = topology === 'split' ? 3 : 1
  const pin = pinned && existsSync('/usr/bin/taskset') && cores - nextCore - wanted >= 1
  if (pin) execFileSync('/usr/bin/taskset', ['-p', '-c', String(cores - 1), String(process.pid)], { stdio: 'ignore' })
  let taken = 0
  const core = () => {
    if (!pin) return undefined
    taken += 1
    nextCore += 1
    return cores - nextCore + 1
  }
  // A stopped network's cores go to the next one started.
  const release = (stop: () => Promise<void>) => async () => {
    await stop()
    nextCore -= taken
    taken = 0
  }
  const listeners = new Set<(arrival: Arrival) => void>()
  if (topology === 'one') {
    const network = await startChild({ serve: 'network' }, core(), listeners)
    return handle(network.ready.urls as StationNetworkUrls, listeners, {
      setLink: (link, state) => network.ask({ type: 'setLink', link, state }),
      stations: () => network.ask({ type: 'stations' }),
      stop: release(network.stop),
    })
  }
  const broker = await startChild({ serve: 'broker' }, core(), listeners)
  const controllers = await startChild({ serve: 'controllers', brokerUrl: broker.ready.urls.mqtt ?? '' }, core(), listeners)
  const relay = await startChild({ serve: 'relay', controllersPort: controllers.ready.controllersPort ?? 0 }, core(), listeners)
  return handle({ ...relay.ready.urls, ...broker.ready.urls } as StationNetworkUrls, listeners, {
    setLink: (link, state) => (link === 'mqtt' ? broker : relay).ask({ type: 'setLink', link, state }),
    stations: () => controllers.ask({ type: 'stations' }),
    stop: release(async () => {
      await relay.stop()
      await controllers.stop()
      await broker.stop()
    }),
  })
}

function handle(
  urls: StationNetworkUrls,
  listeners: Set<(arrival: Arrival) => void>,
  child: {
    setLink: (link: Link, state: LinkState) => Promise<FromNetwork>
    stations: () => Promise<FromNetwork>
    stop: () => Promise<void>
  },
): NetworkProcess {
  return {
    urls,
    onArrival(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    setLink: async (link, state) => {
      await child.setLink(link, state)
    },
    stations: async () => {
      const reply = await child.stations()
      return reply.type === 'done' ? (reply.stations ?? {}) : {}
    },
    stop: child.stop,
  }
}

/** Stamps what reached the peers, sent in batches once the process's work of the moment is done. */
function arrivalReporter() {
  const send = (message: FromNetwork | Ready) => process.send?.(message)
  let batch: Arrival[] = []
  const flush = () => {
    send({ type: 'arrivals', arrivals: batch })
    batch = []
  }
  const listen = (entry: RecordedEntry) => {
    let arrival: Arrival | undefined
    if (entry.kind === 'mqtt' && entry.topic.endsWith('/control'))
      arrival = { channel: 'mqtt', topic: entry.topic, text: entry.payload, atMs: monotonicMs() }
    else if (entry.kind === 'relay') arrival = { channel: 'relay', text: entry.text, atMs: monotonicMs() }
    if (!arrival) return
    if (batch.length === 0) setImmediate(flush)
    batch.push(arrival)
  }
  return { send, listen }
}

type RecordedEntry = Parameters<Parameters<import('../server/recorder').Recorder['listen']>[0]>[0]

/** A network process's side of the talk with the bench: arrivals out, link changes and readings in, ready once. */
function serveParent(network: StationNetwork, urls: Ready['urls']): void {
  const reporter = arrivalReporter()
  network.recorder.listen(reporter.listen)
  process.on('message', (message: ToNetwork) => {
    if (message.type === 'setLink')
      void network.setLink(message.link, message.state).then(() => reporter.send({ type: 'done', id: message.id }))
    else reporter.send({ type: 'done', id: message.id, stations: network.stations() })
  })
  process.on('disconnect', () => void network.stop().then(() => process.exit(0)))
  reporter.send({ type: 'ready', urls })
}

/** Lines of JSON over a loopback socket, between the relay's process and the controllers'. */
function lines(socket: Socket, receive: (message: ControllerMessage) => void): (message: ControllerMessage) => void {
  socket.setNoDelay(true)
  let pending = ''
  socket.setEncoding('utf8')
  socket.on('data', (chunk: string) => {
    pending += chunk
    for (let end = pending.indexOf('\n'); end >= 0; end = pending.indexOf('\n')) {
      receive(JSON.parse(pending.slice(0, end)) as ControllerMessage)
      pending = pending.slice(end + 1)
    }
  })
  return (message) => void socket.write(`${JSON.stringify(message)}\n`)
}

type ControllerMessage =
  | { op: 'setRelay'; stationId: string; relay: string; on: boolean }
  | { op: 'switchAllOff' | 'reboot'; stationId: string }
  | { op: 'setWifi'; stationId: string; ssid: string }
  | { op: 'changed'; change: StationChange; record: StationRecord | undefined }
  | { op: 'all'; stations: Record<string, StationRecord> }

/** The whole network in this process, as `npm start` runs it. */
async function serveNetwork(): Promise<void> {
  const { startStationNetwork } = await import('../server/station-network')
  const network = await startStationNetwork({ rssiDriftMs: 0, record: false, log: () => {} })
  serveParent(network, network.urls)
}

/** The broker alone: the controllers are its clients. */
async function serveBroker(): Promise<void> {
  const { createBroker } = await import('../server/broker')
  const { switchableListener } = await import('../server/link')
  const { createRecorder } = await import('../server/recorder')
  const reporter = arrivalReporter()
  const recorder = createRecorder(false)
  recorder.listen(reporter.listen)
  const broker = await createBroker({ recorder, log: () => {}, allowedOrigins: new Set() })
  const tcp = switchableListener(broker.tcp)
  const ws = switchableListener(broker.http)
  const urls = { mqtt: `mqtt://127.0.0.1:${await tcp.listen(0)}`, mqttWs: `ws://127.0.0.1:${await ws.listen(0)}` }
  process.on('message', (message: ToNetwork) => {
    if (message.type !== 'setLink') return
    const both = [tcp, ws].map((listener) => (message.state === 'up' ? listener.up() : listener.down()))
    void Promise.all(both).then(() => reporter.send({ type: 'done', id: message.id }))
  })
  process.on('disconnect', () => void broker.close().then(() => process.exit(0)))
  reporter.send({ type: 'ready', urls })
}

/** The five controllers as devices: MQTT clients of the broker, and the relay's over a socket of their own. */
async function serveControllers(brokerUrl: string): Promise<void> {
  const { default: mqtt } = await import('mqtt')
  const { controlTopic, statusTopic } = await import('../server/broker')
  const { createStationControllers, isRelayName, stationIds } = await import('../server/stations')
  const reporter = arrivalReporter()
  const relays = new Set<(message: ControllerMessage) => void>()
  const client = await mqtt.connectAsync(brokerUrl, { clientId: 'controllers', reconnectPeriod: 1000 })
  const stations = createStationControllers({
    rssiDriftMs: 0,
    onChange: (change) => {
      const record = stations.record(change.stationId)
      if (change.kind === 'relays' || change.kind === 'online') {
        client.publish(statusTopic(change.stationId), JSON.stringify({ station_id: change.stationId, ...record }), { qos: 1 })
      }
      for (const tell of relays) tell({ op: 'changed', change, record })
    },
  })
  const byTopic = new Map<string, string>(stationIds.map((id) => [controlTopic(id), id]))
  client.on('message', (topic, payload) => {
    const stationId = byTopic.get(topic)
    if (!stationId) return
    try {
      const { feature_id: feature, status } = JSON.parse(payload.toString()) as Record<string, unknown>
      if (isRelayName(feature) && (status === 'ON' || status === 'OFF')) stations.setRelay(stationId, feature, status === 'ON')
    } catch {
      // not a command
    }
  })
  await client.subscribeAsync([...byTopic.keys()], { qos: 1 })
  const controllers = createServer((socket) => {
    const tell = lines(socket, (message) => {
      if (message.op === 'setRelay' && isRelayName(message.relay)) stations.setRelay(message.stationId, message.relay, message.on)
      else if (message.op === 'switchAllOff') stations.switchAllOff(message.stationId)
      else if (message.op === 'reboot') stations.reboot(message.stationId)
      else if (message.op === 'setWifi') stations.setWifi(message.stationId, message.ssid)
    })
    relays.add(tell)
    socket.on('close', () => relays.delete(tell))
    tell({ op: 'all', stations: stations.snapshot() })
  })
  await new Promise<void>((resolve) => controllers.listen(0, '127.0.0.1', resolve))
  process.on('message', (message: ToNetwork) => {
    if (message.type === 'stations') reporter.send({ type: 'done', id: message.id, stations: stations.snapshot() })
  })
  process.on('disconnect', () => {
    stations.stop()
    controllers.close()
    void client.endAsync(true).then(() => process.exit(0))
  })
  const address = controllers.address()
  reporter.send({ type: 'ready', urls: {}, controllersPort: typeof address === 'object' && address ? address.port : 0 })
}

/** The backend and the relay; the controllers are the broker process's, mirrored here from what they report. */
async function serveRelay(controllersPort: number): Promise<void> {
  const { startStationNetwork } = await import('../server/station-network')
  const socket = createConnection(controllersPort, '127.0.0.1')
  let records: Record<string, StationRecord> = {}
  let onChange: (change: StationChange) => void = () => {}
  let mirrored = () => {}
  const loaded = new Promise<void>((resolve) => {
    mirrored = resolve
  })
  const command = lines(socket, (message) => {
    if (message.op === 'all') {
      records = message.stations
      mirrored()
    } else if (message.op === 'changed') {
      if (message.record) records[message.change.stationId] = message.record
      onChange(message.change)
    }
  })
  await loaded
  const online = (stationId: string) => records[stationId]?.is_online === true
  /** Like a relay server's view of its devices: a command to one that reads as online is forwarded. */
  const forward = (stationId: string, message: ControllerMessage) => {
    if (!online(stationId)) return false
    command(message)
    return true
  }
  const mirror: StationControllers = {
    has: (stationId) => stationId in records,
    setRelay: (stationId, relay, on) => forward(stationId, { op: 'setRelay', stationId, relay, on }),
    switchAllOff: (stationId) => forward(stationId, { op: 'switchAllOff', stationId }),
    reboot: (stationId) => forward(stationId, { op: 'reboot', stationId }),
    setWifi: (stationId, ssid) => forward(stationId, { op: 'setWifi', stationId, ssid }),
    record: (stationId) => (records[stationId] ? structuredClone(records[stationId]) : undefined),
    snapshot: () => structuredClone(records),
    stop: () => socket.destroy(),
  }
  const network = await startStationNetwork({
    record: false,
    log: () => {},
    controllers: (told) => {
      onChange = told
      return mirror
    },
  })
  const { api, relay, stations } = network.urls
  serveParent(network, { api, relay, stations })
}

const serving = process.argv.indexOf('--serve')
if (serving >= 0) {
  const role = JSON.parse(process.argv[serving + 1] ?? '{"serve":"network"}') as Role
  if (role.serve === 'network') await serveNetwork()
  else if (role.serve === 'broker') await serveBroker()
  else if (role.serve === 'controllers') await serveControllers(role.brokerUrl)
  else await serveRelay(role.controllersPort)
}
