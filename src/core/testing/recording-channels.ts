import { createBroadcast } from '../events/broadcast'
import type { MqttConnectionState, MqttManager, WebSocketManager, WsConnectionState } from '../network/channel-types'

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
}

function describeEvent(event: ChannelEvent): string {
  if (event.kind === 'note') return `# ${event.text}`
  if (event.kind === 'message') return `${event.channel} message ${event.text}`
  if (event.kind !== 'command') return `${event.channel} ${event.kind}`
  const station = event.stationId === undefined ? '' : ` @${event.stationId ?? 'none'}`
  return `${event.channel} ${event.on ? 'ON' : 'OFF'} ${event.featureId}${station}`
}

/** Station channels that only record; `connect` succeeds at once. */
export function recordingChannels(): RecordingChannels {
  const events: ChannelEvent[] = []
  let wsState: WsConnectionState | 'idle' = 'idle'
  const mqtt: MqttManager = {
    clientId: 'carwash_app_recorder',
    connect: async () => {
      events.push({ channel: 'mqtt', kind: 'connect' })
      return true
    },
    sendControlCommand: (stationUserId, featureId, on) =>
      void events.push({ channel: 'mqtt', kind: 'command', stationUserId, featureId, on }),
    publishMessage: (text) => void events.push({ channel: 'mqtt', kind: 'message', text }),
    disconnect: () => void events.push({ channel: 'mqtt', kind: 'disconnect' }),
    messageStream: createBroadcast<string>(),
    connectionStateStream: createBroadcast<MqttConnectionState>(),
  }
  const relay: WebSocketManager = {
    connect: () => {
      events.push({ channel: 'ws', kind: 'connect' })
      wsState = 'connected'
    },
    sendControlCommand: (stationUserId, featureId, on, stationId) =>
      void events.push({ channel: 'ws', kind: 'command', stationUserId, featureId, on, stationId: stationId ?? null }),
    sendMessage: (text) => {
      events.push({ channel: 'ws', kind: 'message', text })
      return true
    },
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
  }
}
