// Sprites for a canvas rastered in software, where filling paths and gradients pixel by pixel is what
// a frame costs. Each particle keeps its measures for life (a bubble its radius, a drop its width,
// length and drift, a dot its size), so its look is drawn once, at device resolution, with the very
// shapes the vector painters use, and stamped where the particle is on every frame. Stamps land on
// whole device pixels (a third of a logical pixel on a DPR 3 phone), which copies the sprite instead
// of resampling it. Opacity that changes per frame (dirt) goes through globalAlpha.
import type { WashTool } from '../../../core/models'
import type { Sparkle, StageParticles, WaterDrop } from '../particles'
import type { StageCanvas } from './canvas'
import {
  createSweepGradient,
  paintFinishGleam,
  paintGleamStars,
  sweepCentreX,
  sweepSpansStage,
  sweepTilt,
  sweepWidth,
} from './finish-gleam'
import {
  applyDirtPaint,
  applyRinseDropPaint,
  applySprayStreakPaint,
  bubbleSkinHalfWidth,
  dirtOpacity,
  drawBubble,
  fillDirtDot,
  paintRinseTwinkles,
  paintWashEffect,
  sprayFanHalfSpread,
  sprayFanTop,
  sprayFanWidth,
  strokeRinseDrop,
  strokeSprayDrop,
  strokeSprayFan,
} from './wash-effect'

type SetTransform = { setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void }

export type SpriteBakeContext = StageCanvas & SetTransform

/** A small canvas to draw one sprite on, and the picture it holds once drawn. */
export interface SpriteSurface {
  readonly context: SpriteBakeContext
  /** Called once, when the sprite is drawn; the surface is not used afterwards. */
  image(): CanvasImageSource
}

export type SpriteSurfaceFactory = (widthPx: number, heightPx: number) => SpriteSurface

/** The canvas the sprites are stamped on: drawn in logical pixels, scaled by the device pixel ratio. */
export type SpriteTarget = StageCanvas &
  SetTransform & {
    drawImage(image: CanvasImageSource, dx: number, dy: number): void
    readonly canvas: { width: number; height: number }
  }

/** Sprites on OffscreenCanvas, in a worker or on the page; none where it cannot draw in 2D. */
export function offscreenSpriteSurfaces(): SpriteSurfaceFactory | null {
  if (typeof OffscreenCanvas !== 'function' || !new OffscreenCanvas(1, 1).getContext('2d')) return null
  return (widthPx, heightPx) => {
    const canvas = new OffscreenCanvas(widthPx, heightPx)
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D
    return { context, image: () => canvas.transferToImageBitmap() }
  }
}

interface Sprite {
  readonly image: CanvasImageSource
  /** Where the particle's anchor point lies in the sprite, in whole device pixels. */
  readonly ox: number
  readonly oy: number
  readonly width: number
  readonly dpr: number
  /** The measures it was drawn for; a sprite whose measures differ from its particle's is drawn again. */
  readonly a: number
  readonly b: number
  readonly c: number
}

// Sprites drawn per frame at most: a tool's first frames share the drawing out, and what is not drawn
// yet is painted as shapes meanwhile.
const bakesPerFrame = 8

// The sweep is stamped in strips this many device rows high, each shifted sideways along the tilt.
const sweepStripRows = 48
const sweepSlant = Math.tan(sweepTilt)

function fresh(s: Sprite | undefined, dpr: number, a: number, b = 0, c = 0): s is Sprite {
  return s !== undefined && s.dpr === dpr && s.a === a && s.b === b && s.c === c
}

/** Stamps the sprite with its anchor at logical (x, y), on the nearest device pixel. */
function stamp(target: SpriteTarget, s: Sprite, x: number, y: number): void {
  target.drawImage(s.image, Math.round(x * s.dpr) - s.ox, Math.round(y * s.dpr) - s.oy)
}

function inLogicalPixels(target: SpriteTarget, dpr: number): void {
  target.setTransform(dpr, 0, 0, dpr, 0, 0)
}

function inDevicePixels(target: SpriteTarget): void {
  target.setTransform(1, 0, 0, 1, 0, 0)
}

export class StageSprites {
  private readonly bubbles: (Sprite | undefined)[] = []
  private readonly sprayDrops: (Sprite | undefined)[] = []
  private readonly rinseDrops: (Sprite | undefined)[] = []
  private readonly dirtDots: (Sprite | undefined)[] = []
  private fan: Sprite | undefined
  private sweepStrip: Sprite | undefined
  private bakesLeft = 0

  constructor(private readonly surfaces: SpriteSurfaceFactory) {}

  /** The running tool's effect, as paintWashEffect draws it. */
  paintWashEffect(
    target: SpriteTarget,
    w: number,
    h: number,
    dpr: number,
    tool: WashTool,
    particles: StageParticles,
    progress: number,
  ): void {
    this.bakesLeft = bakesPerFrame
    switch (tool) {
      case 'spraying':
        this.paintSpraying(target, w, h, dpr, particles)
        break
      case 'soaping':
        this.paintSoaping(target, w, h, dpr, particles)
        break
      case 'rinsing':
        this.paintRinsing(target, w, h, dpr, particles, progress)
        break
      default:
        // A wind streak bends by where it is, so it has no fixed look to keep.
        paintWashEffect(target, w, h, tool, particles, progress)
    }
  }

  /** The finish, as paintFinishGleam draws it; `sweepGradient` serves a stage too low for strips. */
  paintFinishGleam(
    target: SpriteTarget,
    w: number,
    h: number,
    dpr: number,
    progress: number,
    sparkles: readonly Sparkle[],
    sweepGradient: CanvasGradient,
  ): void {
    if (!sweepSpansStage(h)) {
      paintFinishGleam(target, w, h, progress, sparkles, sweepGradient)
      return
    }
    let strip = this.sweepStrip
    if (!fresh(strip, dpr, 0)) strip = this.sweepStrip = this.bakeSweepStrip(dpr)
    // The centre line crosses mid-height at B and leans right going up.
    const centre = sweepCentreX(w, progress) * dpr
    const middle = (h / 2) * dpr
    const { width: columns, height: rows } = target.canvas
    target.setTransform(1, 0, 0, 1, 0, 0)
    for (let y = 0; y < rows; y += sweepStripRows) {
      const x = Math.round(centre - (y - middle) * sweepSlant) - strip.ox
      if (x < columns && x + strip.width > 0) target.drawImage(strip.image, x, y)
    }
    target.setTransform(dpr, 0, 0, dpr, 0, 0)
    paintGleamStars(target, w, h, progress, sparkles)
  }

  private paintSpraying(target: SpriteTarget, w: number, h: number, dpr: number, particles: StageParticles) {
    const { waterDrops, dirtParticles } = particles
    target.setTransform(1, 0, 0, 1, 0, 0)
    for (let i = 0; i < waterDrops.length; i++) {
      const d = waterDrops[i]!
      let s = this.sprayDrops[i]
      if (!fresh(s, dpr, d.width, d.length, d.drift)) {
        if (!this.mayBake()) {
          inLogicalPixels(target, dpr)
          applySprayStreakPaint(target)
          strokeSprayDrop(target, d.x * w, d.y * h, d)
          inDevicePixels(target)
          continue
        }
        s = this.sprayDrops[i] = this.bakeSprayDrop(d, dpr)
      }
      stamp(target, s, d.x * w, d.y * h)
    }
    let fan = this.fan
    if (fresh(fan, dpr, w, h) || this.mayBake()) {
      if (!fresh(fan, dpr, w, h)) fan = this.fan = this.bakeFan(w, h, dpr)
      stamp(target, fan, 0, 0)
    } else {
      inLogicalPixels(target, dpr)
      strokeSprayFan(target, w, h)
      inDevicePixels(target)
    }
    for (let i = 0; i < dirtParticles.length; i++) {
      const p = dirtParticles[i]!
      let s = this.dirtDots[i]
      target.globalAlpha = dirtOpacity(p)
      if (!fresh(s, dpr, p.size)) {
        if (!this.mayBake()) {
          inLogicalPixels(target, dpr)
          applyDirtPaint(target)
          fillDirtDot(target, p.x * w, p.y * h, p.size)
          inDevicePixels(target)
          continue
        }
        s = this.dirtDots[i] = this.bakeDirtDot(p.size, dpr)
      }
      stamp(target, s, p.x * w, p.y * h)
    }
    target.globalAlpha = 1
    target.setTransform(dpr, 0, 0, dpr, 0, 0)
  }

  private paintSoaping(target: SpriteTarget, w: number, h: number, dpr: number, { soapBubbles }: StageParticles) {
    target.setTransform(1, 0, 0, 1, 0, 0)
    for (let i = 0; i < soapBubbles.length; i++) {
      const b = soapBubbles[i]!
      let s = this.bubbles[i]
      if (!fresh(s, dpr, b.radius)) {
        if (!this.mayBake()) {
          inLogicalPixels(target, dpr)
          drawBubble(target, b.x * w, b.y * h, b.radius)
          inDevicePixels(target)
          continue
        }
        s = this.bubbles[i] = this.bakeBubble(b.radius, dpr)
      }
      stamp(target, s, b.x * w, b.y * h)
    }
    target.setTransform(dpr, 0, 0, dpr, 0, 0)
  }

  private paintRinsing(
    target: SpriteTarget,
    w: number,
    h: number,
    dpr: number,
    { waterDrops, sparkles }: StageParticles,
    progress: number,
  ) {
    target.setTransform(1, 0, 0, 1, 0, 0)
    for (let i = 0; i < waterDrops.length; i++) {
      const d = waterDrops[i]!
      let s = this.rinseDrops[i]
      if (!fresh(s, dpr, d.width, d.length)) {
        if (!this.mayBake()) {
          inLogicalPixels(target, dpr)
          applyRinseDropPaint(target)
          strokeRinseDrop(target, d.x * w, d.y * h, d)
          inDevicePixels(target)
          continue
        }
        s = this.rinseDrops[i] = this.bakeRinseDrop(d, dpr)
      }
      stamp(target, s, d.x * w, d.y * h)
    }
    target.setTransform(dpr, 0, 0, dpr, 0, 0)
    // Twinkles change size every frame: drawn as shapes.
    paintRinseTwinkles(target, w, h, sparkles, progress)
  }

  private mayBake(): boolean {
    return this.bakesLeft-- > 0
  }

  /**
   * A sprite covering the logical box (x0, y0)–(x1, y1) around its anchor, plus a device pixel for the
   * anti-aliased edge, with the anchor on a whole device pixel.
   */
  private bake(
    dpr: number,
    box: readonly [number, number, number, number],
    measures: readonly [number, number, number],
    draw: (context: SpriteBakeContext) => void,
  ): Sprite {
    const [x0, y0, x1, y1] = box
    const ox = Math.ceil(-x0 * dpr) + 1
    const oy = Math.ceil(-y0 * dpr) + 1
    const width = Math.max(1, ox + Math.ceil(x1 * dpr) + 1)
    const height = Math.max(1, oy + Math.ceil(y1 * dpr) + 1)
    const surface = this.surfaces(width, height)
    surface.context.setTransform(dpr, 0, 0, dpr, ox, oy)
    draw(surface.context)
    const [a, b, c] = measures
    return { image: surface.image(), ox, oy, width, dpr, a, b, c }
  }

  private bakeBubble(r: number, dpr: number): Sprite {
    const reach = r + bubbleSkinHalfWidth
    return this.bake(dpr, [-reach, -reach, reach, reach], [r, 0, 0], (c) => drawBubble(c, 0, 0, r))
  }

  private bakeSprayDrop(d: WaterDrop, dpr: number): Sprite {
    const half = d.width / 2
    const slant = 10 * d.drift
    const box = [Math.min(0, slant) - half, -half, Math.max(0, slant) + half, d.length + half] as const
    const { width, length, drift } = d
    return this.bake(dpr, box, [width, length, drift], (c) => {
      applySprayStreakPaint(c)
      strokeSprayDrop(c, 0, 0, d)
    })
  }

  private bakeRinseDrop(d: WaterDrop, dpr: number): Sprite {
    const half = d.width / 2
    const box = [-half, -half, half, 1.2 * d.length + half] as const
    return this.bake(dpr, box, [d.width, d.length, 0], (c) => {
      applyRinseDropPaint(c)
      strokeRinseDrop(c, 0, 0, d)
    })
  }

  private bakeDirtDot(size: number, dpr: number): Sprite {
    return this.bake(dpr, [-size, -size, size, size], [size, 0, 0], (c) => {
      applyDirtPaint(c)
      fillDirtDot(c, 0, 0, size)
    })
  }

  /** The fan stays put for a given stage size: one sprite anchored at the stage's corner. */
  private bakeFan(w: number, h: number, dpr: number): Sprite {
    const reach = 2 * sprayFanHalfSpread + sprayFanWidth / 2
    const box = [w / 2 - reach, sprayFanTop - sprayFanWidth / 2, w / 2 + reach, h / 2 + sprayFanWidth / 2] as const
    return this.bake(dpr, box, [w, h, 0], (c) => strokeSprayFan(c, w, h))
  }

  /**
   * One strip of the sweep, `sweepStripRows` device rows high, its centre line crossing the strip's
   * top edge at column `ox`. The band is the same in every row but for a sideways shift.
   */
  private bakeSweepStrip(dpr: number): Sprite {
    const halfSpan = Math.ceil((sweepWidth / 2 / Math.cos(sweepTilt)) * dpr) + 2
    const ox = halfSpan + Math.ceil(sweepStripRows * sweepSlant)
    const width = ox + halfSpan
    const surface = this.surfaces(width, sweepStripRows)
    const c = surface.context
    c.setTransform(dpr, 0, 0, dpr, ox, 0)
    c.rotate(sweepTilt)
    c.fillStyle = createSweepGradient(c)
    const length = sweepStripRows / dpr + sweepWidth
    c.fillRect(-sweepWidth / 2, -length, sweepWidth, 2 * length)
    return { image: surface.image(), ox, oy: 0, width, dpr, a: 0, b: 0, c: 0 }
  }
}
