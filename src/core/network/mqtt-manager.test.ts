/*
 * Drives the MQTT channel over real sockets, against running brokers and bare TCP listeners, and
 * checks both what the app sees (states, texts, link) and what crosses the wire. Tests build a
 * channel with `manager`, connect it and wait for an observable effect; those about deadlines pass
 * in a manual clock, so time moves only when the test says so while the traffic stays real. One
 * station network and its recorder serve the whole file, so a test that reads recorded entries
 * clears them first.
 */
import { realClock } from '../testing/real-clock'
import { createServer, type Socket } from 'node:net'
import { Aedes } from 'aedes'
import mqtt, { type MqttClient } from 'mqtt'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { type StationNetwork, startStationNetwork } from '../../../server/station-network'
import {
  portOutsideEphemeralRange,
  type Mosquitto,
  nodeConnectMqtt,
  splitPackets,
  startMosquitto,
  startWireTap,
  waitUntil,
} from '../../../server/testing/peers'
import { startFreezableProxy } from '../../../server/testing/freezable-proxy'
import { manualClock } from '../testing/manual-clock'
import type { ConnectMqtt } from '../platform/platform'
import type { MqttConnectionState } from './channel-types'
import { createMqttManager, type MqttManagerDeps } from './mqtt-manager'
import { controlTopic, mqttControlText, statusTopic } from './station-commands'

/**
 * The client id takes the first eight characters, so each channel here is `carwash_app_3f2b9c1d`.
 * A broker drops the older of two connections with one id, so two channels must not be open on it
 * together.
 */
const uuid = '3f2b9c1d-8e4a-4b6f-9a1e-0c2d3e4f5a6b'

function manager(url: string | undefined, overrides: Partial<MqttManagerDeps> = {}) {
  const states: MqttConnectionState[] = []
  const messages: string[] = []
  const created = createMqttManager({
    url,
    connectMqtt: nodeConnectMqtt,
    randomUUID: () => uuid,
    log: () => {},
    clock: realClock,
    ...overrides,
  })
  created.connectionStateStream.subscribe((state) => states.push(state))
  created.messageStream.subscribe((text) => messages.push(text))
  // Runs whether the test passes or fails, so a failed one does not leave its channel open for the
  // next.
  onTestFinished(() => created.disconnect())
  return { mqtt: created, states, messages }
}

/** A plain mqtt.js client on the other side of the broker. */
async function observer(url: string) {
  const client = await mqtt.connectAsync(url, { reconnectPeriod: 0 })
  onTestFinished(() => void client.endAsync(true))
  const received: mqtt.IPublishPacket[] = []
  client.on('message', (_topic, _payload, packet) => received.push(packet))
  // Awaited, so a command sent after this returns cannot be missed. Brokers deliver at the lower
  // of the publish and subscription QoS, so anything under 2 here would hide the command's real
  // QoS.
  await client.subscribeAsync(controlTopic, { qos: 2 })
  return { client, received }
}

let network: StationNetwork
beforeAll(async () => {
  network = await startStationNetwork({ log: () => {}, rssiDriftMs: 0 })
})
afterAll(() => network.stop())

/** A TCP listener that accepts connections and never says a word, as a broker that hangs would. */
async function startSilentListener() {
  const sockets: Socket[] = []
  const silent = createServer((socket) => sockets.push(socket))
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve))
  onTestFinished(() => {
    // `close` waits for open connections to end, so they are cut first.
    for (const socket of sockets) socket.destroy()
    silent.close()
  })
  return { sockets, port: (silent.address() as { port: number }).port }
}

describe('MQTT channel on the wire', () => {
  it('speaks MQTT 3.1: CONNECT, SUBSCRIBE QoS 1 and a full QoS 2 exchange for a 62-byte command', async () => {
    const tap = await startWireTap(network.urls.mqtt)
    onTestFinished(() => tap.close())
    const { mqtt: channel, states } = manager(tap.url)

    expect(await channel.connect()).toBe(true)
    channel.sendControlCommand('USER_1', 'drying', false)
    // PUBCOMP is the last packet of a QoS 2 exchange: once it is seen, the others are captured
    // too.
    await waitUntil(() => splitPackets(tap.received[0] ?? Buffer.alloc(0)).some((p) => p.type === 7), 30_000, 'PUBCOMP')

    const fromApp = splitPackets(tap.sent[0] ?? Buffer.alloc(0))
    const fromBroker = splitPackets(tap.received[0] ?? Buffer.alloc(0))
    const connect = fromApp[0]!
    expect(connect.type).toBe(1)
    const clientId = `carwash_app_${uuid.slice(0, 8)}`
    // In order: the length-prefixed protocol name, version 3 (MQTT 3.1), flags with only clean
    // session set, a keep-alive of 60 s, then the client id behind its own two-byte length.
    expect(connect.body).toEqual(
      Buffer.concat([
        Buffer.from([0, 6, ...Buffer.from('MQIsdp'), 3, 0x02, 0, 60]),
        Buffer.from([0, clientId.length]),
        Buffer.from(clientId),
      ]),
    )
    expect(channel.clientId).toMatch(/^carwash_app_[0-9a-f]{8}$/)

    const subscribe = fromApp.find((p) => p.type === 8)!
    expect(subscribe.flags).toBe(0b0010)
    // A SUBSCRIBE body is a two-byte packet id, the topic's length, the topic, then the requested
    // QoS; hence the offsets 2, 4 and 4 + length.
    const topicLength = subscribe.body.readUInt16BE(2)
    expect(subscribe.body.subarray(4, 4 + topicLength).toString()).toBe(statusTopic)
    expect(subscribe.body[4 + topicLength]).toBe(1)

    const publish = fromApp.find((p) => p.type === 3)!
    expect(publish.flags).toBe(0b0100) // QoS 2, retain clear, not a duplicate
    // PUBLISH starts with the topic instead, and the packet id follows it, so the payload begins
    // at 2 + length + 2.
    const publishTopicLength = publish.body.readUInt16BE(0)
    expect(publish.body.subarray(2, 2 + publishTopicLength).toString()).toBe(controlTopic)
    const packetId = publish.body.readUInt16BE(2 + publishTopicLength)
    const payload = publish.body.subarray(4 + publishTopicLength)
    // The spaces after colons and commas are part of the format; plain JSON.stringify output would
    // be 57 bytes.
    expect(payload).toHaveLength(62)
    expect(payload.toString('latin1')).toBe('{"user_id": "USER_1", "feature_id": "drying", "status": "OFF"}')

    const idOf = (p: { body: Buffer }) => p.body.readUInt16BE(0)
    const pubrec = fromBroker.find((p) => p.type === 5)!
    const pubrel = fromApp.find((p) => p.type === 6)!
    const pubcomp = fromBroker.find((p) => p.type === 7)!
    expect([idOf(pubrec), idOf(pubrel), idOf(pubcomp)]).toEqual([packetId, packetId, packetId])
    expect(pubrel.flags).toBe(0b0010)
    // PINGREQ (12) is left out because its timing is not fixed; the rest must be CONNECT,
    // SUBSCRIBE, PUBLISH and PUBREL, with nothing sent twice.
    expect(fromApp.map((p) => p.type).filter((t) => t !== 12)).toEqual([1, 8, 3, 6])
    expect(states).toEqual(['connecting', 'connected'])
  })

  it("clears a command's PUBREC deadline once the broker acknowledges it: a healthy link is never declared dead", async () => {
    const clock = manualClock()
    let client: MqttClient | undefined
    const { mqtt: channel, states } = manager(network.urls.mqtt, {
      clock,
      connectMqtt: async (url, options) => {
        // Kept so the test can look at mqtt.js's in-flight packets and at whether the client is
        // being ended.
        client = await nodeConnectMqtt(url, options)
        return client
      },
    })
    expect(await channel.connect()).toBe(true)
    // A connected channel may have timers of its own, so the deadline is counted relative to this.
    const idle = clock.pendingTimers()
    channel.sendControlCommand('USER_1', 'drying', true)
    // The publish goes to mqtt.js at the end of the task, and its deadline with it.
    await Promise.resolve()
    expect(clock.pendingTimers()).toBe(idle + 1)
    // PUBCOMP follows PUBREC: once mqtt.js has nothing in flight, the PUBREC has been handled.
    await waitUntil(() => client !== undefined && Object.keys(client.outgoing).length === 0, 30_000, 'the QoS 2 flow to complete')
    // Twice the five-second wait: a deadline that outlived its PUBREC would have fired by now.
    clock.advance(10_000)
    // A link declared dead ends its client at once; the link's own state follows later.
    expect([clock.pendingTimers(), client?.disconnecting, channel.link.kind, states]).toEqual([
      idle,
      false,
      'up',
      ['connecting', 'connected'],
    ])
  })

  it('declares a link dead five seconds after a command the frozen broker never acknowledged, not before', async () => {
    const proxy = await startFreezableProxy(network.urls.mqtt)
    onTestFinished(() => proxy.close())
    const clock = manualClock()
    const { mqtt: channel } = manager(proxy.url, { clock })
    expect(await channel.connect()).toBe(true)
    // The TCP connection stays open, so the missing acknowledgement is the only sign that the link
    // is dead.
    proxy.freeze()
    const idle = clock.pendingTimers()
    channel.sendControlCommand('USER_1', 'drying', true)
    await Promise.resolve()
    clock.advance(4999)
    expect([clock.pendingTimers(), channel.link.kind, proxy.openConnections]).toEqual([idle + 1, 'up', 1])
    clock.advance(1)
    expect(clock.pendingTimers()).toBe(idle)
    await waitUntil(() => channel.link.kind !== 'up', 30_000, 'the dead link given up')
    await waitUntil(() => proxy.openConnections === 0, 30_000, 'the dead connection closed')
  })

  it('drops a command sent before CONNACK and publishes the ones after', async () => {
    network.recorder.clear()
    const { mqtt: channel } = manager(network.urls.mqtt)
    // Not awaited: the next command must be asked for while the connection is still being made.
    const connecting = channel.connect()
    channel.sendControlCommand('USER_1', 'spraying', true)
    expect(await connecting).toBe(true)
    channel.sendControlCommand('USER_1', 'spraying', false)
    // One client's publishes reach the broker in order: once the marker is in, an early command would be too.
    channel.sendControlCommand('USER_1', 'drying', true)
    await network.recorder.waitFor((e) => e.kind === 'mqtt' && e.payload.includes('drying'))
    // The list is matched in full, so a spraying ON sent early or queued until connected would
    // fail as a third entry.
    expect(network.recorder.entries.filter((e) => e.kind === 'mqtt')).toEqual([
      expect.objectContaining({
        topic: controlTopic,
        payload: mqttControlText('USER_1', 'spraying', false),
        qos: 2,
        retain: false,
      }),
      expect.objectContaining({ payload: mqttControlText('USER_1', 'drying', true) }),
    ])
  })

  it('emits inbound status texts, and the empty text for bytes that are not UTF-8', async () => {
    const { mqtt: channel, messages } = manager(network.urls.mqtt)
    expect(await channel.connect()).toBe(true)
    const { client } = await observer(network.urls.mqtt)
    await client.publishAsync(statusTopic, Buffer.from('relé ✓ 洗車'), { qos: 1 })
    // 0xff and 0xfe occur in no valid UTF-8 text. The packet still yields one message, so
    // listeners get '' rather than silence or replacement characters.
    await client.publishAsync(statusTopic, Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), { qos: 1 })
    await waitUntil(() => messages.length === 2, 30_000, 'two status messages')
    expect(messages).toEqual(['relé ✓ 洗車', ''])
  })

  it('connects once when asked twice, and goes quiet after the broker drops it', async () => {
    const tap = await startWireTap(network.urls.mqtt)
    let opened = 0
    const published: string[] = []
    const counting: ConnectMqtt = async (url, options) => {
      opened += 1
      const client = await nodeConnectMqtt(url, options)
      // Bound first, since the replacement below calls it without its client. The wrapper records
      // what the channel asks for, even what never reaches the broker.
      const publish = client.publish.bind(client)
      client.publish = ((topic: string, message: string, ...rest: never[]) => {
        published.push(message)
        return publish(topic, message, ...rest)
      }) as typeof client.publish
      return client
    }
    const { mqtt: channel, states } = manager(tap.url, { connectMqtt: counting })
    const [first, second] = await Promise.all([channel.connect(), channel.connect()])
    expect([first, second, opened]).toEqual([true, true, 1])
    expect(await channel.connect()).toBe(true)
    expect(opened).toBe(1)

    // Cuts the connection from outside. No one holds the channel, so the loss is not retried and
    // the states end at 'disconnected'.
    await tap.close()
    await waitUntil(() => states.includes('disconnected'), 30_000, 'disconnected')
    // Dropped before any client is asked to publish, so there is nothing on the way to wait for.
    channel.sendControlCommand('USER_1', 'rinsing', true)
    expect(published).toEqual([])
    expect(states).toEqual(['connecting', 'connected', 'disconnected'])
  })
})

describe('MQTT topics of a session, on the broker', () => {
  const seen = (clientId: string) =>
    network.recorder.entries.flatMap((e) =>
      (e.kind === 'mqtt' || e.kind === 'mqtt-subscribe') && e.clientId === clientId ? [`${e.kind} ${e.topic}`] : [],
    )

  it.each([
    { mode: undefined, stationId: 'station3', topic: 'carwash/station1' },
    { mode: 'station1', stationId: 'station3', topic: 'carwash/station1' },
    { mode: 'per-station', stationId: 'station3', topic: 'carwash/station3' },
    { mode: 'per-station', stationId: 'bay/3+#\u0000', topic: 'carwash/bay_3___' },
  ] as const)('a wash at $stationId with topics $mode listens and commands on $topic/…', async ({ mode, stationId, topic }) => {
    // Channels in this file share one client id, so filtering by it does not separate the cases;
    // clearing does.
    network.recorder.clear()
    // No setting at all is the deployed controllers' station1.
    const { mqtt: channel } = manager(network.urls.mqtt, mode === undefined ? {} : { topics: mode })
    channel.setStation(stationId)
    expect(await channel.connect()).toBe(true)
    channel.sendControlCommand('USER_1', 'drying', false)
    await network.recorder.waitFor((e) => e.kind === 'mqtt' && e.clientId === channel.clientId)
    // The slash, plus, hash and NUL of the last case each become `_`, giving bay_3___: the first
    // three have a meaning in topics and MQTT forbids the fourth.
    expect(seen(channel.clientId)).toEqual([`mqtt-subscribe ${topic}/status`, `mqtt ${topic}/control`])
  })

  it("subscribes the new bay's status topic when the bay changes on a live link, and stops hearing the old one", async () => {
    network.recorder.clear()
    const tap = await startWireTap(network.urls.mqtt)
    onTestFinished(() => tap.close())
    const { mqtt: channel, messages } = manager(tap.url, { topics: 'per-station' })
    channel.setStation('station3')
    expect(await channel.connect()).toBe(true)
    channel.setStation('station4')
    // Changing the bay returns before the broker has acted, so publishing must wait for the new
    // subscription.
    await network.recorder.waitFor((e) => e.kind === 'mqtt-subscribe' && e.topic === 'carwash/station4/status')
    const { client } = await observer(network.urls.mqtt)
    // One publisher, acknowledged one by one: the old bay's text would arrive first.
    await client.publishAsync('carwash/station3/status', 'from the old bay', { qos: 1 })
    await client.publishAsync('carwash/station4/status', 'from the new bay', { qos: 1 })
    await waitUntil(() => messages.includes('from the new bay'), 30_000, "the new bay's status")
    expect(messages).not.toContain('from the old bay')
    channel.sendControlCommand('USER_1', 'drying', false)
    await network.recorder.waitFor((e) => e.kind === 'mqtt' && e.clientId === channel.clientId)
    expect(seen(channel.clientId)).toEqual([
      'mqtt-subscribe carwash/station3/status',
      'mqtt-subscribe carwash/station4/status',
      'mqtt carwash/station4/control',
    ])
    // UNSUBSCRIBE (10) carries a packet id, then the topic as a length and its bytes.
    const unsubscribe = splitPackets(tap.sent[0] ?? Buffer.alloc(0)).find((p) => p.type === 10)
    // No QoS byte follows the topic as it does in SUBSCRIBE, so the rest of the body is the topic
    // alone.
    expect(unsubscribe?.body.subarray(4).toString()).toBe('carwash/station3/status')
  })
})

describe('MQTT channel failures', () => {
  it('gives up after three refused attempts', async () => {
    // Nothing listens on this port, so each attempt is refused outright instead of timing out.
    const port = await portOutsideEphemeralRange()
    let opened = 0
    const counting: ConnectMqtt = (url, options) => {
      opened += 1
      return nodeConnectMqtt(url, options)
    }
    const { mqtt: channel, states } = manager(`mqtt://127.0.0.1:${port}`, { connectMqtt: counting })
    expect(await channel.connect()).toBe(false)
    expect(opened).toBe(3)
    // The three attempts are one 'connecting' to listeners; only the final failure is reported.
    expect(states).toEqual(['connecting', 'faulted'])
  })

  it('makes one attempt per retry while held: the retries are paced, never a burst', async () => {
    const port = await portOutsideEphemeralRange()
    const clock = manualClock()
    let opened = 0
    const counting: ConnectMqtt = (url, options) => {
      opened += 1
      return nodeConnectMqtt(url, options)
    }
    const { mqtt: channel } = manager(`mqtt://127.0.0.1:${port}`, { connectMqtt: counting, clock, random: () => 0.5 })
    // The hold is taken right here, and the release it returns runs when the test ends. Holding an
    // idle link makes it wait with a retry due at once, which is why the loop finds 'waiting' on
    // its first pass.
    onTestFinished(channel.hold())
    for (const attempt of [1, 2, 3]) {
      const link = channel.link
      if (link.kind !== 'waiting') throw new Error(`retry ${attempt} not pending: ${link.kind}`)
      clock.advance(Math.max(0, link.retryAt - clock.now()))
      // Both conditions are needed: the count rises when the attempt starts, and only the return
      // to 'waiting' shows that it has failed.
      await waitUntil(() => opened >= attempt && channel.link.kind === 'waiting', 30_000, `retry ${attempt} over`)
      // A plain connect() makes three attempts; a burst like that here would show 3 after the
      // first retry.
      expect(opened).toBe(attempt)
    }
  })

  it('waits five seconds for CONNACK on each of three attempts from a listener that never answers', async () => {
    const { sockets, port } = await startSilentListener()
    const clock = manualClock()
    const { mqtt: channel } = manager(`mqtt://127.0.0.1:${port}`, { clock })
    let result: boolean | undefined
    void channel.connect().then((connected) => {
      result = connected
    })

    for (const attempt of [1, 2, 3]) {
      // The socket alone is not enough: advancing the clock before the attempt's deadline is armed
      // would not count towards it.
      await waitUntil(() => sockets.length === attempt && clock.pendingTimers() === 1, 30_000, `attempt ${attempt}`)
      clock.advance(4999)
      // The deadline has not fired: its timer is still the one pending, and the attempt still open.
      expect([clock.pendingTimers(), sockets.length, result]).toEqual([1, attempt, undefined])
      // Reaches 5000 ms, which ends this attempt and lets the next begin; after the third, the
      // result is false.
      clock.advance(1)
    }
    await waitUntil(() => result !== undefined, 30_000, 'the result')
    expect(result).toBe(false)
    expect(sockets).toHaveLength(3)
  })

  it('stops trying when disconnected while still connecting', async () => {
    const { sockets, port } = await startSilentListener()
    const clock = manualClock()
    let opened = 0
    const counting: ConnectMqtt = (url, options) => {
      opened += 1
      return nodeConnectMqtt(url, options)
    }
    const { mqtt: channel, states } = manager(`mqtt://127.0.0.1:${port}`, { clock, connectMqtt: counting })
    const first = channel.connect()
    await waitUntil(() => sockets.length === 1, 30_000, 'the first attempt')
    channel.disconnect()
    expect(await first).toBe(false)
    // A further attempt would start from a timer of this clock, and would ask for a client at once.
    clock.advance(15_000)
    expect([clock.pendingTimers(), opened]).toEqual([0, 1])
    // A requested stop is reported as 'disconnected', not as the 'faulted' of a failed connect.
    expect(states).toEqual(['connecting', 'disconnected'])
  })

  it('takes a SUBACK that refuses the status topic as a failed connection: the link never counts as up and the client is ended', async () => {
    const broker = await Aedes.createBroker()
    // Passing null for the subscription refuses it without an error, so the client stays connected
    // and gets a SUBACK with a failure code.
    broker.authorizeSubscribe = (_client, _subscription, callback) => callback(null, null)
    const listener = createServer(broker.handle)
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve))
    onTestFinished(() => new Promise<void>((resolve) => broker.close(() => listener.close(() => resolve()))))
    const { port } = listener.address() as { port: number }
    const links: string[] = []
    const { mqtt: channel, states } = manager(`mqtt://127.0.0.1:${port}`)
    // Records each change, so even a brief 'up' is caught; the final link value alone would miss
    // it.
    channel.linkStream.subscribe((link) => links.push(link.kind))
    expect(await channel.connect()).toBe(false)
    expect(channel.link.kind).not.toBe('up')
    expect(links).not.toContain('up')
    // 'connected' comes from the CONNACK, before the SUBACK arrives; the link counts as up only
    // after the subscription is acknowledged.
    expect(states).toEqual(['connecting', 'connected', 'faulted'])
    await waitUntil(() => broker.connectedClients === 0, 30_000, 'the refused client to be ended')
  })

  it('fails at once when no broker is configured', async () => {
    let opened = 0
    const { mqtt: channel, states } = manager(undefined, {
      connectMqtt: (url, options) => {
        opened += 1
        return nodeConnectMqtt(url, options)
      },
    })
    expect(await channel.connect()).toBe(false)
    expect([opened, states]).toEqual([0, []])
  })
})

describe('MQTT channel against two brokers and both transports', () => {
  let mosquitto: Mosquitto
  beforeAll(async () => {
    mosquitto = await startMosquitto()
  })
  // Still undefined if starting it failed, and the cleanup must not add a second error.
  afterAll(() => mosquitto?.stop())

  // The URLs are functions because the table is built before beforeAll has set `network` and
  // `mosquitto`.
  it.each([
    { broker: 'aedes over TCP', url: () => network.urls.mqtt },
    { broker: 'aedes over WebSocket', url: () => network.urls.mqttWs },
    { broker: 'mosquitto over TCP', url: () => mosquitto.tcpUrl },
    { broker: 'mosquitto over WebSocket', url: () => mosquitto.wsUrl },
  ])('$broker carries the exact command at QoS 2 and the status back', async ({ url }) => {
    const other = await observer(url())
    const { mqtt: channel, messages } = manager(url())
    expect(await channel.connect()).toBe(true)

    channel.sendControlCommand('USER_7', 'soaping', true)
    await waitUntil(() => other.received.length === 1, 30_000, 'the command')
    const packet = other.received[0]!
    expect([packet.topic, packet.payload.toString(), packet.qos, packet.retain]).toEqual([
      controlTopic,
      '{"user_id": "USER_7", "feature_id": "soaping", "status": "ON"}',
      2,
      false,
    ])

    // connect() returned true, so the status subscription is in place and this text cannot arrive
    // too early.
    await other.client.publishAsync(statusTopic, '{"relays": {"soaping": 1}}', { qos: 1 })
    // On the local network station1 itself also reports, so look for this text among the others.
    await waitUntil(() => messages.includes('{"relays": {"soaping": 1}}'), 30_000, 'the status')
  })
})
