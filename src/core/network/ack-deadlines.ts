import type { Clock } from '../platform/clock'

export interface AckDeadlines {
  /** The packet `packetId` has left; its acknowledgement is due within the wait. */
  sent(packetId: number): void
  acknowledged(packetId: number): void
  clear(): void
}

/**
 * When each packet still waiting for its acknowledgement is overdue, by packet id, so acknowledgements may come in
 * any order. One timer watches the earliest, so a packet arms no timer of its own; `onOverdue` hears a missed one.
 */
export function createAckDeadlines(clock: Clock, waitMs: number, onOverdue: () => void): AckDeadlines {
  const dueMsById = new Map<number, number>()
  let cancelWatch: (() => void) | undefined

  const earliestDueMs = () => Math.min(...dueMsById.values())

  function watch(): void {
    if (cancelWatch || dueMsById.size === 0) return
    cancelWatch = clock.after(Math.max(0, earliestDueMs() - clock.now()), () => {
      cancelWatch = undefined
      if (dueMsById.size === 0) return
      if (earliestDueMs() <= clock.now()) onOverdue()
      else watch()
    })
  }

  return {
    sent(packetId) {
      dueMsById.set(packetId, clock.now() + waitMs)
      watch()
    },
    acknowledged(packetId) {
      dueMsById.delete(packetId)
    },
    clear() {
      cancelWatch?.()
      cancelWatch = undefined
      dueMsById.clear()
    },
  }
}
