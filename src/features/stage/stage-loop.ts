// The effect layer's frame loop: the stage's controllers ticked on display frames and the running
// tool's effect or the finish gleam painted on a canvas sized for the device pixel ratio. It runs on
// the page or, with an OffscreenCanvas, in a worker. The frame path allocates nothing: the callback is
// bound once, colour texts are made ahead, the sweep gradient once per canvas, and the sprites that
// stand in for the particles' shapes once per particle and pixel ratio.
import type { WashTool } from '../../core/models'
import type { RandomSource } from './particles'
import type { StageCanvas } from './painters/canvas'
import { createSweepGradient, paintFinishGleam } from './painters/finish-gleam'
import { offscreenSpriteSurfaces, type SpriteSurfaceFactory, StageSprites } from './painters/sprites'
import { paintWashEffect } from './painters/wash-effect'
import { type StagePhase, StageAnimation } from './stage-animation'

/** What the loop needs of a 2D context, on the page or offscreen. */
export type EffectContext = StageCanvas &
  Pick<CanvasRenderingContext2D, 'clearRect'> & {
    setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void
    drawImage(image: CanvasImageSource, dx: number, dy: number): void
    canvas: { width: number; height: number }
  }

export interface FrameScheduler {
  request(callback: (frameMs: number) => void): number
  cancel(id: number): void
}

export interface StageLoopOptions {
  random: RandomSource
  activeTool: WashTool
  isFinished: boolean
  /** Told each frame's own work in ms, read with `now` (for measuring). */
  onFrameWork?: (workMs: number) => void
  now?: () => number
  /**
   * Where the particles' sprites are drawn; by default OffscreenCanvas where there is one. Null paints
   * every shape on each frame.
   */
  spriteSurfaces?: SpriteSurfaceFactory | null
}

export class StageLoop {
  private readonly animation: StageAnimation
  private readonly sweepGradient: CanvasGradient
  private readonly sprites: StageSprites | null
  private readonly onFrameWork: ((workMs: number) => void) | undefined
  private readonly now: () => number
  private widthPx = 0
  private heightPx = 0
  private dpr = 1
  private frameId = 0
  private hidden = false
  private disposed = false

  constructor(
    private readonly context: EffectContext,
    private readonly scheduler: FrameScheduler,
    options: StageLoopOptions,
  ) {
    this.animation = new StageAnimation(options.random, options.activeTool, options.isFinished)
    this.sweepGradient = createSweepGradient(context)
    const surfaces = options.spriteSurfaces === undefined ? offscreenSpriteSurfaces() : options.spriteSurfaces
    this.sprites = surfaces ? new StageSprites(surfaces) : null
    this.onFrameWork = options.onFrameWork
    this.now = options.now ?? (() => performance.now())
    this.schedule()
  }

  get phase(): StagePhase {
    return this.animation.phase
  }

  /** The stage's animation state, for reading. */
  get state(): StageAnimation {
    return this.animation
  }

  setInputs(activeTool: WashTool, isFinished: boolean): void {
    if (this.disposed || !this.animation.setInputs(activeTool, isFinished)) return
    this.paint()
    this.schedule()
  }

  /** The stage's size in logical pixels and the device pixel ratio the canvas is drawn at. */
  resize(widthPx: number, heightPx: number, dpr: number): void {
    if (this.disposed) return
    this.widthPx = widthPx
    this.heightPx = heightPx
    this.dpr = dpr
    this.context.canvas.width = Math.max(1, Math.round(widthPx * dpr))
    this.context.canvas.height = Math.max(1, Math.round(heightPx * dpr))
    this.context.setTransform(dpr, 0, 0, dpr, 0, 0)
    this.paint()
  }

  /** A hidden page gets no frames; shown again, the controllers carry on from where they were. */
  setHidden(hidden: boolean): void {
    if (this.disposed || hidden === this.hidden) return
    this.hidden = hidden
    if (hidden) {
      this.cancel()
      return
    }
    this.animation.resume()
    this.schedule()
  }

  dispose(): void {
    this.disposed = true
    this.animation.dispose()
    this.cancel()
  }

  private readonly onFrame = (frameMs: number): void => {
    this.frameId = 0
    if (this.disposed) return
    const startedMs = this.onFrameWork ? this.now() : 0
    this.animation.frame(frameMs)
    this.paint()
    this.schedule()
    if (this.onFrameWork) this.onFrameWork(this.now() - startedMs)
  }

  private schedule(): void {
    if (this.frameId || this.hidden || !this.animation.isAnimating) return
    this.frameId = this.scheduler.request(this.onFrame)
  }

  private cancel(): void {
    if (this.frameId) this.scheduler.cancel(this.frameId)
    this.frameId = 0
  }

  private paint(): void {
    const { context, widthPx: w, heightPx: h, dpr, animation, sprites } = this
    context.clearRect(0, 0, w, h)
    const phase = animation.phase
    if (phase === 'washing') {
      const { activeTool, particles } = animation
      const progress = animation.particle.value
      if (sprites) sprites.paintWashEffect(context, w, h, dpr, activeTool, particles, progress)
      else paintWashEffect(context, w, h, activeTool, particles, progress)
    } else if (phase === 'finished') {
      const { sparkles } = animation.particles
      const progress = animation.gleam.value
      if (sprites) sprites.paintFinishGleam(context, w, h, dpr, progress, sparkles, this.sweepGradient)
      else paintFinishGleam(context, w, h, progress, sparkles, this.sweepGradient)
    }
  }
}
