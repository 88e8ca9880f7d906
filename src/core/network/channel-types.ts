import type { Broadcast } from '../events/broadcast'
import type { Link } from './link'

export type MqttConnectionState = 'connecting' | 'connected' | 'disconnected' | 'faulted'

/** A channel someone needs open: while any hold is kept, a lost link is connected again with growing delays. */
export interface HeldLink {
  hold(): () => void
  readonly link: Link
  readonly linkStream: Broadcast<Link>
}

export interface MqttManager extends HeldLink {
  readonly clientId: string
  /** True once connected and subscribed. A call while connecting or connected does nothing. */
  connect(): Promise<boolean>
  /** On the current station's topic, or on `stationId`'s when given (a finished session's owed OFF). */
  sendControlCommand(stationUserId: string, featureId: string, on: boolean, stationId?: string | null): void
  publishMessage(text: string): void
  /** Hands the commands asked for so far to mqtt.js now instead of at the end of the task. */
  flush(): void
  /** The session's station, for topics per station; ignored when every session uses station1's topics. */
  setStation(stationId: string | null | undefined): void
  disconnect(): void
  readonly messageStream: Broadcast<string>
  readonly connectionStateStream: Broadcast<MqttConnectionState>
}

export type WsConnectionState = 'connecting' | 'connected' | 'disconnected' | 'error'

export interface WebSocketManager extends HeldLink {
  /** Opens in the background. A call while connecting or connected does nothing. */
  connect(): void
  sendControlCommand(stationUserId: string, featureId: string, on: boolean, stationId?: string | null): void
  /** True when the text was handed to an open or still-opening channel, false when dropped. */
  sendMessage(text: string): boolean
  /** True once the text went out on an open channel, waiting up to `waitMs` for one still opening. */
  deliver(text: string, waitMs?: number): Promise<boolean>
  disconnect(): void
  /** The last state emitted, or 'idle' before the first connect. */
  readonly connectionState: WsConnectionState | 'idle'
  readonly messageStream: Broadcast<string>
  readonly connectionStateStream: Broadcast<WsConnectionState>
}
