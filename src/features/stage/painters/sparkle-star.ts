import type { StageCanvas } from './canvas'

const centreDot = '#ffffff'

/** A four-pointed star with concave sides, `size` wide and high, with a white dot at its heart. */
export function drawSparkleStar(canvas: StageCanvas, cx: number, cy: number, color: string, size: number): void {
  // Too small to read as a star: nothing at all, not even the dot.
  if (size <= 1.0) return
  const s = size / 2
  canvas.beginPath()
  canvas.moveTo(cx, cy - s)
  canvas.quadraticCurveTo(cx, cy, cx + s, cy)
  canvas.quadraticCurveTo(cx, cy, cx, cy + s)
  canvas.quadraticCurveTo(cx, cy, cx - s, cy)
  canvas.quadraticCurveTo(cx, cy, cx, cy - s)
  canvas.closePath()
  canvas.fillStyle = color
  canvas.fill()
  canvas.beginPath()
  canvas.arc(cx, cy, 0.16 * s, 0, 2 * Math.PI)
  canvas.fillStyle = centreDot
  canvas.fill()
}
