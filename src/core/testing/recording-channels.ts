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
      /** The relay's station id; on MQTT only where a command names its station's topic. */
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
  const mqttLink = fakeLink()
  const mqttStations: string[] = []
  const mqtt: MqttManager = {
    clientId: 'carwash_app_recorder',
    connect: async () => {
      events.push({ channel: 'mqtt', kind: 'connect' })
      if (mqttLink.link.kind === 'idle') mqttLink.set({ kind: 'up' })
      return true
    },
    sendControlCommand: (stationUserId, featureId, on, stationId) => {
      if (mqttLink.link.kind !== 'up') events.push({ channel: 'mqtt', kind: 'dropped', featureId, on })
      else
        events.push({
          channel: 'mqtt',
          kind: 'command',
          stationUserId,
          featureId,
          on,
          ...(stationId === undefined ? {} : { stationId }),
        })
    },
    publishMessage: (text) => void events.push({ channel: 'mqtt', kind: 'message', text }),
    flush: () => {},
    setStation: (stationId) => void mqttStations.push(stationId ?? ''),
    disconnect: () => void events.push({ channel: 'mqtt', kind: 'disconnect' }),
    hold: () => mqttLink.hold(),
    get link() {
      return mqttLink.link
    },
    linkStream: mqttLink.linkStream,
    messageStream: createBroadcast<string>(),
    connectionStateStream: createBroadcast<MqttConnectionState>(),
  }
  const relay = recordingRelay({ events, upOnConnect: true })
  return {
    mqtt,
    relay,
    events,
    lines: () => events.map(describeEvent),
    commands: () => events.filter((event) => event.kind === 'command').map(describeEvent),
    note: (text) => void events.push({ channel: 'test', kind: 'note', text }),
    clear: () => void events.splice(0),
    setLink: (channel, link) => (channel === 'mqtt' ? mqttLink.set(link) : relay.setLink(link)),
    holds: (channel) => (channel === 'mqtt' ? mqttLink.holders : relay.holds),
    mqttStations,
  }
}

export interface RecordingRelay extends Omit<WebSocketManager, 'link'> {
  link: Link
  /** The texts it took, in order. */
  readonly sent: string[]
  connectCalls: number
  /** Whether the channel takes texts (an open or opening channel) or drops them. */
  accepting: boolean
  state: WsConnectionState | 'idle'
  holds: number
  /** Moves the link, telling its listeners. */
  setLink(next: Link): void
}

export interface RecordingRelayOptions {
  /** Where its calls are written as channel events, beside the MQTT channel's. */
  readonly events?: ChannelEvent[]
  /** The link comes up on the first connect; otherwise it moves only by `setLink`. */
  readonly upOnConnect?: boolean
}

/** A relay channel that only records; a command while its link is down is dropped, a text while not accepting too. */
export function recordingRelay({ events = [], upOnConnect = false }: RecordingRelayOptions = {}): RecordingRelay {
  const link = fakeLink()
  const take = (text: string) => {
    events.push({ channel: 'ws', kind: 'message', text })
    if (!relay.accepting) return false
    relay.sent.push(text)
    return true
  }
  const relay: RecordingRelay = {
    sent: [],
    connectCalls: 0,
    accepting: true,
    state: 'idle',
    get connectionState() {
      return relay.state
    },
    connect() {
      relay.connectCalls += 1
      events.push({ channel: 'ws', kind: 'connect' })
      relay.state = 'connected'
      if (upOnConnect && link.link.kind === 'idle') link.set({ kind: 'up' })
    },
    sendControlCommand(stationUserId, featureId, on, stationId) {
      if (link.link.kind !== 'up') events.push({ channel: 'ws', kind: 'dropped', featureId, on })
      else events.push({ channel: 'ws', kind: 'command', stationUserId, featureId, on, stationId: stationId ?? null })
    },
    sendMessage: take,
    deliver: async (text) => take(text),
    disconnect() {
      events.push({ channel: 'ws', kind: 'disconnect' })
      relay.state = 'disconnected'
    },
    get holds() {
      return link.holders
    },
    set holds(count) {
      link.holders = count
    },
    hold: () => link.hold(),
    get link() {
      return link.link
    },
    set link(next) {
      link.link = next
    },
    linkStream: link.linkStream,
    setLink: (next) => link.set(next),
    messageStream: createBroadcast<string>(),
    connectionStateStream: createBroadcast<WsConnectionState>(),
  }
  return relay
}
