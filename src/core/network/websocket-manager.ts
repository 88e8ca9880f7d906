// PLACEHOLDER: the real channel replaces this file.
import { createBroadcast } from '../events/broadcast'
import type { WebSocketLike } from '../platform/platform'
import type { WebSocketManager, WsConnectionState } from './channel-types'

export interface WebSocketManagerDeps {
  url: string | undefined
  openWebSocket: (url: string) => WebSocketLike
  log: (line: string) => void
}

export function createWebSocketManager(_deps: WebSocketManagerDeps): WebSocketManager {
  return {
    connect: () => {},
    sendControlCommand: () => {},
    sendMessage: () => false,
    disconnect: () => {},
    connectionState: 'idle',
    messageStream: createBroadcast<string>(),
    connectionStateStream: createBroadcast<WsConnectionState>(),
  }
}
