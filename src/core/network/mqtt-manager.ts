import type { IClientOptions, MqttClient } from 'mqtt'
import { createBroadcast } from '../events/broadcast'
import { createAckDeadlines } from './ack-deadlines'
import type { Clock } from '../platform/clock'
import type { ConnectMqtt } from '../platform/platform'
import type { MqttConnectionState, MqttManager } from './channel-types'
import { createLinkKeeper } from './link-keeper'
import { type MqttTopicMode, mqttControlText, type StationTopics, stationTopics } from './station-commands'

export interface MqttManagerDeps {
  /** mqtt:// where TCP exists, ws:// or wss:// in the browser; undefined when not configured. */
  url: string | undefined
  connectMqtt: ConnectMqtt
  randomUUID: () => string
  log: (line: string) => void
  /** Bounds each wait for CONNACK and PUBREC, and paces the retries. */
  clock: Clock
  /** Uniform in [0, 1), for the retries' jitter. */
  random?: () => number
  topics?: MqttTopicMode
}

export const connectAttempts = 3
export const connackWaitMs = 5000
/** A control publish unacknowledged this long means the link is dead even though its socket looks open. */
export const pubrecWaitMs = 5000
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
    // a fresh client and a clean session per connection: nothing of a dead link is ever sent again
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
  const topicMode = deps.topics ?? 'station1'
  let topics: StationTopics = stationTopics(topicMode, null)
  let state: MqttConnectionState | 'idle' = 'idle'
  let client: MqttClient | undefined
  // The client of the attempt in flight, so disconnect can cut it short.
  let trying: MqttClient | undefined
  let pending: Promise<boolean> | undefined
  // Bumped by disconnect so an attempt loop in flight stops and late events from old clients are ignored.
  let generation = 0
  // A control publish unacknowledged too long ends the client it went out on.
  const pubrecDeadlines = createAckDeadlines(deps.clock, pubrecWaitMs, () => {
    if (client) declareDead(client)
  })
  // Publishes asked for in this task, handed to mqtt.js once the task's other sends (the relay's) are out; each
  // text is made then too.
  let outbox: Array<{ topic: string; text: () => string; to: MqttClient }> = []
  // The texts of the last user's commands, built once: the same inputs always make the same text.
  let texts: { userId: string; byTool: Map<string, [string, string]> } | undefined
  function controlText(userId: string, featureId: string, on: boolean): string {
    if (texts?.userId !== userId) texts = { userId, byTool: new Map() }
    let pair = texts.byTool.get(featureId)
    if (!pair) {
      pair = [mqttControlText(userId, featureId, false), mqttControlText(userId, featureId, true)]
      texts.byTool.set(featureId, pair)
    }
    return pair[on ? 1 : 0]
  }
  const keeper = createLinkKeeper({
    clock: deps.clock,
    random: deps.random ?? Math.random,
    // The keeper paces its own retries: each is one attempt, not a burst of three a few milliseconds apart.
    reconnect: () => void connect(1),
  })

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
      const cancelWait = deps.clock.after(connackWaitMs, () => finish(false))
    })
  }

  function adopt(connected: MqttClient, mine: number): void {
    client = connected
    connected.on('message', (topic, payload) => {
      if (mine === generation && topic === topics.status) messageStream.emit(decodePayload(payload))
    })
    // The platform's client hands a publish to its transport before returning, so its deadline starts as it leaves.
    connected.on('packetsend', (packet) => {
      if (packet.cmd === 'publish' && packet.qos === 2 && packet.messageId !== undefined) pubrecDeadlines.sent(packet.messageId)
    })
    connected.on('packetreceive', (packet) => {
      if (packet.cmd === 'pubrec' && packet.messageId !== undefined) pubrecDeadlines.acknowledged(packet.messageId)
    })
    connected.on('close', () => {
      if (mine !== generation || client !== connected) return
      client = undefined
      pubrecDeadlines.clear()
      emit('disconnected')
      keeper.down()
    })
  }

  /** Rejects on a refusal, or when no SUBACK comes within connackWaitMs (a link that died after CONNACK). */
  async function subscribe(connected: MqttClient): Promise<void> {
    let cancelWait = () => {}
    const silent = new Promise<never>((_resolve, reject) => {
      cancelWait = deps.clock.after(connackWaitMs, () => reject(new Error(`no SUBACK for ${topics.status}`)))
    })
    try {
      const granted = await Promise.race([connected.subscribeAsync(topics.status, { qos: 1 }), silent])
      if (granted.some((grant) => grant.qos === 128)) throw new Error(`subscription to ${topics.status} refused`)
    } finally {
      cancelWait()
    }
  }

  async function run(url: string, attempts: number): Promise<boolean> {
    const mine = generation
    emit('connecting')
    keeper.connecting()
    try {
      for (let tries = 1; tries <= attempts; tries += 1) {
        const connected = await attempt(url)
        if (mine !== generation) {
          connected?.end(true)
          return false
        }
        if (!connected) {
          deps.log(`MQTT connection attempt ${tries} of ${attempts} to ${url} failed`)
          continue
        }
        adopt(connected, mine)
        emit('connected')
        await subscribe(connected)
        if (mine !== generation || client !== connected) return false
        keeper.up()
        return true
      }
      emit('faulted')
      keeper.down()
      return false
    } catch (error) {
      deps.log(`MQTT connection failed: ${String(error)}`)
      if (mine === generation) {
        const failed = client
        client = undefined
        failed?.end(true)
        emit('faulted')
        keeper.down()
      }
      return false
    }
  }

  function connect(attempts = connectAttempts): Promise<boolean> {
    if (state === 'connecting' && pending) return pending
    if (state === 'connected') return Promise.resolve(true)
    if (!deps.url) {
      deps.log('MQTT broker is not configured; the MQTT channel stays closed')
      return Promise.resolve(false)
    }
    const running = run(deps.url, attempts).finally(() => {
      // A run abandoned by disconnect may end after a newer one has started.
      if (pending === running) pending = undefined
    })
    pending = running
    return running
  }

  /** Ends a client whose socket looks open but whose peer no longer answers; the close starts the retries. */
  function declareDead(dead: MqttClient): void {
    if (client !== dead) return
    deps.log(`MQTT link silent for ${pubrecWaitMs} ms after a command; reconnecting`)
    dead.end(true)
  }

  /** Hands the publishes asked for so far to mqtt.js, in the order they were asked for; each leaves at once. */
  function flushOutbox(): void {
    const due = outbox
    outbox = []
    for (const { topic, text, to } of due) {
      if (client !== to) continue
      to.publish(topic, text(), { qos: 2, retain: false }, (error) => {
        if (error) deps.log(`MQTT publish failed: ${error.message}`)
      })
    }
  }

  /**
   * Commands issued while the channel is down are dropped, never queued. One issued while it is up is handed to
   * mqtt.js by `flush`, which the caller calls once the task's other sends (the relay's) are out, or else at the
   * end of the task: the relay's send of the same command, asked for right after, does not wait for mqtt.js's
   * work (its packet store, its encoding).
   */
  function publishMessage(text: string | (() => string), topic = topics.control): void {
    const current = client
    if (state !== 'connected' || !current?.connected) return
    // A resolved promise's callback is a microtask like queueMicrotask's, without Node's async resource.
    if (outbox.length === 0) void Promise.resolve().then(flushOutbox)
    outbox.push({ topic, text: typeof text === 'string' ? () => text : text, to: current })
  }

  /** The station whose topics the commands and status use, when each station has its own. */
  function setStation(stationId: string | null | undefined): void {
    const next = stationTopics(topicMode, stationId)
    const previous = topics
    if (next.status === previous.status) return
    topics = next
    if (!client?.connected) return
    client.unsubscribe(previous.status)
    client.subscribe(next.status, { qos: 1 })
  }

  function disconnect(): void {
    // What was asked for before the end still goes out, as it did before the end was asked for.
    flushOutbox()
    keeper.stop()
    const current = client
    if (!current && state !== 'connecting') return
    generation += 1
    client = undefined
    pubrecDeadlines.clear()
    if (current) current.end(false, () => {})
    trying?.end(true)
    emit('disconnected')
  }

  return {
    clientId,
    connect: () => connect(),
    sendControlCommand: (stationUserId, featureId, on, stationId) =>
      publishMessage(
        () => controlText(stationUserId, featureId, on),
        stationId === undefined ? topics.control : stationTopics(topicMode, stationId).control,
      ),
    publishMessage: (text) => publishMessage(text),
    flush: flushOutbox,
    setStation,
    disconnect,
    hold: keeper.hold,
    get link() {
      return keeper.link
    },
    linkStream: keeper.linkStream,
    messageStream,
    connectionStateStream,
  }
}
