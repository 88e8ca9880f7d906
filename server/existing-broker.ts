// The controllers' MQTT side on an existing broker (mosquitto, a clustered one) instead of the embedded one: one
// client for all of them, as a gateway would be, listening on every control topic and reporting on the status
// topics. The broker's clients, its limits and its slow readers are then that broker's business.
import { randomBytes } from 'node:crypto'
import mqtt from 'mqtt'
import { controlTopic, obeyControl, statusTopic } from './broker'
import { guarded, type Log } from './fault-guard'
import type { Recorder } from './recorder'
import { type StationControllers, stationIds } from './stations'

export interface ExistingBrokerOptions {
  url: string
  stations: StationControllers
  recorder: Recorder
  log: Log
  /** How long the first connection may take before the start fails; 10 s by default. */
  connectTimeoutMs?: number
}

/** The address as it may be shown: without a user name or password. */
export function shownAddress(url: string): string {
  const parsed = new URL(url)
  parsed.username = ''
  parsed.password = ''
  return parsed.toString().replace(/\/$/, '')
}

export async function connectToExistingBroker({
  url,
  stations,
  recorder,
  log,
  connectTimeoutMs = 10_000,
}: ExistingBrokerOptions) {
  const shown = shownAddress(url)
  const topics = new Map<string, string>(stationIds.map((id) => [controlTopic(id), id]))
  const client = mqtt.connect(url, {
    clientId: `foamora-controllers-${randomBytes(4).toString('hex')}`,
    reconnectPeriod: 1000,
    connectTimeout: connectTimeoutMs,
    clean: true,
  })
  const statusOf = (stationId: string) => JSON.stringify({ station_id: stationId, ...stations.record(stationId) })

  // Commands are taken at QoS 0 from the broker. The session is clean, so QoS 1 or 2 would keep nothing over a
  // lost link either; they would only put the commands behind the broker's window of unacknowledged messages
  // to this one client (20 on a default mosquitto) and its queue behind that (1000), and past the queue the
  // broker drops them: 200 phones at 10 presses a second on one bay lost a third of their commands that way.
  // A controller that comes (back) on the broker reports where it stands, as it would after a power cut.
  const onConnect = guarded(log, 'controllers: subscribing on the broker', () => {
    client.subscribe([...topics.keys()], { qos: 0 }, (error) => {
      if (error) log(`controllers: subscription on ${shown} failed: ${error.message}`)
    })
    for (const stationId of stationIds) client.publish(statusTopic(stationId), statusOf(stationId), { qos: 1 })
  })
  const onMessage = guarded(log, 'controllers: a command', (topic: string, payload: Buffer, packet: mqtt.IPublishPacket) => {
    const stationId = topics.get(topic)
    if (stationId === undefined) return
    recorder.add({ kind: 'mqtt', clientId: '', topic, payload: payload.toString('utf8'), qos: packet.qos, retain: packet.retain })
    obeyControl(stations, stationId, payload, log)
  })
  client.on('connect', onConnect)
  client.on('message', onMessage)
  let wasUp = false
  client.on('close', () => {
    if (wasUp) log(`controllers: link to the broker at ${shown} lost; trying again every second`)
    wasUp = false
  })
  client.on('connect', () => {
    wasUp = true
  })
  client.on('error', (error) => log(`controllers: broker at ${shown}: ${error.message}`))

  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      client.end(true)
      reject(new Error(`no MQTT broker answered at ${shown} within ${connectTimeoutMs / 1000} s`))
    }, connectTimeoutMs)
    client.once('connect', () => {
      clearTimeout(timer)
      resolve()
    })
  })

  /** A status while the link is down is not kept: the controller reports afresh when it is back. */
  function publishStatus(stationId: string, payload: string): void {
    if (client.connected) client.publish(statusTopic(stationId), payload, { qos: 1 })
  }

  async function close(): Promise<void> {
    await client.endAsync(true)
  }

  return { publishStatus, close }
}
