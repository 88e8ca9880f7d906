// What the broker keeps for a client that reads slower than the bay changes: while its connection is backed up,
// only the newest status of each station waits for it. A status is the whole state of a station, so an older one
// is worth nothing once a newer exists; the oldest is dropped, and what one slow phone costs stays a few records.
// Commands are never held.

interface Writable {
  readonly writableNeedDrain: boolean
  once(event: 'drain', listener: () => void): unknown
}

export interface HeldClient {
  readonly conn: Writable
  publish(packet: HeldPacket, done: (error?: Error) => void): void
}

export interface HeldPacket {
  topic: string
  payload: Buffer | string
  qos: 0 | 1 | 2
  retain: boolean
}

export function createStatusHold(isStatusTopic: (topic: string) => boolean) {
  const waiting = new WeakMap<HeldClient, Map<string, HeldPacket>>()
  let dropped = 0

  function flush(client: HeldClient): void {
    const packets = waiting.get(client)
    waiting.delete(client)
    for (const packet of packets?.values() ?? []) client.publish(packet, () => {})
  }

  /** The packet to write to `client` now, or null when it waits (replacing the one it makes stale). */
  function forward<P extends HeldPacket>(client: HeldClient, packet: P): P | null {
    if (!isStatusTopic(packet.topic)) return packet
    let held = waiting.get(client)
    if (held === undefined) {
      if (!client.conn.writableNeedDrain) return packet
      held = new Map()
      waiting.set(client, held)
      client.conn.once('drain', () => flush(client))
    }
    if (held.has(packet.topic)) dropped += 1
    held.set(packet.topic, { topic: packet.topic, payload: packet.payload, qos: packet.qos, retain: false })
    return null
  }

  return { forward, dropped: () => dropped }
}
