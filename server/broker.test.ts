import mqtt from 'mqtt'
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest'
import { WebSocket } from 'ws'
import { type StationNetwork, startStationNetwork } from './station-network'
import { stationIds } from './stations'
import { type LooseJson, waitUntil } from './testing/peers'

let network: StationNetwork
let logLines: string[]

beforeEach(async () => {
  logLines = []
  // The short reboot time lets the offline and online statuses arrive well within the five-second
  // waits.
  network = await startStationNetwork({ rssiDriftMs: 0, rebootMs: 100, log: (line) => logLines.push(line) })
})
afterEach(() => network.stop())

async function mqttClient() {
  // A period of 0 turns automatic reconnecting off, so a lost connection is not quietly repaired
  // in the middle of a test.
  const client = await mqtt.connectAsync(network.urls.mqtt, { reconnectPeriod: 0 })
  onTestFinished(() => void client.endAsync(true))
  const statuses: { topic: string; body: LooseJson }[] = []
  client.on('message', (topic, payload) => statuses.push({ topic, body: JSON.parse(payload.toString()) }))
  // The + stands for exactly one topic level, here the station id. Waiting for the subscription
  // means no later status is missed.
  await client.subscribeAsync('carwash/+/status', { qos: 1 })
  return { client, statuses }
}

const control = (feature: string, status: 'ON' | 'OFF') =>
  `{"user_id": "USER_1", "feature_id": "${feature}", "status": "${status}"}`

describe('per-station MQTT topics', () => {
  it('tells the app the controllers listen on topics of their own', () => {
    expect(network.config().mqttTopics).toBe('per-station')
  })

  it('moves only the addressed station, station1 included, and reports on that station’s status topic', async () => {
    const { client, statuses } = await mqttClient()
    await client.publishAsync('carwash/station3/control', control('drying', 'ON'), { qos: 2 })
    await client.publishAsync('carwash/station1/control', control('spraying', 'ON'), { qos: 2 })
    await waitUntil(() => statuses.length === 2, 30_000, 'two statuses')
    expect(statuses.map(({ topic, body }) => [topic, body.station_id, body.relays.drying, body.relays.spraying])).toEqual([
      ['carwash/station3/status', 'station3', 1, 0],
      ['carwash/station1/status', 'station1', 0, 1],
    ])
    const snapshot = network.stations()
    const switchedOn = stationIds.filter((id) => Object.values(snapshot[id]?.relays ?? {}).some((value) => value === 1))
    expect(switchedOn).toEqual(['station1', 'station3'])
  })

  it.each(stationIds)('lets %s obey its topic, and publishes its going offline and back', async (stationId) => {
    const { client, statuses } = await mqttClient()
    await client.publishAsync(`carwash/${stationId}/control`, 'not json', { qos: 2 })
    await client.publishAsync(`carwash/${stationId}/control`, control('finish', 'ON'), { qos: 2 })
    await waitUntil(() => statuses.length === 1, 30_000, 'the status')
    expect(statuses[0]).toMatchObject({
      topic: `carwash/${stationId}/status`,
      body: { station_id: stationId, relays: { finish: 1 } },
    })
    expect(logLines.filter((line) => line.startsWith(`${stationId}:`))).toHaveLength(1)

    const relay = new WebSocket(network.urls.relay)
    onTestFinished(() => relay.terminate())
    await new Promise((resolve, reject) => {
      relay.once('open', resolve)
      relay.once('error', reject)
    })
    relay.send(JSON.stringify({ action: 'reboot', station_id: stationId, admin_token: network.adminToken }))
    await waitUntil(() => statuses.length === 3, 30_000, 'offline and online statuses')
    expect(statuses.slice(1).map(({ topic, body }) => [topic, body.is_online])).toEqual([
      [`carwash/${stationId}/status`, false],
      [`carwash/${stationId}/status`, true],
    ])
  })
})
