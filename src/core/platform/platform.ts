import type { IClientOptions, MqttClient } from 'mqtt'
import type { Clock } from './clock'
import type { SyncStorage } from './storage'

/** The subset of the WebSocket API the channels use; the browser's and `ws`'s both fit. */
export interface WebSocketLike {
  readonly readyState: number
  binaryType: string
  send(data: string): void
  close(): void
  onopen: ((event: unknown) => void) | null
  onclose: ((event: unknown) => void) | null
  onerror: ((event: unknown) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
}

/** `fetch` as the core uses it. */
export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>

/**
 * Resolves with a client that is already connecting; async so the browser can load the MQTT code only when needed.
 * Its `publish` hands the packet to the transport before returning (mqtt.js's own waits for the next tick).
 */
export type ConnectMqtt = (url: string, options: IClientOptions) => Promise<MqttClient>

/** Every outside service the core uses, passed in once at start-up. */
export interface Platform {
  clock: Clock
  fetch: FetchFn
  openWebSocket(url: string): WebSocketLike
  connectMqtt: ConnectMqtt
  randomUUID(): string
  /** Durable, synchronous, never secret: the running wash's snapshot. */
  storage: SyncStorage
  /** One plain debug line. */
  log(line: string): void
}
