// Drives a mounted stage: one requestAnimationFrame loop for the three controllers, the canvases sized
// for the device pixel ratio, the emblem's spin, and a pause while the page is hidden. The frame path
// allocates nothing: its callback is bound once, colours and the sweep gradient are made ahead.
import type { WashTool } from '../../core/models'
import type { RandomSource } from './particles'
import { createSweepGradient, paintFinishGleam } from './painters/finish-gleam'
import { paintStageFloor } from './painters/stage-floor'
import { paintWashEffect } from './painters/wash-effect'
import { rotationPeriodMs, StageAnimation } from './stage-animation'

export interface StageElements {
  /** The bay whose box the canvases cover. */
  bay: HTMLElement
  floor: HTMLCanvasElement
  effect: HTMLCanvasElement
  emblem: HTMLElement
}

export interface StageDriverOptions {
  random?: RandomSource
  /** Told how long each frame's own work took, in milliseconds (for measuring). */
  onFrameWork?: (workMs: number) => void
}

// A coin seen from about 667 px away: the depth that a perspective entry of 0.0015 gives.
const emblemPerspective = 'perspective(666.667px)'
const emblemKeyframes: Keyframe[] = [
  { transform: `${emblemPerspective} rotateY(0turn)` },
  { transform: `${emblemPerspective} rotateY(1turn)` },
]

export class StageDriver {
  private readonly animation: StageAnimation
  private readonly floor: CanvasRenderingContext2D | null
  private readonly effect: CanvasRenderingContext2D | null
  private readonly sweepGradient: CanvasGradient | null
  private readonly resizeObserver: ResizeObserver | null
  /** The emblem's spin as a paused animation whose time we set: a number per frame, no transform text. */
  private readonly emblemSpin: Animation | null
  private readonly onFrameWork: ((workMs: number) => void) | undefined
  private widthPx = 0
  private heightPx = 0
  private frameId = 0
  private shownEmblemTurn = Number.NaN
  private disposed = false

  constructor(
    private readonly elements: StageElements,
    activeTool: WashTool,
    isFinished: boolean,
    options: StageDriverOptions = {},
  ) {
    this.animation = new StageAnimation(options.random ?? Math.random, activeTool, isFinished)
    this.onFrameWork = options.onFrameWork
    this.floor = elements.floor.getContext('2d')
    this.effect = elements.effect.getContext('2d')
    this.sweepGradient = this.effect ? createSweepGradient(this.effect) : null
    this.emblemSpin = typeof elements.emblem.animate === 'function' ? this.createEmblemSpin() : null
    this.resizeObserver = typeof ResizeObserver === 'function' ? new ResizeObserver(this.onResize) : null
    this.resizeObserver?.observe(elements.bay)
    document.addEventListener('visibilitychange', this.onVisibilityChange)
    this.measure()
    this.paintFloor()
    this.paintFrame()
    this.schedule()
  }

  setInputs(activeTool: WashTool, isFinished: boolean): void {
    if (this.disposed || !this.animation.setInputs(activeTool, isFinished)) return
    this.paintFloor()
    this.paintFrame()
    this.schedule()
  }

  dispose(): void {
    this.disposed = true
    this.animation.dispose()
    if (this.frameId) cancelAnimationFrame(this.frameId)
    this.frameId = 0
    this.resizeObserver?.disconnect()
    document.removeEventListener('visibilitychange', this.onVisibilityChange)
    this.emblemSpin?.cancel()
  }

  private readonly onFrame = (frameMs: number): void => {
    this.frameId = 0
    if (this.disposed) return
    const startedMs = this.onFrameWork ? performance.now() : 0
    this.animation.frame(frameMs)
    this.paintFrame()
    this.schedule()
    if (this.onFrameWork) this.onFrameWork(performance.now() - startedMs)
  }

  private readonly onVisibilityChange = (): void => {
    if (document.hidden) {
      if (this.frameId) cancelAnimationFrame(this.frameId)
      this.frameId = 0
      return
    }
    this.animation.resume()
    this.schedule()
  }

  private readonly onResize = (): void => {
    if (this.disposed) return
    this.measure()
    this.paintFloor()
    this.paintFrame()
  }

  private schedule(): void {
    if (this.frameId || !this.animation.isAnimating || document.hidden) return
    this.frameId = requestAnimationFrame(this.onFrame)
  }

  private createEmblemSpin(): Animation {
    const spin = this.elements.emblem.animate(emblemKeyframes, { duration: rotationPeriodMs, iterations: Infinity })
    spin.pause()
    spin.currentTime = 0
    return spin
  }

  /** Sizes both canvases to the bay in device pixels; drawing stays in logical pixels. */
  private measure(): void {
    const { bay, floor, effect } = this.elements
    const dpr = window.devicePixelRatio || 1
    this.widthPx = bay.clientWidth
    this.heightPx = bay.clientHeight
    for (const [canvas, context] of [
      [floor, this.floor],
      [effect, this.effect],
    ] as const) {
      canvas.width = Math.max(1, Math.round(this.widthPx * dpr))
      canvas.height = Math.max(1, Math.round(this.heightPx * dpr))
      context?.setTransform(dpr, 0, 0, dpr, 0, 0)
    }
  }

  private paintFloor(): void {
    const context = this.floor
    if (!context) return
    context.clearRect(0, 0, this.widthPx, this.heightPx)
    paintStageFloor(context, this.widthPx, this.heightPx, this.animation.phase === 'finished')
  }

  private paintFrame(): void {
    this.showEmblemTurn(this.animation.emblemAngle / (2 * Math.PI))
    const context = this.effect
    if (!context) return
    const { widthPx: w, heightPx: h, animation } = this
    context.clearRect(0, 0, w, h)
    const phase = animation.phase
    if (phase === 'washing') {
      paintWashEffect(context, w, h, animation.activeTool, animation.particles, animation.particle.value)
    } else if (phase === 'finished' && this.sweepGradient) {
      paintFinishGleam(context, w, h, animation.gleam.value, animation.particles.sparkles, this.sweepGradient)
    }
  }

  private showEmblemTurn(turn: number): void {
    if (turn === this.shownEmblemTurn) return
    this.shownEmblemTurn = turn
    if (this.emblemSpin) this.emblemSpin.currentTime = turn * rotationPeriodMs
    else this.elements.emblem.style.transform = `${emblemPerspective} rotateY(${turn}turn)`
  }
}
