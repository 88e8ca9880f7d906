// Test doubles for this feature's tests: a relay channel that records what it was given, and the core's clock.
import { createBroadcast } from '../../core/events/broadcast'
import type { WebSocketManager, WsConnectionState } from '../../core/network/channel-types'
export { type ManualClock, manualClock } from '../../core/testing/manual-clock'

export interface RecordingRelay extends WebSocketManager {
  readonly sent: string[]
  connectCalls: number
  /** Whether the channel takes texts (an open or opening channel) or drops them. */
  accepting: boolean
  state: WsConnectionState | 'idle'
}

export function recordingRelay(): RecordingRelay {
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
    },
    sendControlCommand() {},
    sendMessage(text) {
      if (!relay.accepting) return false
      relay.sent.push(text)
      return true
    },
    disconnect() {},
    messageStream: createBroadcast<string>(),
    connectionStateStream: createBroadcast<WsConnectionState>(),
  }
  return relay
}
