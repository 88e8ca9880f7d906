/*
 * Makes one piece of a running station network throw on purpose, then checks that the throw is
 * logged and that the pieces still answer, the one that threw included. The faults in the table
 * share one sequence: a round of traffic that switches relays on, the fault, a wait for its log
 * lines, and a second round that switches them off. The faults come from closures around the
 * recorder and station2's controller, which a test sets and clears while the network runs. The
 * last test uses a broker without the network and throws from the library's own hook.
 */
import mqtt, { type MqttClient } from 'mqtt'
import { describe, expect, it, onTestFinished } from 'vitest'
import { WebSocket } from 'ws'
import { createBroker } from './broker'
import { listen } from './http-util'
import { createRecorder } from './recorder'
import { type RecordedEntry, type StationNetwork, startStationNetwork } from './station-network'
import { createStationControllers } from './stations'
import { type LooseJson, waitUntil } from './testing/peers'

/**
 * Carries no station_id: over MQTT the topic it is published to, carwash/<station>/control, names
 * the station.
 */
const command = (feature: string, status: 'ON' | 'OFF', user = 'USER_1') =>
  `{"user_id": "${user}", "feature_id": "${feature}", "status": "${status}"}`
/**
 * One relay socket carries commands for several stations, so here the message itself has to name
 * the station.
 */
const relayCommand = (station: string, feature: string, status: 'ON' | 'OFF', user = 'USER_1') =>
  `{"user_id": "${user}", "station_id": "${station}", "feature_id": "${feature}", "status": "${status}"}`

/** A network whose pieces can be made to throw: on a recorded entry that `poisoned` picks, or in station2's relays. */
async function breakableNetwork() {
  const logLines: string[] = []
  // Both switches start off, so the first round meets no fault. The closures below read them at
  // each call, so a later change takes effect in the network already running.
  let poisoned: (entry: RecordedEntry) => boolean = () => false
  let station2Broken = false
  const network = await startStationNetwork({
    rssiDriftMs: 0,
    log: (line) => logLines.push(line),
    controllers: (onChange) => {
      const real = createStationControllers({ rssiDriftMs: 0, onChange })
      return {
        ...real,
        // Throws before the real setRelay is called, so a broken station2 leaves its relays as
        // they were. The other methods are the real ones, spread in above.
        setRelay(stationId, relay, on) {
          if (stationId === 'station2' && station2Broken) throw new Error('relay board fault')
          return real.setRelay(stationId, relay, on)
        },
      }
    },
  })
  // Ties the stop to the running test, so this helper has to be called from inside one.
  onTestFinished(() => network.stop())
  // The throw reaches the piece that is recording the entry, which is how one listener can fail
  // the broker, the relay or the backend, depending on the kind of entry picked.
  network.recorder.listen((entry) => {
    if (poisoned(entry)) throw new Error('injected fault')
  })
  return {
    network,
    logLines,
    // Replaces the previous pick; passing one that returns false ends the fault.
    poison(pick: (entry: RecordedEntry) => boolean) {
      poisoned = pick
    },
    breakStation2(broken: boolean) {
      station2Broken = broken
    },
  }
}

async function peers(network: StationNetwork) {
  // With reconnectPeriod 0 the client does not come back by itself, so a connection lost to a
  // fault still shows as lost at the end of the test.
  const mqttClient: MqttClient = await mqtt.connectAsync(network.urls.mqttWs, { reconnectPeriod: 0 })
  onTestFinished(() => void mqttClient.endAsync(true))
  const statuses: LooseJson[] = []
  // Attached before subscribing, so a status that arrives right after the subscription is not
  // missed.
  mqttClient.on('message', (_topic, payload) => statuses.push(JSON.parse(payload.toString())))
  await mqttClient.subscribeAsync('carwash/+/status', { qos: 1 })
  const relay = new WebSocket(network.urls.relay)
  onTestFinished(() => relay.terminate())
  const updates: LooseJson[] = []
  // Attached before the socket is open, so that a message the relay sends on connecting is kept
  // too.
  relay.on('message', (data) => updates.push(JSON.parse(data.toString())))
  await new Promise((resolve, reject) => {
    relay.once('open', resolve)
    relay.once('error', reject)
  })
  return { mqttClient, statuses, relay, updates }
}

type Peers = Awaited<ReturnType<typeof peers>>

/** Every piece answers: each channel switches a relay and reports it, and the backend and the station list reply. */
async function everyPieceAnswers(
  network: StationNetwork,
  { mqttClient, statuses, relay, updates }: Peers,
  round: string,
  on: 'ON' | 'OFF',
) {
  const value = on === 'ON' ? 1 : 0
  // Emptied in place, because the listeners in peers push to these same arrays. Without it an old
  // message could answer for this round: a status with drying 0 from before would satisfy the OFF
  // round at once.
  statuses.length = 0
  updates.length = 0
  // The QoS 2 handshake only tells that the broker has taken the command; the status awaited next
  // tells that the relay has switched.
  await mqttClient.publishAsync('carwash/station1/control', command('drying', on), { qos: 2 })
  await waitUntil(
    () => statuses.some((s) => s.station_id === 'station1' && s.relays.drying === value),
    10_000,
    `${round}: station1 over MQTT`,
  )
  relay.send(relayCommand('station3', 'rinsing', on))
  await waitUntil(
    () => updates.some((u) => u.station_id === 'station3' && u.relays?.rinsing === value),
    10_000,
    `${round}: station3 over the relay`,
  )
  expect((await fetch(`${network.urls.api}/get_wash_modes.php`)).status).toBe(200)
  expect((await fetch(network.urls.stations)).status).toBe(200)
}

describe('a piece that fails alone', () => {
  it.each([
    {
      piece: 'the broker, while handling a publish',
      kill: async ({ poison, peers: p }: Fault) => {
        // Picks by user, so the USER_1 commands of the second round get through while this fault
        // is still set.
        poison((entry) => entry.kind === 'mqtt' && entry.payload.includes('USER_POISON'))
        await p.mqttClient.publishAsync('carwash/station4/control', command('spraying', 'ON', 'USER_POISON'), { qos: 2 })
      },
      logged: ['broker: recording a publish failed: injected fault'],
    },
    {
      piece: 'the relay, while handling a message',
      kill: async ({ poison, peers: p }: Fault) => {
        poison((entry) => entry.kind === 'relay' && entry.text.includes('USER_POISON'))
        p.relay.send(relayCommand('station4', 'spraying', 'ON', 'USER_POISON'))
      },
      logged: ['relay: a message failed: injected fault'],
    },
    {
      piece: 'a controller, on both channels',
      kill: async ({ breakStation2, peers: p }: Fault) => {
        // One fault reached over two channels, so two log lines are expected, each with the prefix
        // of the channel that caught it. The rounds use station1 and station3 and do not touch the
        // broken station2.
        breakStation2(true)
        await p.mqttClient.publishAsync('carwash/station2/control', command('soaping', 'ON'), { qos: 2 })
        p.relay.send(relayCommand('station2', 'soaping', 'ON'))
      },
      logged: ["broker: station2's command failed: relay board fault", 'relay: a message failed: relay board fault'],
    },
    {
      piece: 'the backend, while answering',
      kill: async ({ poison, network }: Fault) => {
        poison((entry) => entry.kind === 'http' && entry.path.startsWith('/api/get_banners.php'))
        // Unlike the other pieces, the backend owes its caller an answer, so the fault has to come
        // out as a 500 and not as a request left hanging.
        expect((await fetch(`${network.urls.api}/get_banners.php`)).status).toBe(500)
      },
      logged: ['backend: GET /api/get_banners.php failed: Error: injected fault'],
    },
  ])('$piece: logged, and every piece answers after it, itself included', async ({ kill, logged }) => {
    const fault = await breakableNetwork()
    const p = await peers(fault.network)
    await everyPieceAnswers(fault.network, p, 'before', 'ON')
    await kill({ ...fault, peers: p })
    // Neither a finished publish nor a relay send tells that the fault has been handled, so the
    // second round waits for the log lines. They must match in full.
    await waitUntil(() => logged.every((line) => fault.logLines.includes(line)), 10_000, `the log lines ${logged.join(', ')}`)
    // Runs with the fault still set; it is lifted only afterwards, so the pieces have to answer
    // beside it and not just after it is gone.
    await everyPieceAnswers(fault.network, p, 'after', 'OFF')
    fault.poison(() => false)
    fault.breakStation2(false)
    await p.mqttClient.publishAsync('carwash/station2/control', command('finish', 'ON'), { qos: 2 })
    await waitUntil(() => fault.network.relays('station2')?.finish === 1, 10_000, 'station2 obeying again')
    // These are the connections opened before the fault: neither may have been closed by it.
    expect(p.mqttClient.connected).toBe(true)
    expect(p.relay.readyState).toBe(WebSocket.OPEN)
  })
})

describe('the broker library failing on one client', () => {
  it('closes that client alone, logged; the others keep publishing and hearing', async () => {
    const logLines: string[] = []
    const { broker, tcp, close } = await createBroker({
      recorder: createRecorder(false),
      log: (line) => logLines.push(line),
      allowedOrigins: new Set(),
    })
    onTestFinished(async () => {
      await close()
      await new Promise<void>((resolve) => tcp.close(() => resolve()))
    })
    // Stands for a fault deep in the library, run from the client's own data.
    broker.authorizePublish = (_client, packet, callback) => {
      // Only the poisoned topic throws; callback(null) lets other publishes through, the
      // bystander's included.
      if (packet.topic === 'carwash/poison/control') throw new Error('library fault')
      callback(null)
    }
    const url = `mqtt://127.0.0.1:${await listen(tcp, 0)}`
    const [victim, bystander] = await Promise.all([1, 2].map(() => mqtt.connectAsync(url, { reconnectPeriod: 0 })))
    onTestFinished(() => Promise.all([victim, bystander].map((client) => client?.endAsync(true))).then(() => {}))
    // Only narrows the types: connectAsync would already have rejected if either client had failed
    // to connect.
    if (!victim || !bystander) throw new Error('no clients')
    const heard: string[] = []
    bystander.on('message', (topic) => heard.push(topic))
    await bystander.subscribeAsync('carwash/+/status', { qos: 1 })
    // Armed before the publish, since a close event that fires with no listener is not repeated.
    const victimClosed = new Promise<void>((resolve) => victim.once('close', () => resolve()))
    // Not awaited: the hook throws before its callback runs, so the close is what shows the
    // outcome, not an acknowledgement.
    victim.publish('carwash/poison/control', 'x', { qos: 1 })
    await victimClosed
    expect(logLines.some((line) => line.startsWith('broker: a client connection failed and was closed: library fault'))).toBe(
      true,
    )
    // The bystander is subscribed to this topic itself, so one message proves that it can still
    // both publish and hear.
    await bystander.publishAsync('carwash/station1/status', '{}', { qos: 1 })
    await waitUntil(() => heard.includes('carwash/station1/status'), 10_000, 'the bystander hearing its own publish')
  })
})

/**
 * What a kill function receives: the network with its switches, and the connections opened before
 * the fault.
 */
type Fault = Awaited<ReturnType<typeof breakableNetwork>> & { peers: Peers }
