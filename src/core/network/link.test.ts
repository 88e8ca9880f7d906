/*
 * Tests the link in two layers: first `nextLink` and `retryDelayMs` as pure functions over tables,
 * then the keeper, which feeds events to the link and runs the retry timer. Keeper tests play the
 * channel's part by hand, calling connecting, up and down as an attempt would, because the
 * injected `reconnect` only counts. Fixed random values and a manual clock make each delay an
 * exact number.
 */
import { describe, expect, it } from 'vitest'
import { manualClock } from '../testing/manual-clock'
import { idleLink, type Link, type LinkEvent, nextLink, retryDelayMs } from './link'
import { createLinkKeeper } from './link-keeper'

const up: Link = { kind: 'up' }
const connecting = (attempt: number): Link => ({ kind: 'connecting', attempt })
const waiting = (retryAt: number, attempt: number): Link => ({ kind: 'waiting', retryAt, attempt })
const down = (held: boolean, nowMs: number, random: number): LinkEvent => ({ type: 'down', held, nowMs, random })

describe('a link as one value', () => {
  it.each([
    { was: idleLink, event: { type: 'connect' }, is: connecting(0), case: 'a first attempt' },
    { was: waiting(5000, 3), event: { type: 'connect' }, is: connecting(3), case: 'a retry keeps its attempt count' },
    { was: connecting(3), event: { type: 'up' }, is: up, case: 'up forgets the attempts' },
    { was: up, event: down(true, 10_000, 0.5), is: waiting(10_500, 1), case: 'a held link lost retries within 1 s' },
    { was: up, event: down(false, 10_000, 0.5), is: idleLink, case: 'a link nobody holds goes idle' },
    { was: connecting(2), event: down(true, 0, 0.5), is: waiting(2000, 3), case: 'the third failure waits up to 4 s' },
    { was: connecting(9), event: down(true, 0, 0.999), is: waiting(29_970, 10), case: 'the step stops at 30 s' },
    { was: idleLink, event: { type: 'hold', nowMs: 7 }, is: waiting(7, 0), case: 'holding an idle link connects at once' },
    { was: up, event: { type: 'hold', nowMs: 7 }, is: up, case: 'holding a live link changes nothing' },
    { was: waiting(9000, 2), event: { type: 'release' }, is: idleLink, case: 'the last release cancels the retry' },
    { was: up, event: { type: 'release' }, is: up, case: 'a release leaves a live link up' },
    { was: waiting(9000, 2), event: { type: 'stop' }, is: idleLink, case: 'disconnect stops the retries' },
  ] as Array<{ was: Link; event: LinkEvent; is: Link; case: string }>)('$case', ({ was, event, is }) => {
    // With connecting(9) and 0.999 the step is 1000 × 2^9 = 512000, capped at 30000, so the retry
    // falls at 29970 and the attempt count goes to 10.
    expect(nextLink(was, event)).toEqual(is)
  })

  it.each([
    { attempt: 0, random: 0, delay: 250 },
    { attempt: 0, random: 0.999_999, delay: 999 },
    { attempt: 1, random: 0.5, delay: 1000 },
    { attempt: 4, random: 0.999_999, delay: 15_999 },
    { attempt: 5, random: 0.999_999, delay: 29_999 },
    { attempt: 40, random: 0.999_999, delay: 29_999 },
    { attempt: 40, random: 0, delay: 250 },
  ])('retry $attempt with jitter $random waits $delay ms', ({ attempt, random, delay }) => {
    // Attempt 4 still doubles freely to 16000 and gives 15999; attempt 5 would be 32000 and is
    // capped at 30000. A random of 0 gives 0, which the floor lifts to 250.
    expect(retryDelayMs(attempt, random)).toBe(delay)
  })
})

describe('the keeper of a link', () => {
  function keeper(random = 0.5) {
    const clock = manualClock(0)
    let reconnects = 0
    const kept = createLinkKeeper({
      clock,
      random: () => random,
      reconnect: () => {
        reconnects += 1
      },
    })
    const seen: string[] = []
    kept.linkStream.subscribe((link) => seen.push(link.kind))
    return { clock, kept, seen, reconnects: () => reconnects }
  }

  it('retries a lost link while held, with doubling delays, and not after the last release', () => {
    const { clock, kept, reconnects } = keeper(0.999_999)
    kept.connecting()
    kept.up()
    const release = kept.hold()
    kept.down()
    // Attempt 0 with 0.999999 waits floor(999.999) = 999 ms; the next failure doubles the step and
    // waits 1999.
    clock.advance(998)
    expect(reconnects()).toBe(0)
    clock.advance(1)
    expect(reconnects()).toBe(1)
    kept.connecting()
    kept.down()
    clock.advance(1998)
    expect(reconnects()).toBe(1)
    clock.advance(1)
    expect(reconnects()).toBe(2)

    kept.connecting()
    kept.down()
    release()
    // The second call does nothing; without the `released` flag the holder count would drop to -1.
    release()
    clock.advance(60_000)
    expect([reconnects(), kept.link]).toEqual([2, idleLink])
  })

  it('connects at once when held idle, and a second holder keeps it going after the first lets go, twice', () => {
    const { clock, kept, reconnects } = keeper()
    const first = kept.hold()
    const second = kept.hold()
    // Holding an idle link does not reconnect within the call: it arms a timer of 0 ms, which this
    // runs.
    clock.advance(0)
    expect(reconnects()).toBe(1)
    kept.connecting()
    first()
    // Called again, the first holder's release is spent: it cannot let go of the second holder's hold.
    first()
    // The second holder still counts, so this loss is retried instead of ending idle.
    kept.down()
    expect(kept.link.kind).toBe('waiting')
    second()
    expect(kept.link).toEqual(idleLink)
  })

  it('keeps a pending retry when one holder lets go while another holds', () => {
    const { clock, kept, reconnects } = keeper()
    const first = kept.hold()
    kept.hold()
    clock.advance(0)
    kept.connecting()
    kept.down()
    expect(kept.link.kind).toBe('waiting')
    // One holder remains, so no release event reaches the link and the 500 ms retry stays armed.
    first()
    expect(kept.link.kind).toBe('waiting')
    clock.advance(60_000)
    expect(reconnects()).toBe(2)
  })

  it('starts again from a 1 s step after each successful connection', () => {
    const { clock, kept, reconnects } = keeper(0.999_999)
    kept.hold()
    for (const _ of [1, 2, 3]) {
      kept.connecting()
      kept.down()
      clock.advance(30_000)
    }
    kept.up()
    kept.down()
    // Three failures had brought the attempt count to 3, a step of 8000 ms. Coming up cleared it,
    // so this loss waits 999 ms again.
    const before = reconnects()
    clock.advance(999)
    expect(reconnects()).toBe(before + 1)
  })
})
