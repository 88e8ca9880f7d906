// The emblem's coin-like spin, one turn per rotation period, run by the compositor so that it costs the
// page nothing per frame. Like the rotation controller it stands for, it stops where it is, shows the
// emblem face on while stopped, and starts again from where it stopped.
import { rotationPeriodMs } from './stage-animation'

// Seen from about 667 px away: the depth that a perspective entry of 0.0015 gives.
const perspective = 'perspective(666.667px)'
const keyframes: Keyframe[] = [{ transform: `${perspective} rotateY(0turn)` }, { transform: `${perspective} rotateY(1turn)` }]

export class EmblemSpin {
  private readonly spin: Animation | null
  private stoppedAtMs = 0
  private wanted = false
  private hidden = false

  constructor(element: HTMLElement) {
    this.spin =
      typeof element.animate === 'function'
        ? element.animate(keyframes, { duration: rotationPeriodMs, iterations: Number.POSITIVE_INFINITY })
        : null
    this.spin?.pause()
    if (this.spin) this.spin.currentTime = 0
  }

  /** Spins while washing; faces the viewer otherwise. */
  setSpinning(spinning: boolean): void {
    this.wanted = spinning
    this.apply()
  }

  /** While the page is hidden the spin holds its angle, and carries on from it when shown. */
  setHidden(hidden: boolean): void {
    this.hidden = hidden
    this.apply()
  }

  dispose(): void {
    this.spin?.cancel()
  }

  private apply(): void {
    const spin = this.spin
    if (!spin) return
    const running = spin.playState === 'running'
    if (this.wanted && !this.hidden) {
      if (running) return
      spin.currentTime = this.stoppedAtMs
      spin.play()
      return
    }
    if (running) {
      this.stoppedAtMs = Number(spin.currentTime ?? 0) % rotationPeriodMs
      spin.pause()
    }
    if (!this.wanted) spin.currentTime = 0
  }
}
