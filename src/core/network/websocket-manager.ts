import { createBroadcast } from '../events/broadcast'
import type { WebSocketLike } from '../platform/platform'
import type { WebSocketManager, WsConnectionState } from './channel-types'
import { relayControlText } from './station-commands'

export interface WebSocketManagerDeps {
  /** The relay address; undefined when not configured. */
  url: string | undefined
  openWebSocket: (url: string) => WebSocketLike
  log: (line: string) => void
}

const connectingState = 0
const openState = 1
const ignore = () => {}

/** A binary frame as the text form of its byte list, e.g. "[1, 2, 3]". */
export function binaryFrameText(bytes: Uint8Array): string {
  return `[${Array.from(bytes).join(', ')}]`
}

function frameText(data: unknown): string | undefined {
  if (typeof data === 'string') return data
  if (data instanceof ArrayBuffer) return binaryFrameText(new Uint8Array(data))
  if (ArrayBuffer.isView(data)) return binaryFrameText(new Uint8Array(data.buffer, data.byteOffset, data.byteLength))
  return undefined
}

export function createWebSocketManager(deps: WebSocketManagerDeps): WebSocketManager {
  const messageStream = createBroadcast<string>()
  const connectionStateStream = createBroadcast<WsConnectionState>()
  let state: WsConnectionState | 'idle' = 'idle'
  let channel: WebSocketLike | undefined
  // Texts handed over before the handshake: sent on open, lost if it never opens.
  let queued: string[] = []

  function emit(next: WsConnectionState): void {
    state = next
    connectionStateStream.emit(next)
  }

  /** Handlers become no-ops (not null) so a socket closed mid-handshake has someone to tell its error to. */
  function detach(socket: WebSocketLike): void {
    socket.onopen = ignore
    socket.onmessage = ignore
    socket.onerror = ignore
    socket.onclose = ignore
  }

  function attach(socket: WebSocketLike): void {
    socket.onopen = () => {
      const texts = queued
      queued = []
      for (const text of texts) socket.send(text)
    }
    socket.onmessage = (event) => {
      const text = frameText(event.data)
      if (text === undefined) deps.log('Relay frame of an unknown kind ignored')
      else messageStream.emit(text)
    }
    socket.onerror = () => emit('error')
    socket.onclose = () => {
      queued = []
      detach(socket)
      emit('disconnected')
    }
  }

  function connect(): void {
    if (state === 'connecting' || state === 'connected') return
    if (channel) retire(channel)
    channel = undefined
    queued = []
    emit('connecting')
    if (!deps.url) {
      deps.log('Relay is not configured; the relay channel stays closed')
      emit('error')
      return
    }
    try {
      const socket = deps.openWebSocket(deps.url)
      socket.binaryType = 'arraybuffer'
      channel = socket
      emit('connected')
      attach(socket)
    } catch (error) {
      deps.log(`Relay connection failed: ${String(error)}`)
      emit('error')
    }
  }

  function sendMessage(text: string): boolean {
    if (!channel) return false
    try {
      if (channel.readyState === connectingState) {
        queued.push(text)
        return true
      }
      if (channel.readyState === openState) {
        channel.send(text)
        return true
      }
    } catch (error) {
      deps.log(`Relay send failed: ${String(error)}`)
    }
    return false
  }

  /** Silences a socket and closes it if it is still open (an error is not always followed by a close). */
  function retire(socket: WebSocketLike): void {
    detach(socket)
    queued = []
    try {
      socket.close()
    } catch {
      // already closed
    }
  }

  function disconnect(): void {
    if (channel) retire(channel)
    emit('disconnected')
  }

  return {
    connect,
    sendControlCommand: (stationUserId, featureId, on, stationId) => {
      sendMessage(relayControlText(stationUserId, featureId, on, stationId))
    },
    sendMessage,
    disconnect,
    get connectionState() {
      return state
    },
    messageStream,
    connectionStateStream,
  }
}
