import type { IClientOptions, MqttClient } from 'mqtt'
import { createBroadcast } from '../events/broadcast'
import type { Clock } from '../platform/clock'
import type { ConnectMqtt } from '../platform/platform'
import type { MqttConnectionState, MqttManager } from './channel-types'
import { controlTopic, mqttControlText, statusTopic } from './station-commands'

export interface MqttManagerDeps {
  /** mqtt:// where TCP exists, ws:// or wss:// in the browser; undefined when not configured. */
  url: string | undefined
  connectMqtt: ConnectMqtt
  randomUUID: () => string
  log: (line: string) => void
  /** Bounds each wait for CONNACK; without it the client's own connect time-out alone does. */
  clock?: Clock
}

export const connectAttempts = 3
export const connackWaitMs = 5000
const keepAliveSeconds = 60

const strictUtf8 = new TextDecoder('utf-8', { fatal: true })

/** Inbound payload bytes as text; bytes that are not UTF-8 give the empty text. */
export function decodePayload(payload: Uint8Array): string {
  try {
    return strictUtf8.decode(payload)
  } catch {
    return ''
  }
}

export function mqttClientOptions(clientId: string): IClientOptions {
  return {
    clientId,
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    // in seconds; the client pings at this period when idle
    keepalive: keepAliveSeconds,
    clean: true,
    // one attempt per client; our own loop makes the next one
    reconnectPeriod: 0,
    connectTimeout: connackWaitMs,
    resubscribe: false,
  }
}

export function createMqttManager(deps: MqttManagerDeps): MqttManager {
  const clientId = `carwash_app_${deps.randomUUID().slice(0, 8)}`
  const messageStream = createBroadcast<string>()
  const connectionStateStream = createBroadcast<MqttConnectionState>()
  let state: MqttConnectionState | 'idle' = 'idle'
  let client: MqttClient | undefined
  // The client of the attempt in flight, so disconnect can cut it short.
  let trying: MqttClient | undefined
  let pending: Promise<boolean> | undefined
  // Bumped by disconnect so an attempt loop in flight stops and late events from old clients are ignored.
  let generation = 0

  function emit(next: MqttConnectionState): void {
    state = next
    connectionStateStream.emit(next)
  }

  /** Resolves with the client once CONNACK has arrived, or undefined after a failure or connackWaitMs. */
  async function attempt(url: string): Promise<MqttClient | undefined> {
    const candidate = await deps.connectMqtt(url, mqttClientOptions(clientId))
    trying = candidate
    return new Promise((resolve) => {
      let settled = false
      const finish = (connected: boolean) => {
        if (settled) return
        settled = true
        if (trying === candidate) trying = undefined
        cancelWait()
        candidate.off('connect', onConnect)
        candidate.off('close', onClose)
        if (!connected) candidate.end(true)
        resolve(connected ? candidate : undefined)
      }
      const onConnect = () => finish(true)
      const onClose = () => finish(false)
      // Errors also end in 'close'; the listener keeps mqtt.js from throwing them.
      candidate.on('error', (error) => deps.log(`MQTT error: ${error.message}`))
      candidate.on('connect', onConnect)
      candidate.on('close', onClose)
      const cancelWait = deps.clock ? deps.clock.after(connackWaitMs, () => finish(false)) : () => {}
    })
  }

  function adopt(connected: MqttClient, mine: number): void {
    client = connected
    connected.on('message', (_topic, payload) => {
      if (mine === generation) messageStream.emit(decodePayload(payload))
    })
    connected.on('close', () => {
      if (mine !== generation || client !== connected) return
      client = undefined
      emit('disconnected')
    })
  }

  async function subscribe(connected: MqttClient): Promise<void> {
    const granted = await connected.subscribeAsync(statusTopic, { qos: 1 })
    if (granted.some((grant) => grant.qos === 128)) throw new Error(`subscription to ${statusTopic} refused`)
  }

  async function run(url: string): Promise<boolean> {
    const mine = generation
    emit('connecting')
    try {
      for (let tries = 1; tries <= connectAttempts; tries += 1) {
        const connected = await attempt(url)
        if (mine !== generation) {
          connected?.end(true)
          return false
        }
        if (!connected) {
          deps.log(`MQTT connection attempt ${tries} of ${connectAttempts} to ${url} failed`)
          continue
        }
        adopt(connected, mine)
        emit('connected')
        await subscribe(connected)
        return mine === generation
      }
      emit('faulted')
      return false
    } catch (error) {
      deps.log(`MQTT connection failed: ${String(error)}`)
      if (mine === generation) {
        client?.end(true)
        client = undefined
        emit('faulted')
      }
      return false
    }
  }

  function connect(): Promise<boolean> {
    if (state === 'connecting' && pending) return pending
    if (state === 'connected') return Promise.resolve(true)
    if (!deps.url) {
      deps.log('MQTT broker is not configured; the MQTT channel stays closed')
      return Promise.resolve(false)
    }
    const running = run(deps.url).finally(() => {
      // A run abandoned by disconnect may end after a newer one has started.
      if (pending === running) pending = undefined
    })
    pending = running
    return running
  }

  function publishMessage(text: string): void {
    // Commands issued while the channel is down are dropped, never queued.
    if (state !== 'connected' || !client?.connected) return
    client.publish(controlTopic, text, { qos: 2, retain: false }, (error) => {
      if (error) deps.log(`MQTT publish failed: ${error.message}`)
    })
  }

  function disconnect(): void {
    const current = client
    if (!current && state !== 'connecting') return
    generation += 1
    client = undefined
    if (current) current.end(false, () => {})
    trying?.end(true)
    emit('disconnected')
  }

  return {
    clientId,
    connect,
    sendControlCommand: (stationUserId, featureId, on) => publishMessage(mqttControlText(stationUserId, featureId, on)),
    publishMessage,
    disconnect,
    messageStream,
    connectionStateStream,
  }
}
