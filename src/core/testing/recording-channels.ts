import { createBroadcast } from '../events/broadcast'
import type { HeldLink, MqttConnectionState, MqttManager, WebSocketManager, WsConnectionState } from '../network/channel-types'
import { idleLink, type Link } from '../network/link'

export type ChannelName = 'mqtt' | 'ws'

export type ChannelEvent =
  | { readonly channel: ChannelName; readonly kind: 'connect' | 'disconnect' }
  | {
      readonly channel: ChannelName
      readonly kind: 'command'
      readonly stationUserId: string
      readonly featureId: string
      readonly on: boolean
      /** The relay's station id; absent on MQTT. */
      readonly stationId?: string | null
    }
  | { readonly channel: ChannelName; readonly kind: 'message'; readonly text: string }
  /** A command made while that channel's link was down: the channel dropped it. */
  | { readonly channel: ChannelName; readonly kind: 'dropped'; readonly featureId: string; readonly on: boolean }
  | { readonly channel: 'test'; readonly kind: 'note'; readonly text: string }

export interface RecordingChannels {
  readonly mqtt: MqttManager
  readonly relay: WebSocketManager
  /** Everything both channels were asked to do, in one ordered list. */
  readonly events: ChannelEvent[]
  /** The same list in short lines: "mqtt connect", "mqtt OFF soaping", "ws ON drying @st3", "# state". */
  lines(): string[]
  /** Commands only, e.g. "mqtt OFF soaping". */
  commands(): string[]
  /** Puts a marker into the list, e.g. where a state change fell between commands. */
  note(text: string): void
  clear(): void
  /** Moves a channel's link (emitting on its link stream); a channel starts up once connected. */
  setLink(channel: ChannelName, link: Link): void
  /** Holds currently kept on a channel. */
  holds(channel: ChannelName): number
  /** The stations the MQTT channel was pointed at, in order. */
  readonly mqttStations: string[]
}

function describeEvent(event: ChannelEvent): string {
  if (event.kind === 'note') return `# ${event.text}`
  if (event.kind === 'message') return `${event.channel} message ${event.text}`
  if (event.kind === 'dropped') return `${event.channel} dropped ${event.on ? 'ON' : 'OFF'} ${event.featureId}`
  if (event.kind !== 'command') return `${event.channel} ${event.kind}`
  const station = event.stationId === undefined ? '' : ` @${event.stationId ?? 'none'}`
  return `${event.channel} ${event.on ? 'ON' : 'OFF'} ${event.featureId}${station}`
}

interface FakeLink extends HeldLink {
  link: Link
  holders: number
  set(next: Link): void
}

function fakeLink(): FakeLink {
  const linkStream = createBroadcast<Link>()
  const fake: FakeLink = {
    link: idleLink,
    holders: 0,
    linkStream,
    set(next) {
      fake.link = next
      linkStream.emit(next)
    },
    hold() {
      fake.holders += 1
      let released = false
      return () => {
        if (released) return
        released = true
        fake.holders -= 1
      }
    },
  }
  return fake
}

/** Station channels that only record; `connect` succeeds at once, and a channel whose link is down drops commands. */
export function recordingChannels(): RecordingChannels {
  const events: ChannelEvent[] = []
  let wsState: WsConnectionState | 'idle' = 'idle'
  const links = { mqtt: fakeLink(), ws: fakeLink() }
  const mqttStations: string[] = []
  const command = (channel: ChannelName, stationUserId: string, featureId: string, on: boolean, stationId?: string | null) => {
    if (links[channel].link.kind !== 'up') events.push({ channel, kind: 'dropped', featureId, on })
    else if (channel === 'mqtt') events.push({ channel, kind: 'command', stationUserId, featureId, on })
    else events.push({ channel, kind: 'command', stationUserId, featureId, on, stationId: stationId ?? null })
  }
  const connected = (channel: ChannelName) => {
    if (links[channel].link.kind === 'idle') links[channel].set({ kind: 'up' })
  }
  const mqtt: MqttManager = {
    clientId: 'carwash_app_recorder',
    connect: async () => {
      events.push({ channel: 'mqtt', kind: 'connect' })
      connected('mqtt')
      return true
    },
    sendControlCommand: (stationUserId, featureId, on) => command('mqtt', stationUserId, featureId, on),
    publishMessage: (text) => void events.push({ channel: 'mqtt', kind: 'message', text }),
    setStation: (stationId) => void mqttStations.push(stationId ?? ''),
    disconnect: () => void events.push({ channel: 'mqtt', kind: 'disconnect' }),
    hold: () => links.mqtt.hold(),
    get link() {
      return links.mqtt.link
    },
    linkStream: links.mqtt.linkStream,
    messageStream: createBroadcast<string>(),
    connectionStateStream: createBroadcast<MqttConnectionState>(),
  }
  const relay: WebSocketManager = {
    connect: () => {
      events.push({ channel: 'ws', kind: 'connect' })
      wsState = 'connected'
      connected('ws')
    },
    sendControlCommand: (stationUserId, featureId, on, stationId) => command('ws', stationUserId, featureId, on, stationId),
    sendMessage: (text) => {
      events.push({ channel: 'ws', kind: 'message', text })
      return true
    },
    deliver: async (text) => {
      events.push({ channel: 'ws', kind: 'message', text })
      return true
    },
    hold: () => links.ws.hold(),
    get link() {
      return links.ws.link
    },
    linkStream: links.ws.linkStream,
    disconnect: () => {
      events.push({ channel: 'ws', kind: 'disconnect' })
      wsState = 'disconnected'
    },
    get connectionState() {
      return wsState
    },
    messageStream: createBroadcast<string>(),
    connectionStateStream: createBroadcast<WsConnectionState>(),
  }
  return {
    mqtt,
    relay,
    events,
    lines: () => events.map(describeEvent),
    commands: () => events.filter((event) => event.kind === 'command').map(describeEvent),
    note: (text) => void events.push({ channel: 'test', kind: 'note', text }),
    clear: () => void events.splice(0),
    setLink: (channel, link) => links[channel].set(link),
    holds: (channel) => links[channel].holders,
    mqttStations,
  }
}
