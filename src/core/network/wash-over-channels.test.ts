/*
 * Runs one wash through the session engine against a locally started station network and checks
 * that both channels carry the same switching commands in the same order. A separate WebSocket
 * client and MQTT subscriber record how station1's relays change, independently of the engine.
 * Each press waits until its commands are recorded on both channels and visible in both views,
 * which keeps the expected order unambiguous. The channels run on the real clock, while the engine
 * gets a manual one that is not advanced.
 */
import { realClock } from '../testing/real-clock'
import mqtt from 'mqtt'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { WebSocket } from 'ws'
import { type StationNetwork, startStationNetwork } from '../../../server/station-network'
import { type LooseJson, nodeConnectMqtt, nodeOpenWebSocket, waitUntil } from '../../../server/testing/peers'
import { createBackendClient } from '../backend/backend-client'
import type { StationTool, WashMode } from '../models'
import { createWashSessionNotifier } from '../session/wash-session-notifier'
import { manualClock } from '../testing'
import { nodeHttpFetch } from '../testing/node-http-fetch'
import { createUserProfileNotifier } from '../wallet/user-profile-notifier'
import type { MqttConnectionState, WsConnectionState } from './channel-types'
import { createMqttManager } from './mqtt-manager'
import { statusTopic } from './station-commands'
import { createWebSocketManager } from './websocket-manager'

const complete: WashMode = { id: '3', name: 'Complete', price: 40_000, durationInSeconds: 1800 }
/**
 * Reduces a relay map to the names switched on, in the map's own key order: { spraying: 0,
 * soaping: 1 } becomes ['soaping'], and all zeros become an empty list.
 */
const onRelays = (relays: Record<string, number>) => Object.keys(relays).filter((name) => relays[name] === 1)

let network: StationNetwork
beforeAll(async () => {
  network = await startStationNetwork({ rssiDriftMs: 0, log: () => {} })
})
afterAll(() => network.stop())

/** What a technician's screen and a status subscriber see of station1. */
async function watchStation1() {
  const relayViews: string[][] = []
  const statusViews: string[][] = []
  const socket = new WebSocket(network.urls.relay)
  // The listener is attached before the socket opens, so a message sent right on connecting is not
  // missed. Messages for other stations, or without a station_id, add no view.
  socket.on('message', (data) => {
    const message: LooseJson = JSON.parse(data.toString())
    if (message.station_id === 'station1') relayViews.push(onRelays(message.relays))
  })
  await new Promise((resolve) => socket.once('open', resolve))
  const subscriber = await mqtt.connectAsync(network.urls.mqtt, { reconnectPeriod: 0 })
  // Attached before subscribing, so that the first status message cannot arrive without a
  // listener.
  subscriber.on('message', (_topic, payload) => statusViews.push(onRelays(JSON.parse(payload.toString()).relays)))
  await subscriber.subscribeAsync(statusTopic, { qos: 1 })
  onTestFinished(async () => {
    socket.terminate()
    await subscriber.endAsync(true)
  })
  return { relayViews, statusViews }
}

describe('a wash driven through the engine over both channels', () => {
  it("switches station1's relays in the order of the commands, seen on the relay and on the status topic", async () => {
    const views = await watchStation1()
    const api = createBackendClient(network.urls.api, nodeHttpFetch)
    const profile = createUserProfileNotifier({ api })
    const mqttStates: MqttConnectionState[] = []
    const relayStates: WsConnectionState[] = []
    const mqttChannel = createMqttManager({
      url: network.urls.mqtt,
      connectMqtt: nodeConnectMqtt,
      randomUUID: () => crypto.randomUUID(),
      log: () => {},
      clock: realClock,
    })
    const relayChannel = createWebSocketManager({
      url: network.urls.relay,
      openWebSocket: nodeOpenWebSocket,
      log: () => {},
      clock: realClock,
    })
    // Subscribed before openChannels, so the recorded states begin with the first 'connecting'.
    mqttChannel.connectionStateStream.subscribe((state) => mqttStates.push(state))
    relayChannel.connectionStateStream.subscribe((state) => relayStates.push(state))
    onTestFinished(() => {
      mqttChannel.disconnect()
      relayChannel.disconnect()
    })

    const engine = createWashSessionNotifier({
      api,
      clock: manualClock(),
      profile: () => profile,
      mqtt: () => mqttChannel,
      relay: () => relayChannel,
    })
    engine.openChannels()
    onTestFinished(() => engine.dispose())
    // Only MQTT is waited for: the relay channel accepts texts during its handshake and sends them
    // once open.
    await waitUntil(() => mqttStates.includes('connected'), 30_000, 'the MQTT channel')
    await engine.startWashSession(complete, 'station1')

    // Drops what was recorded during start-up, so the counts below begin at zero. The two views
    // are not cleared, so the waits below also need them to be empty at this point.
    network.recorder.clear()
    const count = (kind: 'mqtt' | 'relay') => network.recorder.entries.filter((e) => e.kind === kind).length
    // A person presses one tool at a time: each press is given until both channels have delivered its commands.
    const presses: [StationTool | 'finish', string[][]][] = [
      ['spraying', [['spraying']]],
      ['soaping', [[], ['soaping']]],
      ['rinsing', [[], ['rinsing']]],
      ['drying', [[], ['drying']]],
      ['drying', [[]]],
      ['soaping', [['soaping']]],
      ['finish', [[]]],
    ]
    // Grows by one entry per command. Changing from spraying to soaping takes two, OFF then ON,
    // hence [] followed by ['soaping']; pressing the active drying again takes one and leaves [].
    // The seven steps add up to 1+2+2+2+1+1+1 = 10 entries.
    const expected: string[][] = []
    for (const [tool, changes] of presses) {
      if (tool === 'finish') await engine.finishWash()
      else engine.toggleTool(tool)
      expected.push(...changes)
      const n = expected.length
      await waitUntil(() => count('mqtt') === n && count('relay') === n, 30_000, `the commands of ${tool}`)
      // Every command travels over both channels, yet each view must hold n entries and not 2n:
      // the second delivery of the same state may not show up as another change.
      await waitUntil(() => views.relayViews.length === n && views.statusViews.length === n, 30_000, `the views of ${tool}`)
    }
    expect(views.relayViews).toEqual(expected)
    expect(views.statusViews).toEqual(expected)
    // A single pair of states also shows that the relay channel did not reconnect during the wash.
    expect(relayStates).toEqual(['connecting', 'connected'])

    const mqttTexts = network.recorder.entries.flatMap((e) => (e.kind === 'mqtt' ? [e.payload] : []))
    const relayTexts = network.recorder.entries.flatMap((e) => (e.kind === 'relay' ? [e.text] : []))
    // Compared as raw text, because the spaces after colons and commas are part of what is
    // expected. The MQTT payload has no station_id, unlike the relay text below.
    expect(mqttTexts.slice(0, 3)).toEqual([
      '{"user_id": "USER_1", "feature_id": "spraying", "status": "ON"}',
      '{"user_id": "USER_1", "feature_id": "spraying", "status": "OFF"}',
      '{"user_id": "USER_1", "feature_id": "soaping", "status": "ON"}',
    ])
    expect(relayTexts.slice(0, 3)).toEqual([
      '{"user_id": "USER_1", "station_id": "station1", "feature_id": "spraying", "status": "ON"}',
      '{"user_id": "USER_1", "station_id": "station1", "feature_id": "spraying", "status": "OFF"}',
      '{"user_id": "USER_1", "station_id": "station1", "feature_id": "soaping", "status": "ON"}',
    ])
    const finished = network.backendState().sessions.at(-1)
    expect(finished).toMatchObject({ machineId: 'station1', washMode: 'Complete', price: 40_000 })
    // Tools are listed once, in order of first use: soaping was switched on a second time after
    // drying but keeps its second place.
    expect(finished?.finished?.toolsUsage.map((u) => u.tool_name)).toEqual(['spraying', 'soaping', 'rinsing', 'drying'])
  })
})
