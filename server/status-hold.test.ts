/*
 * Drives the status hold with a fake client, no broker or socket involved. A test sets the
 * backed-up flag by hand, offers packets to forward, then emits drain itself and reads what was
 * published. Because nothing here waits on real I/O, each expectation can follow directly on the
 * call it checks.
 */
import { EventEmitter } from 'node:events'
import { describe, expect, it } from 'vitest'
import { createStatusHold, type HeldPacket } from './status-hold'

/** A client whose connection can be backed up, recording what the hold hands back to it once drained. */
function client() {
  // The hold reads writableNeedDrain and subscribes to drain on this one object, so setting the
  // flag does nothing by itself: held packets move only when a test emits the event.
  const conn = Object.assign(new EventEmitter(), { writableNeedDrain: false })
  const published: string[] = []
  return {
    conn,
    published,
    publish: (packet: HeldPacket, done: () => void) => {
      published.push(`${packet.topic} ${packet.payload}`)
      done()
    },
  }
}

const packet = (topic: string, payload: string): HeldPacket => ({ topic, payload, qos: 1, retain: false })
const isStatus = (topic: string) => topic.endsWith('/status')

describe('the status hold for a slow client', () => {
  it('lets everything through while the connection keeps up', () => {
    const hold = createStatusHold(isStatus)
    const phone = client()
    const status = packet('carwash/station1/status', 'a')
    expect(hold.forward(phone, status)).toBe(status)
  })

  it('keeps only the newest status per station while backed up, never a command, and sends them on drain', () => {
    const hold = createStatusHold(isStatus)
    const phone = client()
    phone.conn.writableNeedDrain = true
    const command = packet('carwash/station1/control', 'ON')
    expect(hold.forward(phone, command)).toBe(command)
    for (const [topic, payload] of [
      ['carwash/station1/status', '1'],
      ['carwash/station2/status', '1'],
      ['carwash/station1/status', '2'],
      ['carwash/station1/status', '3'],
    ] as const) {
      expect(hold.forward(phone, packet(topic, payload))).toBeNull()
    }
    // Station1 goes 1, 2, 3, so two older values are replaced; station2 has a single value and
    // adds nothing.
    expect(hold.dropped()).toBe(2)
    expect(phone.published).toEqual([])

    phone.conn.writableNeedDrain = false
    phone.conn.emit('drain')
    // A Map keeps a key's first position when its value is overwritten, so station1 still comes
    // first although its value 3 was stored last.
    expect(phone.published).toEqual(['carwash/station1/status 3', 'carwash/station2/status 1'])
    // Drained and keeping up again: straight through.
    const next = packet('carwash/station2/status', '2')
    expect(hold.forward(phone, next)).toBe(next)
  })

  it('holds for each client apart', () => {
    const hold = createStatusHold(isStatus)
    const [slow, quick] = [client(), client()]
    slow.conn.writableNeedDrain = true
    const status = packet('carwash/station1/status', 'x')
    expect(hold.forward(slow, status)).toBeNull()
    expect(hold.forward(quick, status)).toBe(status)
  })
})
