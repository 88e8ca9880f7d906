/*
 * Checks the easing curves and the frame-by-frame slide without a browser or real time. The slide
 * tests pass in a hand-driven scheduler, collect the steps handed to the move callback, and
 * compare their sum with the distance due at that moment. Nothing moves until a test calls tick,
 * so each tick stands for one painted frame.
 */
import { describe, expect, it } from 'vitest'
import { animateDistance, cubicBezier, type FrameScheduler, fastOutSlowIn } from './timed-slide'

function manualFrames() {
  let nowMs = 0
  let next: { id: number; frame: (nowMs: number) => void } | undefined
  let ids = 0
  const frames: FrameScheduler = {
    now: () => nowMs,
    request(frame) {
      next = { id: ++ids, frame }
      return next.id
    },
    cancel(id) {
      if (next?.id === id) next = undefined
    },
  }
  return {
    frames,
    pending: () => next !== undefined,
    tick(ms: number) {
      nowMs += ms
      // The slot is emptied before the callback runs, because the callback may request the next
      // frame; clearing it afterwards would drop that request.
      const due = next
      next = undefined
      due?.frame(nowMs)
    },
  }
}

describe('cubicBezier', () => {
  it.each([
    { curve: cubicBezier(0, 0, 1, 1), at: 0.3, expected: 0.3 },
    { curve: cubicBezier(0.42, 0, 0.58, 1), at: 0.5, expected: 0.5 },
    { curve: fastOutSlowIn, at: 0, expected: 0 },
    { curve: fastOutSlowIn, at: 1, expected: 1 },
  ])('passes through its known points ($at → $expected)', ({ curve, at, expected }) => {
    expect(curve(at)).toBeCloseTo(expected, 5)
  })

  it('the fast-out-slow-in curve rises steadily and is past 3/4 of the way at half time', () => {
    const samples = Array.from({ length: 101 }, (_, i) => fastOutSlowIn(i / 100))
    for (let i = 1; i < samples.length; i++) expect(samples[i]!).toBeGreaterThanOrEqual(samples[i - 1]!)
    expect(fastOutSlowIn(0.5)).toBeGreaterThan(0.75)
    expect(fastOutSlowIn(0.5)).toBeLessThan(0.85)
  })
})

describe('animateDistance', () => {
  it('moves the whole distance along the curve over the duration, then reports done', () => {
    const clock = manualFrames()
    const steps: number[] = []
    let done = false
    animateDistance(
      -300,
      800,
      fastOutSlowIn,
      (step) => steps.push(step),
      clock.frames,
      () => {
        done = true
      },
    )
    clock.tick(400)
    expect(steps.reduce((a, b) => a + b, 0)).toBeCloseTo(-300 * fastOutSlowIn(0.5), 6)
    // 799 of 800 ms gives a fraction just below 1, so another frame is requested and done is not
    // called yet.
    clock.tick(399)
    expect(done).toBe(false)
    clock.tick(100) // a late frame lands exactly on the end, never past it
    expect(done).toBe(true)
    expect(clock.pending()).toBe(false)
    expect(steps.reduce((a, b) => a + b, 0)).toBeCloseTo(-300, 9)
  })

  it('stops moving once cancelled', () => {
    const clock = manualFrames()
    const steps: number[] = []
    const cancel = animateDistance(100, 800, fastOutSlowIn, (step) => steps.push(step), clock.frames)
    clock.tick(100)
    cancel()
    // The cancelled frame has left the slot, so this tick only advances the clock and the single
    // step from 100 ms remains.
    clock.tick(800)
    expect(steps).toHaveLength(1)
  })
})
