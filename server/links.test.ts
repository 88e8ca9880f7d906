/*
 * Takes the MQTT and relay links of a running network down and up, and checks what clients see:
 * connections cut, new ones turned away, service again after up. The two links refuse in different
 * ways: the MQTT ports stop listening, so connecting fails with ECONNREFUSED, while the relay
 * answers an upgrade with 503 and the backend beside it keeps replying. Changes are repeated in
 * places to show that a second down or up does no harm.
 */
import { createConnection } from 'node:net'
import mqtt, { type MqttClient } from 'mqtt'
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest'
import { type StationNetwork, startStationNetwork } from './station-network'
import { waitUntil } from './testing/peers'
import { tryUpgrade } from './testing/upgrade'

let network: StationNetwork

// A network for each test, so a link left down by one does not carry over to the next.
beforeEach(async () => {
  network = await startStationNetwork({ rssiDriftMs: 0, log: () => {} })
})
afterEach(() => network.stop())

/**
 * Reconnection is off, so a client that is cut stays cut.
 */
async function mqttClient(url: string): Promise<MqttClient> {
  const client = await mqtt.connectAsync(url, { reconnectPeriod: 0 })
  onTestFinished(() => void client.endAsync(true))
  return client
}

/**
 * Call it before the cut: a close that has already happened is not reported again.
 */
const closed = (client: MqttClient) => new Promise<void>((resolve) => client.once('close', () => resolve()))

/**
 * A failed connection resolves as well, with its error code, so a test can compare either outcome
 * as a string.
 */
function tcpConnect(url: string): Promise<string> {
  const { hostname, port } = new URL(url)
  return new Promise((resolve) => {
    const socket = createConnection({ host: hostname, port: Number(port) })
    socket.once('connect', () => {
      socket.destroy()
      resolve('connected')
    })
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'))
  })
}

/**
 * Reads the result from the controller's own relays and not from a relay message, so it shows that
 * the command was obeyed even with MQTT down.
 */
async function dryOverRelay(stationId: string): Promise<void> {
  const outcome = await tryUpgrade(network.urls.relay)
  if (outcome.kind !== 'open') throw new Error(`relay refused: ${JSON.stringify(outcome)}`)
  outcome.socket.send(JSON.stringify({ user_id: 'USER_1', station_id: stationId, feature_id: 'drying', status: 'ON' }))
  await waitUntil(() => network.relays(stationId)?.drying === 1, 30_000, `${stationId} drying`)
  outcome.socket.terminate()
}

describe('taking the MQTT link down and up', () => {
  it('cuts TCP and WebSocket clients and refuses new connections on both ports, while the controllers keep working', async () => {
    // One client on each port, TCP and WebSocket, since the link has to cut both.
    const clients = [await mqttClient(network.urls.mqtt), await mqttClient(network.urls.mqttWs)]
    const cut = Promise.all(clients.map(closed))
    await network.setLink('mqtt', 'down')
    await network.setLink('mqtt', 'down')
    await cut
    expect(await tcpConnect(network.urls.mqtt)).toBe('ECONNREFUSED')
    expect(await tryUpgrade(network.urls.mqttWs, { protocol: 'mqtt' })).toEqual({ kind: 'error', code: 'ECONNREFUSED' })
    await dryOverRelay('station4')
  })

  it('comes back on the same ports with every controller still subscribed', async () => {
    // A copy, because comparing network.urls with itself would pass even if a port had changed in
    // it.
    const before = { ...network.urls }
    await network.setLink('mqtt', 'down')
    await network.setLink('mqtt', 'up')
    await network.setLink('mqtt', 'up')
    expect(network.urls).toEqual(before)
    const watcher = await mqttClient(network.urls.mqttWs)
    const statuses: string[] = []
    watcher.on('message', (topic) => statuses.push(topic))
    await watcher.subscribeAsync('carwash/+/status', { qos: 1 })
    // The watcher is on the WebSocket port and the commander on TCP, so both ports have to carry
    // traffic again.
    const commander = await mqttClient(network.urls.mqtt)
    // Each publish is awaited before the next, and the statuses are expected in the same order.
    for (const stationId of ['station1', 'station2', 'station5']) {
      await commander.publishAsync(
        `carwash/${stationId}/control`,
        '{"user_id": "USER_1", "feature_id": "rinsing", "status": "ON"}',
        {
          qos: 2,
        },
      )
    }
    await waitUntil(() => statuses.length === 3, 30_000, 'three statuses')
    expect(statuses).toEqual(['carwash/station1/status', 'carwash/station2/status', 'carwash/station5/status'])
    expect(network.relays('station2')?.rinsing).toBe(1)
  })
})

describe('taking the relay link down and up', () => {
  it('cuts relay sockets and answers new upgrades with 503 while the backend keeps answering', async () => {
    const first = await tryUpgrade(network.urls.relay)
    if (first.kind !== 'open') throw new Error('relay refused')
    const cut = new Promise((resolve) => first.socket.once('close', resolve))
    await network.setLink('relay', 'down')
    await network.setLink('relay', 'down')
    await cut
    expect(await tryUpgrade(network.urls.relay)).toEqual({ kind: 'refused', status: 503 })
    const list = await fetch(network.urls.stations)
    expect(list.status).toBe(200)
    // Six are station1 to station5 and MACHINE_001.
    expect(Object.keys((await list.json()).stations)).toHaveLength(6)
  })

  it('accepts again after up, with a fresh snapshot', async () => {
    await network.setLink('relay', 'down')
    await network.setLink('relay', 'up')
    await network.setLink('relay', 'up')
    const again = await tryUpgrade(network.urls.relay)
    if (again.kind !== 'open') throw new Error(`relay refused: ${JSON.stringify(again)}`)
    // Nothing is sent on this socket, so the first message is the relay's own greeting.
    await waitUntil(() => again.messages.length === 1, 30_000, 'the snapshot')
    again.socket.terminate()
    expect(JSON.parse(again.messages[0] ?? '')).toMatchObject({ event: 'initial_state' })
  })
})

describe('stopping', () => {
  it('stops cleanly with both links down', async () => {
    // A second network, because this test stops it itself while afterEach stops the shared one.
    const other = await startStationNetwork({ rssiDriftMs: 0, log: () => {} })
    let stopped = false
    // Stops the network only if the test failed before its own stop had finished.
    onTestFinished(() => (stopped ? undefined : other.stop()))
    await Promise.all([other.setLink('relay', 'down'), other.setLink('mqtt', 'down')])
    await expect(other.stop()).resolves.toBeUndefined()
    stopped = true
  })
})
