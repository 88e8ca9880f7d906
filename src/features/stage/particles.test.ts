/*
 * Checks the particle system's numbers by replacing its random source with known draws, so each
 * expected value can be worked out by hand. The first group builds a whole system with
 * initParticles and compares counts, draw order and range ends. The second sets particles up by
 * hand, calls updateParticles and reads the same objects again, since a tick changes them in
 * place. Limits are tested on both sides: a value exactly on the limit, then one past it.
 */
import { describe, expect, it } from 'vitest'
import {
  type DirtParticle,
  initParticles,
  type SoapBubble,
  type StageParticles,
  updateParticles,
  type WaterDrop,
  type WindStreak,
} from './particles'

/** A random source that returns the given values in turn, then repeats the last. */
function sequence(...values: number[]) {
  // The counter lives in the closure, so draws continue across particles and ticks that share one
  // source. The index is capped at the last value, so extra draws repeat it.
  let i = 0
  return () => values[Math.min(i++, values.length - 1)]!
}

/** A system holding just the given particles (the others empty), to watch one rule at a time. */
function only(parts: Partial<Record<keyof StageParticles, unknown[]>>): StageParticles {
  // The spread comes last so that the given lists replace the empty defaults. The cast is needed
  // because the parameter accepts lists of unknown, which lets each test pass plain arrays.
  return { waterDrops: [], dirtParticles: [], soapBubbles: [], windStreaks: [], sparkles: [], ...parts } as StageParticles
}

describe('the particles at the start', () => {
  it('has the set counts, with every field taking its own draw in the listed order', () => {
    // The first drop uses up the six distinct draws; everything made after it gets 0.5. Because
    // those six differ, two swapped fields would show up below.
    const p = initParticles(sequence(0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.5))
    expect([p.waterDrops, p.dirtParticles, p.soapBubbles, p.windStreaks, p.sparkles].map((l) => l.length)).toEqual([
      45, 24, 35, 28, 8,
    ])
    const first = p.waterDrops[0]!
    expect(first.x).toBeCloseTo(0.1, 12)
    expect(first.y).toBeCloseTo(0.2, 12)
    // Worked by hand from the ranges: speed 0.015..0.045, length 8..24, width 1.5..3, drift -0.1..0.1.
    expect(first.speed).toBeCloseTo(0.024, 12)
    expect(first.length).toBeCloseTo(14.4, 12)
    expect(first.width).toBeCloseTo(2.25, 12)
    expect(first.drift).toBeCloseTo(0.02, 12)
  })

  // A draw of 0 gives the low end of each range. Draws stay below 1, so 1 - 1e-12 stands for the
  // high end, and comparing to 9 decimals absorbs the gap. The bubble's vy runs from -0.003 to
  // -0.009, so its larger draw means a faster rise.
  it.each([
    { r: 0, drop: [0, 0, 0.015, 8, 1.5, -0.1], dirt: [0.3, 0.4, -0.01, 0.008, 3, 0], bubble: [0.2, 0.25, 6, -0.003, 0] },
    {
      r: 1 - 1e-12,
      drop: [1, 1, 0.045, 24, 3, 0.1],
      dirt: [0.7, 0.7, 0.01, 0.028, 7, 1],
      bubble: [0.8, 0.8, 24, -0.009, 2 * Math.PI],
    },
  ])('spans its ranges (every draw $r)', ({ r, drop, dirt, bubble }) => {
    // Each kind is read at its last index (44, 23, 34, 27), so the ranges are seen to hold at the
    // end of the lists too.
    const p = initParticles(() => r)
    const d = p.waterDrops[44]!
    const q = p.dirtParticles[23]!
    const b = p.soapBubbles[34]!
    ;[d.x, d.y, d.speed, d.length, d.width, d.drift].forEach((v, i) => {
      expect(v).toBeCloseTo(drop[i]!, 9)
    })
    ;[q.x, q.y, q.vx, q.vy, q.size, q.life].forEach((v, i) => {
      expect(v).toBeCloseTo(dirt[i]!, 9)
    })
    ;[b.x, b.y, b.radius, b.vy, b.phase].forEach((v, i) => {
      expect(v).toBeCloseTo(bubble[i]!, 9)
    })
    const s = p.windStreaks[27]!
    // Rounding to 9 decimals first lets toEqual compare exactly: x = 1 - 1e-12 becomes 1.
    expect([s.x, s.y, s.speed, s.length].map((v) => Number(v.toFixed(9)))).toEqual(
      r === 0 ? [0, 0.2, 0.03, 40] : [1, 0.8, 0.07, 100],
    )
  })

  it('places the sparkles at their fixed spots with phases 0.7 apart', () => {
    const { sparkles } = initParticles(() => 0.5)
    expect(sparkles.map((s) => [s.x, s.y])).toEqual([
      [0.3, 0.42],
      [0.48, 0.35],
      [0.68, 0.45],
      [0.38, 0.52],
      [0.58, 0.5],
      [0.72, 0.56],
      [0.24, 0.58],
      [0.52, 0.62],
    ])
    // The phase is 0.7 * i in floating point, which need not equal the written decimal (0.7 * 3
    // gives 2.0999999999999996), hence the tolerance. The size, 18 + 12 * 0.5, is exactly 24.
    for (const [i, phase] of [0, 0.7, 1.4, 2.1, 2.8, 3.5, 4.2, 4.9].entries()) expect(sparkles[i]?.phase).toBeCloseTo(phase, 12)
    expect(sparkles.every((s) => s.size === 24)).toBe(true)
  })
})

describe('a particle tick', () => {
  it('a drop that reaches exactly 1.0 stays; past it, it restarts above the top at a fresh x', () => {
    // Quarters add without rounding error, so 0.75 + 0.25 lands on exactly 1.0 and tests the
    // strict comparison. The second tick reaches 1.25 and triggers the restart.
    const drop: WaterDrop = { x: 0.5, y: 0.75, speed: 0.25, length: 10, width: 2, drift: 0 }
    const system = only({ waterDrops: [drop] })
    updateParticles(system, () => 0.42)
    expect(drop).toMatchObject({ x: 0.5, y: 1.0 })
    updateParticles(system, () => 0.42)
    expect(drop).toMatchObject({ x: 0.42, y: -0.05, speed: 0.25, length: 10 })
  })

  it('a drop drifts sideways by a twentieth of its drift', () => {
    const drop: WaterDrop = { x: 0.5, y: 0, speed: 0.01, length: 10, width: 2, drift: 0.1 }
    updateParticles(only({ waterDrops: [drop] }), () => 0)
    expect(drop.x).toBeCloseTo(0.505, 12)
  })

  // Each of the first two rows meets one rebirth condition alone: life 0.015 - 0.015 is 0 while y
  // is 0.505, and y 0.855 is too low while life is still 0.485. The third row just misses both.
  it.each([
    { why: 'its life runs out to exactly 0', life: 0.015, y: 0.5, reborn: true },
    { why: 'it falls past 0.85', life: 0.5, y: 0.85, reborn: true },
    { why: 'it is still alive and above 0.85', life: 0.016, y: 0.84, reborn: false },
  ])('a dirt particle is reborn when $why', ({ life, y, reborn }) => {
    const dirt: DirtParticle = { x: 0.5, y, vx: 0, vy: 0.005, size: 5, life }
    // The near-1 second draw puts y at the top of the rebirth range, 0.4 + 0.25 = 0.65, which
    // tells it apart from the 0.7 a first-generation particle can reach.
    updateParticles(only({ dirtParticles: [dirt] }), sequence(0.5, 1 - 1e-12, 0, 0.5, 0.5))
    if (reborn) {
      // Draws in order x, y, vx, vy, life; the size stays.
      expect(dirt.x).toBeCloseTo(0.5, 12)
      expect(dirt.y).toBeCloseTo(0.65, 9)
      expect(dirt.vx).toBeCloseTo(-0.015, 12)
      expect(dirt.vy).toBeCloseTo(0.02, 12)
      expect(dirt.life).toBeCloseTo(0.9, 12)
      expect(dirt.size).toBe(5)
    } else {
      expect(dirt.life).toBeCloseTo(0.001, 12)
      expect(dirt.y).toBeCloseTo(0.845, 12)
    }
  })

  it('a bubble wobbles with its new phase and restarts low only once it rises past 0.15', () => {
    const bubble: SoapBubble = { x: 0.5, y: 0.3, radius: 10, vy: -0.15, phase: 1 }
    const system = only({ soapBubbles: [bubble] })
    updateParticles(system, () => 0.5)
    expect(bubble.y).toBe(0.15)
    expect(bubble.phase).toBeCloseTo(1.08, 12)
    // sin(1.08) = 0.88196: a wobble of 0.0026459 to the right
    expect(bubble.x).toBeCloseTo(0.5026459, 7)
    // The rise takes y to 0, past the limit, so the wobble just added to x is overwritten. The
    // draws go to y first, 0.75 + 0.1 * 0.5, then to x, 0.2 + 0.6 * 0.25.
    updateParticles(system, sequence(0.5, 0.25))
    expect(bubble.y).toBeCloseTo(0.8, 12)
    expect(bubble.x).toBeCloseTo(0.35, 12)
    expect(bubble).toMatchObject({ radius: 10, vy: -0.15 })
  })

  it('a streak at exactly 1.2 stays; past it, it restarts at the left at a fresh height', () => {
    const streak: WindStreak = { x: 1.0, y: 0.3, speed: 0.2, length: 50 }
    const system = only({ windStreaks: [streak] })
    updateParticles(system, () => 0.5)
    expect(streak).toMatchObject({ x: 1.2, y: 0.3 })
    updateParticles(system, () => 0.5)
    expect(streak).toMatchObject({ x: -0.2, y: 0.5, speed: 0.2, length: 50 })
  })

  it('moves the particles in place and never touches the sparkles', () => {
    const system = initParticles(Math.random)
    const lists = [system.waterDrops, system.dirtParticles, system.soapBubbles, system.windStreaks, system.sparkles]
    const firsts = lists.map((l) => l[0])
    const sparkles = JSON.stringify(system.sparkles)
    // 500 ticks are enough for every moving kind to restart at least once: the slowest bubble
    // needs about 217 to rise from 0.8 past 0.15. The identity check below therefore covers
    // restarts as well as plain moves.
    for (let i = 0; i < 500; i++) updateParticles(system, Math.random)
    for (const [i, list] of lists.entries()) expect(list[0]).toBe(firsts[i])
    expect(JSON.stringify(system.sparkles)).toBe(sparkles)
  })
})
