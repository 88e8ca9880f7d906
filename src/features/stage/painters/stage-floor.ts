import type { StageCanvas } from './canvas'
import { amber, amberAccent, blueAccent, cssColor, cyanAccent } from './colors'

const fill = { finished: cssColor(amber, 0.18), washing: cssColor(blueAccent, 0.18) }
const outline = { finished: cssColor(amberAccent, 0.45), washing: cssColor(cyanAccent, 0.45) }

/** The lit floor: a fixed 50 high ellipse low in the bay; the bay's clip cuts what overhangs. */
export function paintStageFloor(canvas: StageCanvas, w: number, h: number, isFinished: boolean): void {
  canvas.beginPath()
  canvas.ellipse(w / 2, 0.78 * h, (0.75 * w) / 2, 25, 0, 0, 2 * Math.PI)
  canvas.fillStyle = isFinished ? fill.finished : fill.washing
  canvas.fill()
  canvas.lineWidth = 2
  canvas.strokeStyle = isFinished ? outline.finished : outline.washing
  canvas.stroke()
}
