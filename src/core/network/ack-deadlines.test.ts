/*
 * Runs the deadline keeper on a manual clock that starts at 0, so the values recorded on a miss
 * are exact milliseconds. A table of send, acknowledge, advance and clear steps covers when a miss
 * is reported; a second test counts timers to show that the packets share one.
 */
import { describe, expect, it } from 'vitest'
import { manualClock } from '../testing/manual-clock'
import { createAckDeadlines } from './ack-deadlines'

type Step = { sent: number } | { acked: number } | { advance: number } | 'clear'

describe('acknowledgement deadlines by packet id', () => {
  it.each<{ name: string; steps: Step[]; overdue: number[] }>([
    { name: 'an acknowledged packet is never overdue', steps: [{ sent: 1 }, { acked: 1 }, { advance: 10_000 }], overdue: [] },
    {
      name: 'an unacknowledged one is overdue at 5000 ms, not at 4999',
      steps: [{ sent: 1 }, { advance: 4999 }, { advance: 1 }],
      overdue: [5000],
    },
    {
      name: 'acknowledgements out of order clear the right packet: the later one stays due',
      steps: [{ sent: 1 }, { advance: 1000 }, { sent: 2 }, { acked: 2 }, { advance: 4000 }],
      overdue: [5000],
    },
    {
      name: 'the older one acknowledged, the newer is watched to its own deadline',
      steps: [{ sent: 1 }, { advance: 1000 }, { sent: 2 }, { acked: 1 }, { advance: 4999 }, { advance: 1 }],
      overdue: [6000],
    },
    { name: 'cleared deadlines never fire', steps: [{ sent: 1 }, { sent: 2 }, 'clear', { advance: 10_000 }], overdue: [] },
  ])('$name', ({ steps, overdue }) => {
    const clock = manualClock(0)
    const seen: number[] = []
    const deadlines = createAckDeadlines(clock, 5000, () => seen.push(clock.now()))
    for (const step of steps) {
      if (step === 'clear') deadlines.clear()
      else if ('sent' in step) deadlines.sent(step.sent)
      else if ('acked' in step) deadlines.acknowledged(step.acked)
      else clock.advance(step.advance)
    }
    // Example: packet 1 is due at 5000 and packet 2, sent at 1000, at 6000. With packet 1
    // acknowledged, the timer still fires at 5000, finds 6000 as the earliest and waits 1000 ms
    // more.
    expect(seen).toEqual(overdue)
  })

  it('arms one timer however many packets wait, and none once all are acknowledged and it has fired', () => {
    const clock = manualClock(0)
    const deadlines = createAckDeadlines(clock, 5000, () => {})
    for (const id of [1, 2, 3]) deadlines.sent(id)
    expect(clock.pendingTimers()).toBe(1)
    for (const id of [3, 1, 2]) deadlines.acknowledged(id)
    // Acknowledging does not cancel the timer: it runs out here, finds no packet waiting and arms
    // nothing.
    clock.advance(5000)
    expect(clock.pendingTimers()).toBe(0)
  })
})
