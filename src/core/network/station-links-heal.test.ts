// The station channels and the engine when a peer goes away mid-wash and comes back, against real peers.
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { type StationNetwork, startStationNetwork } from '../../../server/station-network'
import { nodeConnectMqtt, nodeOpenWebSocket, startFreezableProxy, startMosquitto, waitUntil } from '../../../server/testing/peers'
import { realClock } from '../testing/real-clock'
import { createBackendClient } from '../backend/backend-client'
import type { WashMode } from '../models'
import { createWashSessionNotifier } from '../session/wash-session-notifier'
import { nodeHttpFetch } from '../testing/node-http-fetch'
import { createUserProfileNotifier } from '../wallet/user-profile-notifier'
import { createMqttManager } from './mqtt-manager'
import { mqttControlText, relayControlText } from './station-commands'
import { createWebSocketManager, relayAnswerWaitMs } from './websocket-manager'

/**
 * Both durations, 1800 s and 600 s, are longer than the 180 s a test may take, so no wash reaches
 * its paid end in the middle of a test.
 */
const complete: WashMode = { id: '3', name: 'Complete', price: 40_000, durationInSeconds: 1800 }
const quick: WashMode = { id: '1', name: 'Quick', price: 1_000, durationInSeconds: 600 }
/**
 * Deliberately not station1, the fallback of topicLevel: a command that lost its station would go
 * to another topic and be missed by the waits below.
 */
const station = 'station3'

let network: StationNetwork
beforeAll(async () => {
  // The washes of all tests run on this one network, so a test that takes a link down has to bring
  // it up again before it ends.
  network = await startStationNetwork({ rssiDriftMs: 0, log: () => {} })
})
afterAll(() => network.stop())

/** A running wash on `station` through the engine over real channels; `mqttUrl` may lead through a proxy. */
async function washOn(mqttUrl: string, relayUrl = network.urls.relay) {
  const api = createBackendClient(network.urls.api, nodeHttpFetch)
  const profile = createUserProfileNotifier({ api })
  // A constant draw gives the retries of both channels the same jitter on each run.
  const random = () => 0.5
  const mqtt = createMqttManager({
    url: mqttUrl,
    connectMqtt: nodeConnectMqtt,
    // The arrow keeps crypto as the receiver; randomUUID passed as a bare function throws when
    // called.
    randomUUID: () => crypto.randomUUID(),
    log: () => {},
    clock: realClock,
    random,
    topics: 'per-station',
  })
  const relay = createWebSocketManager({
    url: relayUrl,
    openWebSocket: nodeOpenWebSocket,
    log: () => {},
    clock: realClock,
    random,
  })
  const engine = createWashSessionNotifier({
    api,
    clock: realClock,
    profile: () => profile,
    mqtt: () => mqtt,
    relay: () => relay,
  })
  engine.openChannels()
  // The engine goes first, while its channels still exist. The MQTT disconnect then flushes its
  // outbox before ending the client, so a command asked for during dispose can still leave.
  onTestFinished(() => {
    engine.dispose()
    mqtt.disconnect()
    relay.disconnect()
  })
  await engine.startWashSession(complete, station)
  // A command made before a link is up would be dropped by publishMessage, so no test may toggle a
  // tool earlier. The MQTT manager reports its link up only after the SUBACK, not at CONNACK.
  await waitUntil(() => mqtt.link.kind === 'up' && relay.link.kind === 'up', 30_000, 'both links')
  return { engine, mqtt, relay, lost: () => engine.stationLinkLost.getState() }
}

/**
 * Here and in the helpers below, `from` is a length of the recorder's entries noted earlier, so
 * what was recorded before that moment is left out.
 */
const controlOf = (stationId: string, from: number) =>
  network.recorder.entries
    .slice(from)
    .flatMap((e) => (e.kind === 'mqtt' && e.topic === `carwash/${stationId}/control` ? [e.payload] : []))
const mqttSince = (from: number) => controlOf(station, from)
/**
 * Not narrowed to one bay, since relay commands are not told apart by topic. The expected texts
 * carry the station_id, so a command for the wrong bay fails the comparison.
 */
const relaySince = (from: number) =>
  network.recorder.entries.slice(from).flatMap((e) => (e.kind === 'relay' && e.text.includes('feature_id') ? [e.text] : []))
const subscribedSince = (from: number) =>
  network.recorder.entries.slice(from).some((e) => e.kind === 'mqtt-subscribe' && e.topic === `carwash/${station}/status`)

// A wait that gets stuck reaches its own limit, mostly 30 s, before the whole test runs out of
// time.
describe('a station link that heals mid-wash', { timeout: 180_000 }, () => {
  it('broker gone for 5 s: nothing sent meanwhile, then a new connection hears exactly OFF rinsing, ON soaping', async () => {
    const { engine, lost } = await washOn(network.urls.mqtt)
    engine.toggleTool('rinsing')
    await waitUntil(() => network.relays(station)?.rinsing === 1, 30_000, 'rinsing on')

    await network.setLink('mqtt', 'down')
    await waitUntil(lost, 30_000, 'the banner')
    // Noted after the loss is known and before the next toggle, so that the list starts with what
    // is made during the outage.
    const outage = network.recorder.entries.length
    engine.toggleTool('soaping')
    // Five of the engine's billing ticks: commands made meanwhile had every chance to go out.
    await waitUntil(() => engine.store.getState().toolTimers.soaping >= 5, 30_000, 'five seconds of soaping')
    // While the state is not connected publishMessage returns at once, so the soaping command is
    // dropped and not kept for later.
    expect(mqttSince(outage)).toEqual([])

    await network.setLink('mqtt', 'up')
    await waitUntil(() => mqttSince(outage).length === 2, 30_000, 'the re-assertion')
    // The client options set a clean session and no automatic resubscribe, so this subscription
    // can only come from the manager's own subscribe on the new connection.
    expect(subscribedSince(outage)).toBe(true)
    // The manager queued nothing, so both texts are made anew by the engine: OFF for the tool the
    // bay was left running, then ON for the one chosen during the outage.
    expect(mqttSince(outage)).toEqual([mqttControlText('USER_1', 'rinsing', false), mqttControlText('USER_1', 'soaping', true)])
    await waitUntil(() => !lost(), 30_000, 'the banner to go')
    // The time counted during the outage is kept; reconnecting does not start the timer again.
    expect(engine.store.getState().toolTimers.soaping).toBeGreaterThanOrEqual(5)
  })

  it('relay gone and back: the new relay connection hears OFF for what ran, in tool order, then drying ON, once', async () => {
    const { engine, lost } = await washOn(network.urls.mqtt)
    engine.toggleTool('rinsing')
    engine.toggleTool('soaping')
    await waitUntil(() => network.relays(station)?.soaping === 1, 30_000, 'soaping on')

    await network.setLink('relay', 'down')
    await waitUntil(lost, 30_000, 'the banner')
    const outage = network.recorder.entries.length
    // Chosen while the relay is still down, so drying can reach the bay only through the
    // re-assertion.
    engine.toggleTool('drying')
    await network.setLink('relay', 'up')
    await waitUntil(() => relaySince(outage).length === 3, 30_000, 'the re-assertion')
    // The list is compared after the banner has gone, so a repeated command sent by then would
    // make it longer than three and fail.
    await waitUntil(() => !lost(), 30_000, 'the banner to go')
    // In tool order, whatever order they ran in.
    expect(relaySince(outage)).toEqual([
      relayControlText('USER_1', 'soaping', false, station),
      relayControlText('USER_1', 'rinsing', false, station),
      relayControlText('USER_1', 'drying', true, station),
    ])
    // Checks the bay's resulting state as well as the texts: both earlier tools are off and only
    // the new one of the three runs.
    expect(network.relays(station)).toMatchObject({ rinsing: 0, soaping: 0, drying: 1 })
  })

  it('a frozen broker link is found dead after the next command and rebuilt; what was made meanwhile never arrives', async () => {
    const proxy = await startFreezableProxy(network.urls.mqtt)
    onTestFinished(() => proxy.close())
    const { engine, mqtt } = await washOn(proxy.url)
    engine.toggleTool('rinsing')
    await waitUntil(() => mqttSince(0).includes(mqttControlText('USER_1', 'rinsing', true)), 30_000, 'rinsing on')

    proxy.freeze()
    const frozen = network.recorder.entries.length
    engine.toggleTool('spraying')
    const sentAt = Date.now()
    // The QoS 2 publish gets no PUBREC, so after pubrecWaitMs, 5000 ms, declareDead ends the
    // client and its close event takes the link down. The limit of 35 s leaves 30 s beyond that.
    await waitUntil(() => mqtt.link.kind !== 'up', 35_000, 'the dead link found')
    const foundAfterMs = Date.now() - sentAt
    // Thawed only once the loss is found; an earlier thaw could let the PUBREC through and the
    // link would never count as dead.
    proxy.thaw()
    await waitUntil(() => mqtt.link.kind === 'up', 30_000, 'the rebuilt link')
    await waitUntil(() => mqttSince(frozen).length === 2, 30_000, 'the re-assertion')
    // An exact match: had the spraying command published into the frozen link arrived as well,
    // there would be a second ON.
    expect(mqttSince(frozen)).toEqual([mqttControlText('USER_1', 'rinsing', false), mqttControlText('USER_1', 'spraying', true)])
    // Five seconds without a PUBREC, less a little for the clocks' grain.
    expect(foundAfterMs).toBeGreaterThanOrEqual(4900)
    // One connection for the wash and one for the rebuild; further connection attempts through the
    // proxy would raise the count.
    expect(proxy.connections).toBe(2)
  })

  it('a frozen relay that answered before is found dead after a command it leaves unanswered, and rebuilt', async () => {
    const proxy = await startFreezableProxy(network.urls.relay)
    onTestFinished(() => proxy.close())
    const { engine, relay, lost } = await washOn(network.urls.mqtt, proxy.url)
    const answers: string[] = []
    // Subscribed before the toggle so that the answer cannot slip past; the function subscribe
    // returns is run when the test finishes.
    onTestFinished(relay.messageStream.subscribe((text) => answers.push(text)))
    engine.toggleTool('rinsing')
    // The relay answers a command with the bay's state.
    await waitUntil(() => answers.some((text) => text.includes(station) && text.includes('"rinsing":1')), 30_000, 'the answer')

    proxy.freeze()
    const frozen = network.recorder.entries.length
    engine.toggleTool('spraying')
    const sentAt = Date.now()
    await waitUntil(() => relay.link.kind !== 'up', relayAnswerWaitMs + 30_000, 'the dead relay found')
    // The loss must come from the answer deadline, not from a socket closing early; 100 ms are
    // allowed for timer and clock differences.
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(relayAnswerWaitMs - 100)
    await waitUntil(lost, 30_000, 'the banner')
    proxy.thaw()
    await waitUntil(() => relay.link.kind === 'up', 30_000, 'the rebuilt relay')
    const reasserted = [
      relayControlText('USER_1', 'rinsing', false, station),
      relayControlText('USER_1', 'spraying', true, station),
    ]
    // Only the last two commands count here, unlike in the broker test, so a text written into the
    // frozen connection and passed on after the thaw does no harm.
    await waitUntil(() => relaySince(frozen).slice(-2).join() === reasserted.join(), 30_000, 'the re-assertion')
    await waitUntil(() => !lost(), 30_000, 'the banner to go')
    expect(network.relays(station)).toMatchObject({ rinsing: 0, spraying: 1 })
    expect(proxy.connections).toBe(2)
  })

  it('broker down at the finish and a new wash begun at another bay: the owed OFF still goes to the first bay', async () => {
    const { engine } = await washOn(network.urls.mqtt)
    engine.toggleTool('rinsing')
    await waitUntil(() => mqttSince(0).includes(mqttControlText('USER_1', 'rinsing', true)), 30_000, 'rinsing on')
    await network.setLink('mqtt', 'down')
    await waitUntil(() => engine.stationLinkLost.getState(), 30_000, 'the banner')
    const outage = network.recorder.entries.length
    // With the broker down the OFF for rinsing cannot be sent at the finish, so it is still owed
    // when the session moves to station4.
    await engine.finishWash()
    await engine.startWashSession(quick, 'station4')
    await network.setLink('mqtt', 'up')
    // mqttSince reads station3's control topic. The OFF can get there although the session has
    // moved on, because sendControlCommand accepts a station id that overrides the current topics.
    await waitUntil(() => mqttSince(outage).length === 1, 30_000, 'the owed OFF')
    expect(mqttSince(outage)).toEqual([mqttControlText('USER_1', 'rinsing', false)])
    // The new bay's topic carries nothing of the old session.
    expect(controlOf('station4', outage)).toEqual([])
  })

  it('mosquitto stopped and started again on the same ports: the held channel subscribes again', async () => {
    const first = await startMosquitto()
    onTestFinished(() => first.stop())
    // This test runs without an engine and on its own broker. No topic mode is given, so the
    // manager uses station1's topics.
    const mqtt = createMqttManager({
      url: first.tcpUrl,
      connectMqtt: nodeConnectMqtt,
      randomUUID: () => crypto.randomUUID(),
      log: () => {},
      clock: realClock,
      random: () => 0,
    })
    onTestFinished(() => mqtt.disconnect())
    // connect is never called here: the hold alone makes the keeper bring the link up, and it
    // stays in place through the loss so that the retries go on.
    const release = mqtt.hold()
    await waitUntil(() => mqtt.link.kind === 'up', 30_000, 'the first link')
    await first.stop()
    await waitUntil(() => mqtt.link.kind !== 'up', 30_000, 'the loss')
    // The manager's url is fixed when it is created, so the new broker has to listen on the old
    // ports to be found.
    const second = await startMosquitto({ tcpPort: first.tcpPort, wsPort: first.wsPort })
    onTestFinished(() => second.stop())
    // Reaching up again proves the new subscription, since the link counts as up only after the
    // second broker's SUBACK. The longer limit leaves room for the pauses between retries.
    await waitUntil(() => mqtt.link.kind === 'up', 60_000, 'the link back')
    release()
  })
})
