// Test doubles for this feature's tests: a relay channel that records what it was given, and the core's clock.
import { createBroadcast } from '../../core/events/broadcast'
import type { WebSocketManager, WsConnectionState } from '../../core/network/channel-types'
import { idleLink, type Link } from '../../core/network/link'
export { type ManualClock, manualClock } from '../../core/testing/manual-clock'

export interface RecordingRelay extends Omit<WebSocketManager, 'link'> {
  link: Link
  readonly sent: string[]
  connectCalls: number
  /** Whether the channel takes texts (an open or opening channel) or drops them. */
  accepting: boolean
  state: WsConnectionState | 'idle'
  holds: number
  /** Moves the link, telling its listeners. */
  setLink(next: Link): void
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
    async deliver(text) {
      return relay.sendMessage(text)
    },
    disconnect() {},
    holds: 0,
    hold() {
      relay.holds += 1
      let released = false
      return () => {
        if (released) return
        released = true
        relay.holds -= 1
      }
    },
    link: idleLink,
    linkStream: createBroadcast<Link>(),
    setLink(next) {
      relay.link = next
      relay.linkStream.emit(next)
    },
    messageStream: createBroadcast<string>(),
    connectionStateStream: createBroadcast<WsConnectionState>(),
  }
  return relay
}
