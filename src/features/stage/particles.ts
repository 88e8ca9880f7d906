// The stage's particle system: created once, then moved in place on every particle tick.
// Positions are fractions of the stage (x of its width, y of its height); sizes are logical pixels.

/** Uniform doubles in [0, 1). */
export type RandomSource = () => number

export interface WaterDrop {
  x: number
  y: number
  speed: number
  length: number
  width: number
  drift: number
}

export interface DirtParticle {
  x: number
  y: number
  vx: number
  vy: number
  size: number
  /** Remaining life, 0 to 1; also the dot's opacity. */
  life: number
}

export interface SoapBubble {
  x: number
  y: number
  radius: number
  /** Negative: the bubble rises. */
  vy: number
  /** Wobble phase in radians. */
  phase: number
}

export interface WindStreak {
  x: number
  y: number
  speed: number
  length: number
}

export interface Sparkle {
  readonly x: number
  readonly y: number
  readonly phase: number
  readonly size: number
}

export interface StageParticles {
  readonly waterDrops: readonly WaterDrop[]
  readonly dirtParticles: readonly DirtParticle[]
  readonly soapBubbles: readonly SoapBubble[]
  readonly windStreaks: readonly WindStreak[]
  readonly sparkles: readonly Sparkle[]
}

export const waterDropCount = 45
export const dirtParticleCount = 24
export const soapBubbleCount = 35
export const windStreakCount = 28

const sparklePositions: readonly (readonly [number, number])[] = [
  [0.3, 0.42],
  [0.48, 0.35],
  [0.68, 0.45],
  [0.38, 0.52],
  [0.58, 0.5],
  [0.72, 0.56],
  [0.24, 0.58],
  [0.52, 0.62],
]

// Object literals evaluate in source order, so each field takes the next draw in the listed order.
function newWaterDrop(r: RandomSource): WaterDrop {
  return {
    x: r(),
    y: r(),
    speed: 0.015 + 0.03 * r(),
    length: 8 + 16 * r(),
    width: 1.5 + 1.5 * r(),
    drift: -0.1 + 0.2 * r(),
  }
}

function newDirtParticle(r: RandomSource): DirtParticle {
  return {
    x: 0.3 + 0.4 * r(),
    y: 0.4 + 0.3 * r(),
    vx: (r() - 0.5) * 0.02,
    vy: 0.008 + 0.02 * r(),
    size: 3 + 4 * r(),
    life: r(),
  }
}

function newSoapBubble(r: RandomSource): SoapBubble {
  return {
    x: 0.2 + 0.6 * r(),
    y: 0.25 + 0.55 * r(),
    radius: 6 + 18 * r(),
    vy: -0.003 - 0.006 * r(),
    phase: 2 * Math.PI * r(),
  }
}

function newWindStreak(r: RandomSource): WindStreak {
  return { x: r(), y: 0.2 + 0.6 * r(), speed: 0.03 + 0.04 * r(), length: 40 + 60 * r() }
}

function repeat<T>(count: number, make: () => T): T[] {
  const list: T[] = []
  for (let i = 0; i < count; i++) list.push(make())
  return list
}

export function initParticles(random: RandomSource): StageParticles {
  return {
    waterDrops: repeat(waterDropCount, () => newWaterDrop(random)),
    dirtParticles: repeat(dirtParticleCount, () => newDirtParticle(random)),
    soapBubbles: repeat(soapBubbleCount, () => newSoapBubble(random)),
    windStreaks: repeat(windStreakCount, () => newWindStreak(random)),
    sparkles: sparklePositions.map(([x, y], i) => ({ x, y, phase: 0.7 * i, size: 18 + 12 * random() })),
  }
}

/**
 * One particle tick. Steps are per tick, not per elapsed time, and every kind moves whichever tool is
 * shown, so a newly chosen tool shows its particles wherever they happen to be. Allocates nothing.
 */
export function updateParticles(particles: StageParticles, random: RandomSource): void {
  const { waterDrops, dirtParticles, soapBubbles, windStreaks } = particles
  for (let i = 0; i < waterDrops.length; i++) {
    const d = waterDrops[i]!
    d.y += d.speed
    d.x += d.drift * 0.05
    if (d.y > 1.0) {
      d.y = -0.05
      d.x = random()
    }
  }
  for (let i = 0; i < dirtParticles.length; i++) {
    const p = dirtParticles[i]!
    p.x += p.vx
    p.y += p.vy
    p.life -= 0.015
    if (p.life <= 0 || p.y > 0.85) {
      // Reborn nearer the middle than the first generation, with a fresh, nearly full life.
      p.x = 0.3 + 0.4 * random()
      p.y = 0.4 + 0.25 * random()
      p.vx = (random() - 0.5) * 0.03
      p.vy = 0.01 + 0.02 * random()
      p.life = 0.8 + 0.2 * random()
    }
  }
  for (let i = 0; i < soapBubbles.length; i++) {
    const b = soapBubbles[i]!
    b.y += b.vy
    b.phase += 0.08
    b.x += Math.sin(b.phase) * 0.003
    if (b.y < 0.15) {
      b.y = 0.75 + 0.1 * random()
      b.x = 0.2 + 0.6 * random()
    }
  }
  for (let i = 0; i < windStreaks.length; i++) {
    const s = windStreaks[i]!
    s.x += s.speed
    if (s.x > 1.2) {
      s.x = -0.2
      s.y = 0.25 + 0.5 * random()
    }
  }
}
