/*
 * Runs each stage painter against a recording canvas in Node and checks the geometry, styles and
 * order of the recorded calls, so no pixels are compared. A test passes its painter to recorded,
 * then picks out calls by name with only. Particles come from a random source that returns 0.5 at
 * every draw, which makes positions and sizes predictable; where a test needs another drift or
 * life, it overwrites that field before painting.
 */
import { describe, expect, it } from 'vitest'
import { initParticles, type Sparkle, type StageParticles } from '../particles'
import { createSweepGradient, paintFinishGleam } from './finish-gleam'
import { applyAffine, RecordingCanvas } from './recording-canvas'
import { drawSparkleStar } from './sparkle-star'
import { paintStageFloor } from './stage-floor'
import { paintWashEffect } from './wash-effect'

/**
 * The literals below are worked out from this size: 179 is w / 2, 300 is h / 2 and 134.25 is 0.75
 * × w / 2. Changing w or h means working them out again.
 */
const w = 358
const h = 600

/**
 * A new canvas for each call, so call counts and the final globalAlpha reflect this one paint
 * alone.
 */
function recorded(paint: (canvas: RecordingCanvas) => void): RecordingCanvas {
  const canvas = new RecordingCanvas()
  paint(canvas)
  return canvas
}

describe('the sparkle star', () => {
  // 1.0 and 1.0001 pin the limit from both sides: a star of exactly size 1 is still left out.
  it.each([
    { size: 1.0, drawn: false },
    { size: 0.2, drawn: false },
    { size: 0, drawn: false },
    { size: 1.0001, drawn: true },
    { size: 30, drawn: true },
  ])('size $size drawn: $drawn', ({ size, drawn }) => {
    const canvas = recorded((c) => drawSparkleStar(c, 100, 50, 'gold', size))
    // A drawn star fills twice, first the coloured body and then the white heart.
    expect(canvas.only('fill').length).toBe(drawn ? 2 : 0)
    expect(canvas.calls.length > 0).toBe(drawn)
  })

  it('has four points bent in through the centre, size wide and high, and a small white heart', () => {
    const canvas = recorded((c) => drawSparkleStar(c, 100, 50, 'gold', 20))
    const curves = canvas.only('quadraticCurveTo').map((call) => call.args)
    // The outline starts at the top point, 50 - 20 / 2 = 40. Each curve then has the centre as its
    // control point and runs by way of right, bottom and left back to the top.
    expect(canvas.only('moveTo')[0]!.args).toEqual([100, 40])
    expect(curves).toEqual([
      [100, 50, 110, 50],
      [100, 50, 100, 60],
      [100, 50, 90, 50],
      [100, 50, 100, 40],
    ])
    const [star, heart] = canvas.only('fill')
    expect(star!.fillStyle).toBe('gold')
    expect(heart!.fillStyle).toBe('#ffffff')
    expect(canvas.only('arc')[0]!.args.slice(0, 3)).toEqual([100, 50, 1.6])
  })
})

describe('the finish gleam', () => {
  /** Where the band's centre line (in the band's own coordinates x = 0) meets stage height y. */
  function centreLineAt(canvas: RecordingCanvas, y: number): number {
    // The recorded rectangle is in the band's own coordinates, so both ends of its centre line go
    // through the recorded transform first. x at height y is then interpolated between them; y1 -
    // y0 is not zero because the band is tilted 36°, not laid flat.
    const band = canvas.only('fillRect')[0]!
    const [x0, y0] = applyAffine(band.transform, 0, -0.75 * h)
    const [x1, y1] = applyAffine(band.transform, 0, 0.75 * h)
    return x0 + ((y - y0) * (x1 - x0)) / (y1 - y0)
  }

  const sparkles = initParticles(() => 0.5).sparkles

  function gleamAt(progress: number, stars: readonly Sparkle[] = sparkles) {
    // The gradient is made on the same canvas that is painted, which is why it turns up in
    // canvas.gradients.
    return recorded((c) => paintFinishGleam(c, w, h, progress, stars, createSweepGradient(c)))
  }

  it.each([
    { t: 0, middle: -100 },
    { t: 0.5, middle: w / 2 },
    { t: 1, middle: w + 100 },
  ])('at progress $t the centre line crosses mid-height at x = $middle', ({ t, middle }) => {
    // With w = 358 the centre travels 558 px from -100: half-way is 0.5 × 558 - 100 = 179.
    expect(centreLineAt(gleamAt(t), h / 2)).toBeCloseTo(middle, 9)
  })

  it('is tilted 36° clockwise, 70 wide and 1.5 h long, so it reaches into the stage even at its ends', () => {
    const canvas = gleamAt(0)
    const band = canvas.only('fillRect')[0]!
    expect(band.args).toEqual([-35, -0.75 * h, 70, 1.5 * h])
    // Clockwise on a y-down screen: the top of the band leans right.
    // 300 px above mid-height, a 36° lean moves the line 300 × tan 36° = 217.96 px right of -100.
    expect(centreLineAt(canvas, 0)).toBeCloseTo(117.96, 2)
    expect(centreLineAt(canvas, 0)).toBeGreaterThan(0)
    // The mirror case at the end of the sweep: at the bottom edge the line is at 458 - 217.96 =
    // 240.04, still inside 358.
    expect(centreLineAt(gleamAt(1), h)).toBeLessThan(w)
    // A save left open would carry the band's shift and tilt over to the stars painted after it.
    expect(canvas.isBalanced).toBe(true)
  })

  it('fades across its width from transparent through white to amber on the centre line', () => {
    const canvas = gleamAt(0.3)
    expect(canvas.gradients).toHaveLength(1)
    const [gradient] = canvas.gradients
    // The gradient is 120 long but the band only 70 wide, so the band's left edge at -35 falls at
    // (60 - 35) / 120 = 0.208, between the first two stops.
    expect(gradient!.line).toEqual([-60, 0, 60, 0])
    expect(gradient!.stops).toEqual([
      [0, 'rgba(0, 0, 0, 0)'],
      [0.4, 'rgba(255, 255, 255, 0.45)'],
      [0.5, 'rgba(255, 215, 64, 0.6)'],
      [0.6, 'rgba(255, 255, 255, 0.45)'],
      [1, 'rgba(0, 0, 0, 0)'],
    ])
  })

  it('twinkles the stars amber and white in turn, leaving out one whose size falls to nothing', () => {
    // At progress 3/8 the first star's wave is at its trough: size factor 0.
    const canvas = gleamAt(3 / 8)
    // Hearts are written '#ffffff' and white stars 'rgba(255, 255, 255, 1)', so the filter drops
    // the hearts alone. The list starts with white because the amber star at index 0 is the one
    // left out.
    const colours = canvas
      .only('fill')
      .map((call) => call.fillStyle)
      .filter((style) => style !== '#ffffff')
    expect(colours).toEqual([
      'rgba(255, 255, 255, 1)',
      'rgba(255, 215, 64, 1)',
      'rgba(255, 255, 255, 1)',
      'rgba(255, 215, 64, 1)',
      'rgba(255, 255, 255, 1)',
      'rgba(255, 215, 64, 1)',
      'rgba(255, 255, 255, 1)',
    ])
  })
})

describe('the wash effect', () => {
  // Made anew for each test, since tests write to drift and life.
  function particles(): StageParticles {
    return initParticles(() => 0.5)
  }

  it('spraying slants each drop by its drift and fans six jets from the top centre to mid-height', () => {
    const p = particles()
    p.waterDrops[0]!.drift = 0.1
    const canvas = recorded((c) => paintWashEffect(c, w, h, 'spraying', p, 0))
    // Each line gives a moveTo and a lineTo, so slice(90, 102) below skips 45 lines and takes the
    // six jets.
    const lines = canvas.only('moveTo', 'lineTo').map((call) => call.args)
    // Every draw 0.5: the drop stands at the stage's middle (179, 300) and is 16 long; drift 0.1 slants it 1 px.
    expect(lines.slice(0, 2)).toEqual([
      [179, 300],
      [180, 316],
    ])
    // The jets leave 20 px below the top, 20 px apart around the centre, and spread to twice that at mid-height.
    expect(lines.slice(90, 102)).toEqual([
      [129, 20],
      [79, 300],
      [149, 20],
      [119, 300],
      [169, 20],
      [159, 300],
      [189, 20],
      [199, 300],
      [209, 20],
      [239, 300],
      [229, 20],
      [279, 300],
    ])
    const fanStroke = canvas.only('stroke').at(-1)!
    expect(fanStroke).toMatchObject({ lineWidth: 3, lineCap: 'butt', strokeStyle: 'rgba(0, 188, 212, 0.35)' })
  })

  it('spraying fades each dirt dot with its life, never leaving a stale opacity', () => {
    const p = particles()
    p.dirtParticles[0]!.life = 0.05
    // A real canvas ignores a globalAlpha below 0 and keeps the one before. Without a clamp to 0
    // this dot would be drawn at its neighbour's 0.05.
    p.dirtParticles[1]!.life = -0.01
    p.dirtParticles[2]!.life = 0.95
    const canvas = recorded((c) => paintWashEffect(c, w, h, 'spraying', p, 0))
    const dots = canvas.only('fill').map((call) => call.globalAlpha)
    expect(dots.slice(0, 3)).toEqual([0.05, 0, 0.95])
    expect(canvas.globalAlpha).toBe(1)
  })

  it('rinsing drops fall straight, 1.2 times their length, whatever their drift', () => {
    const p = particles()
    // A drift that slants the drop when spraying; with 0 the check on x would prove nothing.
    p.waterDrops[0]!.drift = 0.1
    const canvas = recorded((c) => paintWashEffect(c, w, h, 'rinsing', p, 0))
    const [from, to] = canvas.only('moveTo', 'lineTo').map((call) => call.args)
    expect(to![0]).toBe(from![0])
    // A drop of length 16 (every draw 0.5) is drawn 19.2 long.
    expect(to![1]! - from![1]!).toBeCloseTo(19.2, 9)
  })

  it('drying bends each streak by its horizontal pixel position', () => {
    const p = particles()
    const canvas = recorded((c) => paintWashEffect(c, w, h, 'drying', p, 0))
    const [cpx, cpy, x, y] = canvas.only('quadraticCurveTo')[0]!.args
    // A streak 70 long at (179, 300): bent half-way along, 12 × sin(0.05 × 179) = 5.486 px down.
    expect([cpx, x, y]).toEqual([214, 249, 300])
    expect(cpy).toBeCloseTo(305.486, 3)
    // One stroke per streak.
    expect(canvas.only('stroke')).toHaveLength(28)
  })

  it('soaping draws skin, body and an up-left highlight per bubble', () => {
    const canvas = recorded((c) => paintWashEffect(c, w, h, 'soaping', particles(), 0))
    const [skin, highlight] = canvas.only('arc').map((call) => call.args.slice(0, 3))
    // A bubble of radius 15 at (179, 315); its highlight a quarter as big, 0.35 radius up and to the left.
    expect(skin).toEqual([179, 315, 15])
    // 0.35 × 15 = 5.25, taken from both 179 and 315; the radius is 15 / 4 = 3.75.
    expect(highlight).toEqual([173.75, 309.75, 3.75])
    // Two arcs and three paints per bubble, as skin and body share one path: 35 bubbles give 70
    // and 105.
    expect(canvas.only('arc')).toHaveLength(70)
    expect(canvas.only('stroke', 'fill')).toHaveLength(105)
    const [skinStroke, bodyFill, highlightFill] = canvas.only('stroke', 'fill')
    expect(
      [skinStroke, bodyFill, highlightFill].map((c) => [
        c!.op,
        c!.op === 'stroke' ? c!.strokeStyle : c!.fillStyle,
        c!.globalAlpha,
      ]),
    ).toEqual([
      ['stroke', 'rgba(255, 255, 255, 1)', 0.7],
      ['fill', 'rgba(24, 255, 255, 1)', 0.18],
      ['fill', 'rgba(255, 255, 255, 1)', 0.85],
    ])
    expect(canvas.globalAlpha).toBe(1)
  })

  it('draws nothing without a tool', () => {
    expect(recorded((c) => paintWashEffect(c, w, h, 'none', particles(), 0)).calls).toEqual([])
  })
})

describe('the floor', () => {
  it.each([
    { height: 100, centre: 78 },
    { height: 600, centre: 468 },
    { height: 2000, centre: 1560 },
  ])('is a 50 high ellipse at 0.78 h, 0.75 w wide, for a $height high stage', ({ height, centre }) => {
    const canvas = recorded((c) => paintStageFloor(c, w, height, false))
    // Only the centre follows the height, as in 0.78 × 100 = 78; the vertical radius stays 25.
    expect(canvas.only('ellipse')[0]!.args.slice(0, 4)).toEqual([179, centre, 134.25, 25])
    // The outline comes after the fill, so it lies on top.
    expect(canvas.only('fill', 'stroke').map((call) => call.op)).toEqual(['fill', 'stroke'])
  })

  it.each([
    { finished: false, fill: 'rgba(68, 138, 255, 0.18)', outline: 'rgba(24, 255, 255, 0.45)' },
    { finished: true, fill: 'rgba(255, 193, 7, 0.18)', outline: 'rgba(255, 215, 64, 0.45)' },
  ])('is lit blue, or amber once finished ($finished)', ({ finished, fill, outline }) => {
    const canvas = recorded((c) => paintStageFloor(c, w, h, finished))
    const [filled, stroked] = canvas.only('fill', 'stroke')
    expect(filled!.fillStyle).toBe(fill)
    expect(stroked).toMatchObject({ strokeStyle: outline, lineWidth: 2 })
  })
})
