/*
 * Runs the relay end to end: each test gets a freshly started station network, talks to it over
 * real WebSocket or MQTT connections, and checks the pushed messages, the relay states and the log
 * lines. Clients collect what they hear in `messages`, where index 0 is the greeting snapshot and
 * updates follow from index 1. Commands get no direct reply, so a test waits for a message count,
 * a log line or a station state before asserting. The network, its log and the token are shared
 * through module variables, with the first two replaced before each test.
 */
import type { Socket } from 'node:net'
import mqtt from 'mqtt'
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest'
import { WebSocket } from 'ws'
import { type StationNetwork, startStationNetwork } from './station-network'
import { type LooseJson, waitUntil } from './testing/peers'

type Json = Record<string, LooseJson>

let network: StationNetwork
let logLines: string[]
const token = 'test-admin-token'

beforeEach(async () => {
  // Emptied before the network starts, so lines logged during start-up land in this test's array.
  logLines = []
  network = await startStationNetwork({ adminToken: token, rebootMs: 150, rssiDriftMs: 0, log: (line) => logLines.push(line) })
})
afterEach(() => network.stop())

async function relayClient() {
  const socket = new WebSocket(network.urls.relay)
  const messages: Json[] = []
  // Attached before waiting for the connection to open: the relay greets at once, and a message
  // that arrives with no listener is lost.
  socket.on('message', (data) => messages.push(JSON.parse(data.toString())))
  await new Promise((resolve, reject) => {
    socket.once('open', resolve)
    socket.once('error', reject)
  })
  onTestFinished(() => socket.terminate())
  // Returning only after the greeting lets callers count from one message: after three updates the
  // length is 4.
  await waitUntil(() => messages.length > 0, 5000, 'the snapshot')
  // Strings go out untouched, so a test can send text that is not JSON; other values are
  // serialised first.
  return { socket, messages, send: (value: unknown) => socket.send(typeof value === 'string' ? value : JSON.stringify(value)) }
}

const tool = (station: string, feature: string, status: 'ON' | 'OFF') =>
  `{"user_id": "USER_1", "station_id": "${station}", "feature_id": "${feature}", "status": "${status}"}`

describe('relay and controllers', () => {
  it('sends each new client a full snapshot of every station, the simulated bay included', async () => {
    const { messages } = await relayClient()
    expect(messages[0]?.event).toBe('initial_state')
    const stations = messages[0]?.stations as Json
    // The comparison covers order as well as names, so the snapshot must list the simulated bay
    // last.
    expect(Object.keys(stations)).toEqual(['station1', 'station2', 'station3', 'station4', 'station5', 'MACHINE_001'])
    expect(stations.station3).toMatchObject({
      is_online: true,
      ip: expect.any(String),
      wifi_rssi: expect.any(Number),
      version: expect.any(String),
      relays: { spraying: 0, soaping: 0, rinsing: 0, drying: 0, finish: 0 },
    })
  })

  it('switches relays on tool commands and pushes one per-station update per change', async () => {
    const { messages, send } = await relayClient()
    send(tool('station2', 'soaping', 'ON'))
    send(tool('station2', 'soaping', 'ON')) // the same state again changes nothing
    send(tool('station2', 'soaping', 'OFF'))
    send(tool('station2', 'rinsing', 'ON'))
    // Four messages are the snapshot plus three updates. Had the repeated ON been reported, the
    // second update would show soaping still 1 and the comparison below would fail.
    await waitUntil(() => messages.length === 4, 5000, 'three updates')
    const updates = messages.slice(1)
    expect(updates.map((m) => [m.station_id, m.relays.soaping, m.relays.rinsing])).toEqual([
      ['station2', 1, 0],
      ['station2', 0, 0],
      ['station2', 0, 1],
    ])
    expect(network.relays('station2')).toMatchObject({ soaping: 0, rinsing: 1 })
  })

  it('tells every change up to 20 at once; past that, fewer updates, the last one the state the station ended in', async () => {
    const { messages, socket } = await relayClient()
    // One write each: the relay reads all its frames at once, as from phones pressing faster than people do.
    const raw = (socket as unknown as { _socket: Socket })._socket
    // Builds client frames by hand: 0x81 marks a complete text frame, 0x80 says the payload is
    // masked, and the low seven bits hold its length. That short form ends at 125 bytes; a soaping
    // OFF command for station2 takes 89. The server rejects unmasked client frames, hence the XOR
    // with the repeating four-byte mask.
    const writeFrames = (texts: string[]) =>
      raw.write(
        Buffer.concat(
          texts.map((text) => {
            const payload = Buffer.from(text)
            const mask = Buffer.from([1, 2, 3, 4])
            return Buffer.concat([
              Buffer.from([0x81, 0x80 | payload.length]),
              mask,
              payload.map((byte, i) => byte ^ (mask[i % 4] ?? 0)),
            ])
          }),
        ),
      )
    // Starts with ON and alternates, so each command is a real change and an even count ends with
    // the relay off.
    const toggles = (count: number) =>
      Array.from({ length: count }, (_, i) => tool('station2', 'soaping', i % 2 === 0 ? 'ON' : 'OFF'))
    // A station may report 20 changes in a burst before pacing begins, so these bring 20 separate
    // updates, 21 messages with the snapshot.
    writeFrames(toggles(20))
    await waitUntil(() => messages.length === 21, 5000, 'twenty updates')
    expect(messages.slice(1).map((m) => m.relays.soaping)).toEqual(toggles(20).map((_, i) => (i % 2 === 0 ? 1 : 0)))

    // The burst allowance has just been spent, so most of these 41 changes fold into later
    // reports. Rinsing is switched on last, which makes the first update showing it the final
    // state.
    writeFrames([...toggles(40), tool('station2', 'rinsing', 'ON')])
    await waitUntil(() => messages.at(-1)?.relays.rinsing === 1, 5000, 'the final state')
    expect(messages.length - 21).toBeLessThan(10)
    expect(messages.at(-1)?.relays).toMatchObject({ soaping: 0, rinsing: 1 })
    expect(network.relays('station2')).toMatchObject({ soaping: 0, rinsing: 1 })
  })

  it("sends a phone that switched a bay's tools that bay's updates only; the station manager and a technician hear every bay", async () => {
    const manager = await relayClient()
    const phone = await relayClient()
    const technician = await relayClient()
    // Each step waits for its effect, so the order each client heard is the order the commands were sent in.
    technician.send(tool('station4', 'rinsing', 'ON'))
    await waitUntil(() => manager.messages.length === 2, 5000, 'the station4 update')
    phone.send(tool('station2', 'soaping', 'ON'))
    await waitUntil(() => manager.messages.length === 3, 5000, 'the station2 update')
    // All of station5's relays are already off, so this changes nothing and sends no update; the
    // log line is the sign that it was handled.
    technician.send({ action: 'all_off', station_id: 'station5', admin_token: token })
    await waitUntil(() => logLines.some((line) => line.includes('all_off')), 5000, 'the all-off')
    technician.send(tool('station1', 'drying', 'ON'))
    await waitUntil(() => manager.messages.length === 4, 5000, 'the station1 update')
    // A second bay is added to the phone's set instead of replacing the first, so the phone hears
    // this update as well.
    phone.send(tool('station3', 'drying', 'ON'))
    await waitUntil(() => manager.messages.length === 5, 5000, 'the station3 update')
    // A change of online state (offline, then back) is a snapshot, which every client gets.
    manager.send({ action: 'reboot', station_id: 'station5', admin_token: token })
    const counts = () => [manager, phone, technician].map((client) => client.messages.length)
    // The manager has its greeting, four updates and two snapshots, 7 in all. The phone missed
    // station1 and the technician missed station2, so each has 6.
    await waitUntil(() => counts().join() === '7,6,6', 3000, 'both snapshots everywhere')
    const heard = (messages: Json[]) => messages.slice(1).map((m) => m.station_id ?? m.event)
    const snapshots = ['initial_state', 'initial_state']
    expect(heard(manager.messages)).toEqual(['station4', 'station2', 'station1', 'station3', ...snapshots])
    // The phone heard station4 while it was still a client like any other.
    expect(heard(phone.messages)).toEqual(['station4', 'station2', 'station3', ...snapshots])
    // Between its tool command and its administration command the technician's client was a phone at station4.
    expect(heard(technician.messages)).toEqual(['station4', 'station1', 'station3', ...snapshots])
  })

  it('survives malformed messages and unknown stations, logging each, and keeps obeying', async () => {
    const { socket, messages, send } = await relayClient()
    const bad = [
      'not json',
      '[1, 2]',
      'null',
      '{"user_id": "USER_1", "station_id": "station1", "feature_id": "laser", "status": "ON"}',
      '{"user_id": "USER_1", "station_id": 1, "feature_id": "drying", "status": "ON"}',
      '{"user_id": "USER_1", "station_id": "station1", "feature_id": "drying", "status": true}',
      tool('station9', 'drying', 'ON'),
      JSON.stringify({ action: 'dance', station_id: 'station1', admin_token: token }),
    ]
    // All of these travel on one socket in order, so once the good command's update arrives, the
    // bad ones before it have been dealt with.
    for (const text of bad) send(text)
    socket.send(Buffer.from([1, 2, 3]))
    send(tool('station1', 'drying', 'ON'))
    await waitUntil(() => messages.length === 2, 5000, 'the one good update')
    expect(messages[1]).toMatchObject({ station_id: 'station1', relays: { drying: 1 } })
    // One line per bad text plus one for the binary frame; the good command adds none.
    expect(logLines.filter((line) => line.startsWith('relay:'))).toHaveLength(bad.length + 1)
    expect(logLines.some((line) => line.includes('"station9"') && line.includes('ignored'))).toBe(true)
  })

  it('refuses administration without the right token, visibly in the log', async () => {
    const { messages, send } = await relayClient()
    send(tool('station4', 'spraying', 'ON'))
    await waitUntil(() => messages.length === 2, 5000, 'the update')
    // Serialising drops an undefined field, so that case sends no token at all, while 42 arrives
    // as a number. Four values with two actions each give the eight refusals awaited below.
    for (const given of ['wrong', '', undefined, 42]) {
      send({ action: 'all_off', station_id: 'station4', admin_token: given })
      send({ action: 'reboot', station_id: 'station4', admin_token: given })
    }
    await waitUntil(() => logLines.filter((line) => line.includes('REFUSED')).length === 8, 5000, 'eight refusals')
    expect(network.stations().station4).toMatchObject({ is_online: true, relays: { spraying: 1 } })
    expect(messages).toHaveLength(2)
    expect(logLines.join('\n')).not.toContain(token)
  })

  it('obeys all_off, set_wifi and reboot with the right token: offline, then back with relays off', async () => {
    const { messages, send } = await relayClient()
    send(tool('station3', 'spraying', 'ON'))
    send(tool('station3', 'drying', 'ON'))
    send({ action: 'all_off', station_id: 'station3', admin_token: token })
    await waitUntil(() => messages.length === 4, 5000, 'updates')
    // Two relays were on, yet one update shows both off: the all-off is reported as a single new
    // state.
    expect(messages[3]?.relays).toEqual({ spraying: 0, soaping: 0, rinsing: 0, drying: 0, finish: 0 })

    send(tool('station3', 'rinsing', 'ON'))
    send({ action: 'reboot', station_id: 'station3', admin_token: token })
    // Waiting for offline first matters: the station is still online just after the command is
    // sent, so a wait for online alone could pass before the restart began.
    await waitUntil(() => network.stations().station3?.is_online === false, 5000, 'offline')
    send(tool('station3', 'soaping', 'ON')) // heard by nobody while it restarts
    await waitUntil(() => network.stations().station3?.is_online === true, 5000, 'back online')
    expect(network.relays('station3')).toEqual({ spraying: 0, soaping: 0, rinsing: 0, drying: 0, finish: 0 })
    // Drops the greeting, leaving the snapshots caused by going offline and coming back.
    const snapshots = () => messages.filter((m) => m.event === 'initial_state').slice(1)
    await waitUntil(() => snapshots().length === 2, 5000, 'two snapshots')
    expect(snapshots().map((m) => m.stations.station3.is_online)).toEqual([false, true])

    send({ action: 'set_wifi', ssid: 'WiFi_Baru', pass: 'rahasia', station_id: 'station5', admin_token: token })
    await waitUntil(() => network.stations().station5?.wifi_ssid === 'WiFi_Baru', 5000, 'the new network')
  })

  it('lets station1 obey the MQTT control topic and report on its status topic', async () => {
    const { messages } = await relayClient()
    // A reconnect period of 0 turns off automatic reconnection, so the client does not keep
    // retrying once the network stops.
    const client = await mqtt.connectAsync(network.urls.mqtt, { reconnectPeriod: 0 })
    onTestFinished(() => void client.endAsync(true))
    const statuses: Json[] = []
    client.on('message', (_topic, payload) => statuses.push(JSON.parse(payload.toString())))
    // Subscribed before anything is published, so the status that follows cannot be missed.
    await client.subscribeAsync('carwash/station1/status', { qos: 1 })
    await client.publishAsync('carwash/station1/control', 'garbage', { qos: 2 })
    await client.publishAsync('carwash/station1/control', Buffer.from([0xff]), { qos: 2 })
    // The payload names no station; the topic alone says which one is meant.
    await client.publishAsync('carwash/station1/control', '{"user_id": "USER_1", "feature_id": "rinsing", "status": "ON"}', {
      qos: 2,
    })
    await waitUntil(() => statuses.length === 1 && messages.length === 2, 5000, 'status and relay update')
    expect(statuses[0]).toMatchObject({ station_id: 'station1', relays: { rinsing: 1 } })
    expect(messages[1]).toMatchObject({ station_id: 'station1', relays: { rinsing: 1 } })
    // One line each for the text that is not JSON and for the lone 0xff byte, which is not valid
    // UTF-8.
    expect(logLines.filter((line) => line.startsWith('station1:'))).toHaveLength(2)
  })
})
