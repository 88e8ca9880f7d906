// The stage's animation state without any DOM: three repeating controllers advanced by frame times,
// and the particle system they move. The component feeds it frame timestamps and paints what it holds.
import type { WashTool } from '../../core/models'
import { initParticles, type RandomSource, type StageParticles, updateParticles } from './particles'

export type StagePhase = 'washing' | 'finished' | 'idle'

export function stagePhaseOf(activeTool: WashTool, isFinished: boolean): StagePhase {
  if (isFinished) return 'finished'
  return activeTool === 'none' ? 'idle' : 'washing'
}

export const rotationPeriodMs = 3200
export const particlePeriodMs = 1000
export const gleamPeriodMs = 2200

/** A value from 0 up to 1, then again from 0, advanced by the timestamps of the frames it is shown. */
export class FrameController {
  value = 0
  private running = false
  private lastFrameMs = Number.NaN

  constructor(readonly periodMs: number) {}

  get isRunning(): boolean {
    return this.running
  }

  /** Repeats from the current value; a running controller is left as it is. */
  start(): void {
    if (this.running) return
    this.running = true
    this.lastFrameMs = Number.NaN
  }

  /** Halts at the current value. */
  stop(): void {
    this.running = false
  }

  /** Forget the last frame time, so that a pause (a hidden page) does not count as elapsed time. */
  rebase(): void {
    this.lastFrameMs = Number.NaN
  }

  /** The first frame after a start or rebase only takes its time as the base; later ones advance. */
  advance(frameMs: number): void {
    if (!this.running) return
    const elapsedMs = Number.isNaN(this.lastFrameMs) ? 0 : Math.max(0, frameMs - this.lastFrameMs)
    this.lastFrameMs = frameMs
    const next = this.value + elapsedMs / this.periodMs
    this.value = next - Math.floor(next)
  }
}

export class StageAnimation {
  readonly rotation = new FrameController(rotationPeriodMs)
  readonly particle = new FrameController(particlePeriodMs)
  readonly gleam = new FrameController(gleamPeriodMs)
  readonly particles: StageParticles
  private tool: WashTool
  private finished: boolean
  private disposed = false

  constructor(
    private readonly random: RandomSource,
    activeTool: WashTool = 'none',
    isFinished = false,
  ) {
    this.tool = activeTool
    this.finished = isFinished
    this.particles = initParticles(random)
    this.syncAnimationState()
  }

  get activeTool(): WashTool {
    return this.tool
  }

  get phase(): StagePhase {
    return stagePhaseOf(this.tool, this.finished)
  }

  /** Whether any controller needs frames. */
  get isAnimating(): boolean {
    return !this.disposed && (this.rotation.isRunning || this.particle.isRunning || this.gleam.isRunning)
  }

  /** Emblem turn in radians: the rotation while washing, facing the viewer otherwise. */
  get emblemAngle(): number {
    return this.phase === 'washing' ? 2 * Math.PI * this.rotation.value : 0
  }

  /** New inputs; returns whether they changed anything. */
  setInputs(activeTool: WashTool, isFinished: boolean): boolean {
    if (activeTool === this.tool && isFinished === this.finished) return false
    this.tool = activeTool
    this.finished = isFinished
    this.syncAnimationState()
    return true
  }

  /** One displayed frame at the given timestamp. */
  frame(frameMs: number): void {
    if (this.disposed) return
    this.rotation.advance(frameMs)
    this.gleam.advance(frameMs)
    if (this.particle.isRunning) {
      this.particle.advance(frameMs)
      updateParticles(this.particles, this.random)
    }
  }

  /** After the page was hidden: carry on from the values reached, not from the time that passed. */
  resume(): void {
    this.rotation.rebase()
    this.particle.rebase()
    this.gleam.rebase()
  }

  dispose(): void {
    this.disposed = true
    this.rotation.stop()
    this.particle.stop()
    this.gleam.stop()
  }

  private syncAnimationState(): void {
    const phase = this.phase
    toggle(this.rotation, phase === 'washing')
    toggle(this.particle, phase !== 'idle')
    toggle(this.gleam, phase === 'finished')
  }
}

function toggle(controller: FrameController, run: boolean): void {
  if (run) controller.start()
  else controller.stop()
}
