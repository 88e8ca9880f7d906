// Test doubles for this feature's tests: a clock moved by hand and a relay channel that records what it was given.
import { createBroadcast } from '../../core/events/broadcast'
import type { WebSocketManager, WsConnectionState } from '../../core/network/channel-types'
import type { Clock } from '../../core/platform/clock'

export interface ManualClock extends Clock {
  /** Moves time on, firing every due timer in order. */
  advance(ms: number): void
}

export function manualClock(): ManualClock {
  let nowMs = 0
  let nextId = 0
  const timers = new Map<number, { dueMs: number; periodMs?: number; fire: () => void }>()
  const add = (delayMs: number, fire: () => void, periodMs?: number) => {
    const id = nextId++
    timers.set(id, { dueMs: nowMs + delayMs, fire, ...(periodMs ? { periodMs } : {}) })
    return () => void timers.delete(id)
  }
  return {
    now: () => nowMs,
    every: (intervalMs, tick) => add(intervalMs, tick, intervalMs),
    after: (delayMs, fire) => add(delayMs, fire),
    advance(ms) {
      const endMs = nowMs + ms
      for (;;) {
        const due = [...timers.entries()].filter(([, t]) => t.dueMs <= endMs).sort((a, b) => a[1].dueMs - b[1].dueMs)[0]
        if (!due) break
        const [id, timer] = due
        nowMs = timer.dueMs
        if (timer.periodMs) timer.dueMs += timer.periodMs
        else timers.delete(id)
        timer.fire()
      }
      nowMs = endMs
    },
  }
}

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
