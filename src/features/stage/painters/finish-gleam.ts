import type { Sparkle } from '../particles'
import type { StageCanvas } from './canvas'
import { amberAccent, cssColor, transparent, white } from './colors'
import { drawSparkleStar } from './sparkle-star'

export const sweepTilt = Math.PI / 5
export const sweepWidth = 70
const sweepOvershoot = 100

const starColors = [cssColor(amberAccent, 1), cssColor(white, 1)] as const

/**
 * The sweep's gradient in the band's own coordinates (across its width, centred on its centre line).
 * It depends on nothing that changes, so one per canvas serves every frame.
 */
export function createSweepGradient(canvas: Pick<StageCanvas, 'createLinearGradient'>): CanvasGradient {
  const gradient = canvas.createLinearGradient(-60, 0, 60, 0)
  gradient.addColorStop(0.0, cssColor(transparent, 0))
  gradient.addColorStop(0.4, cssColor(white, 0.45))
  gradient.addColorStop(0.5, cssColor(amberAccent, 0.6))
  gradient.addColorStop(0.6, cssColor(white, 0.45))
  gradient.addColorStop(1.0, cssColor(transparent, 0))
  return gradient
}

/** Where the sweep's centre line crosses the stage's vertical middle at gleam progress t. */
export function sweepCentreX(w: number, t: number): number {
  return t * (w + 2 * sweepOvershoot) - sweepOvershoot
}

/** The finish: a tilted band of light sweeping left to right, then twinkling stars over it. */
export function paintFinishGleam(
  canvas: StageCanvas,
  w: number,
  h: number,
  progress: number,
  sparkles: readonly Sparkle[],
  sweepGradient: CanvasGradient,
): void {
  canvas.save()
  canvas.translate(sweepCentreX(w, progress), h / 2)
  canvas.rotate(sweepTilt)
  canvas.fillStyle = sweepGradient
  canvas.fillRect(-sweepWidth / 2, -0.75 * h, sweepWidth, 1.5 * h)
  canvas.restore()
  paintGleamStars(canvas, w, h, progress, sparkles)
}

/**
 * Whether the band, 1.5 h long, runs past the top and bottom edges wherever it is: then every row of
 * the stage crosses it the same way, only shifted sideways. Not so on a stage under about 193 high.
 */
export function sweepSpansStage(h: number): boolean {
  return 0.75 * h * Math.cos(sweepTilt) - (sweepWidth / 2) * Math.sin(sweepTilt) >= h / 2
}

export function paintGleamStars(canvas: StageCanvas, w: number, h: number, progress: number, sparkles: readonly Sparkle[]): void {
  for (let i = 0; i < sparkles.length; i++) {
    const s = sparkles[i]!
    const k = Math.sin(4 * Math.PI * progress + s.phase)
    drawSparkleStar(canvas, s.x * w, s.y * h, starColors[i % 2]!, s.size * ((k + 1) / 2))
  }
}
