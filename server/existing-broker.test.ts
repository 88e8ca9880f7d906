import mqtt from 'mqtt'
import { describe, expect, it, onTestFinished } from 'vitest'
import { WebSocket } from 'ws'
import { readBrokerSetting } from './broker-setting'
import { startStationNetwork } from './station-network'
import { type LooseJson, type Mosquitto, startMosquitto, waitUntil } from './testing/peers'

const command = (feature: string, status: 'ON' | 'OFF') =>
  `{"user_id": "USER_1", "feature_id": "${feature}", "status": "${status}"}`

async function phoneOn(url: string) {
  const client = await mqtt.connectAsync(url, { reconnectPeriod: 0, protocolId: 'MQIsdp', protocolVersion: 3 })
  onTestFinished(() => void client.endAsync(true))
  const statuses: LooseJson[] = []
  client.on('message', (_topic, payload) => statuses.push(JSON.parse(payload.toString())))
  await client.subscribeAsync('carwash/MACHINE_001/status', { qos: 1 })
  return { client, statuses }
}

describe('the station network on an existing broker', () => {
  it('runs no broker of its own, names that one to the app, and its controllers obey through it, again after it restarts', async () => {
    let mosquitto: Mosquitto = await startMosquitto()
    onTestFinished(() => mosquitto.stop())
    const logLines: string[] = []
    const network = await startStationNetwork({
      rssiDriftMs: 0,
      log: (line) => logLines.push(line),
      mqttBroker: { url: mosquitto.tcpUrl, wsUrl: mosquitto.wsUrl },
    })
    onTestFinished(() => network.stop())
    expect(network.config().mqttUrl).toBe(mosquitto.wsUrl)
    expect(network.urls.mqtt).toBe(mosquitto.tcpUrl)
    await expect(network.setLink('mqtt', 'down')).rejects.toThrow(/existing broker/)

    const phone = await phoneOn(mosquitto.wsUrl)
    await phone.client.publishAsync('carwash/MACHINE_001/control', command('spraying', 'ON'), { qos: 2 })
    await waitUntil(() => phone.statuses.some((s) => s.relays?.spraying === 1), 10_000, 'the status through mosquitto')
    expect(network.relays('MACHINE_001')?.spraying).toBe(1)
    expect(network.recorder.entries).toContainEqual(
      expect.objectContaining({ kind: 'mqtt', topic: 'carwash/MACHINE_001/control' }),
    )

    // The broker goes away: the relay and the backend keep answering; the controllers come back with it.
    const { tcpPort, wsPort } = mosquitto
    await mosquitto.stop()
    await waitUntil(
      () => logLines.some((line) => line.includes('link to the broker') && line.includes('lost')),
      10_000,
      'the lost link logged',
    )
    const relay = new WebSocket(network.urls.relay)
    onTestFinished(() => relay.terminate())
    await new Promise((resolve, reject) => {
      relay.once('open', resolve)
      relay.once('error', reject)
    })
    relay.send('{"user_id": "USER_1", "station_id": "MACHINE_001", "feature_id": "drying", "status": "ON"}')
    await waitUntil(() => network.relays('MACHINE_001')?.drying === 1, 10_000, 'drying over the relay')
    expect((await fetch(`${network.urls.api}/get_wash_modes.php`)).status).toBe(200)

    mosquitto = await startMosquitto({ tcpPort, wsPort })
    // The controllers retry on their own; until they are back, a command is heard by nobody, so the phone repeats
    // it (a command is a state: a repeat changes nothing).
    const again = await phoneOn(mosquitto.wsUrl)
    const repeat = setInterval(
      () => again.client.publish('carwash/MACHINE_001/control', command('spraying', 'OFF'), { qos: 2 }),
      500,
    )
    onTestFinished(() => clearInterval(repeat))
    await waitUntil(() => network.relays('MACHINE_001')?.spraying === 0, 20_000, 'obeying after the restart')
    // What changed over the relay meanwhile is in the status it reports.
    await waitUntil(
      () => again.statuses.some((s) => s.relays?.spraying === 0 && s.relays?.drying === 1),
      10_000,
      'the status after the restart',
    )
  })

  it('fails to start, naming the address without its password, when no broker answers', async () => {
    const started = startStationNetwork({
      log: () => {},
      mqttBroker: { url: 'mqtt://operator:s3cret@127.0.0.1:9', wsUrl: 'ws://127.0.0.1:9' },
    })
    const error = await started.then(
      () => undefined,
      (reason: unknown) => reason as Error,
    )
    expect(error?.message).toMatch(/no MQTT broker answered at mqtt:\/\/127\.0\.0\.1:9/)
    expect(error?.message).not.toContain('s3cret')
  }, 20_000)

  it.each([
    { env: {}, outcome: undefined },
    {
      env: { FOAMORA_MQTT_BROKER: 'mqtt://b:1883', FOAMORA_MQTT_BROKER_WS: 'wss://b:8884/mqtt' },
      outcome: { url: 'mqtt://b:1883', wsUrl: 'wss://b:8884/mqtt' },
    },
    { env: { FOAMORA_MQTT_BROKER: 'mqtt://b:1883' }, outcome: /without FOAMORA_MQTT_BROKER_WS/ },
    { env: { FOAMORA_MQTT_BROKER_WS: 'ws://b:9001' }, outcome: /without FOAMORA_MQTT_BROKER / },
    { env: { FOAMORA_MQTT_BROKER: 'http://b:1883', FOAMORA_MQTT_BROKER_WS: 'ws://b:9001' }, outcome: /must start with mqtt:/ },
    { env: { FOAMORA_MQTT_BROKER: 'mqtt://b:1883', FOAMORA_MQTT_BROKER_WS: 'mqtt://b:1883' }, outcome: /must start with ws:/ },
    {
      env: { FOAMORA_MQTT_BROKER: 'b:1883', FOAMORA_MQTT_BROKER_WS: 'not an address' },
      outcome: /must start with|must be an address/,
    },
    {
      env: { FOAMORA_MQTT_BROKER: 'mqtt://b:1883', FOAMORA_MQTT_BROKER_WS: 'wss://u:p@b/mqtt' },
      outcome: /config\.json is public/,
    },
  ])('reads the broker setting $env', ({ env, outcome }) => {
    if (outcome instanceof RegExp) expect(() => readBrokerSetting(env)).toThrow(outcome)
    else expect(readBrokerSetting(env)).toEqual(outcome)
  })
})
