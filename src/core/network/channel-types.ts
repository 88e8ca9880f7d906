import type { Broadcast } from '../events/broadcast'

export type MqttConnectionState = 'connecting' | 'connected' | 'disconnected' | 'faulted'

export interface MqttManager {
  readonly clientId: string
  /** True once connected and subscribed. A call while connecting or connected does nothing. */
  connect(): Promise<boolean>
  sendControlCommand(stationUserId: string, featureId: string, on: boolean): void
  publishMessage(text: string): void
  disconnect(): void
  readonly messageStream: Broadcast<string>
  readonly connectionStateStream: Broadcast<MqttConnectionState>
}

export type WsConnectionState = 'connecting' | 'connected' | 'disconnected' | 'error'

export interface WebSocketManager {
  /** Opens in the background. A call while connecting or connected does nothing. */
  connect(): void
  sendControlCommand(stationUserId: string, featureId: string, on: boolean, stationId?: string | null): void
  /** True when the text was handed to an open or still-opening channel, false when dropped. */
  sendMessage(text: string): boolean
  disconnect(): void
  /** The last state emitted, or 'idle' before the first connect. */
  readonly connectionState: WsConnectionState | 'idle'
  readonly messageStream: Broadcast<string>
  readonly connectionStateStream: Broadcast<WsConnectionState>
}
