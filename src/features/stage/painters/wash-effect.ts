import type { WashTool } from '../../../core/models'
import type { StageParticles } from '../particles'
import type { StageCanvas } from './canvas'
import { cssColor, cyan, cyanAccent, dirtBrown, lightBlueAccent, white } from './colors'
import { drawSparkleStar } from './sparkle-star'

const sprayStreak = cssColor(cyanAccent, 0.75)
const sprayFan = cssColor(cyan, 0.35)
// Dirt fades with its life through globalAlpha, so no colour text is made per particle.
const dirt = cssColor(dirtBrown, 1)
// Bubbles switch colour three times each; switching between translucent colour texts costs an
// allocation per switch in Chromium, so the opacity goes through globalAlpha and the texts stay opaque.
const bubbleSkin = { color: cssColor(white, 1), opacity: 0.7 }
const bubbleBody = { color: cssColor(cyanAccent, 1), opacity: 0.18 }
const bubbleHighlight = { color: cssColor(white, 1), opacity: 0.85 }
const rinseDrop = cssColor(lightBlueAccent, 0.65)
const rinseTwinkle = cssColor(cyanAccent, 1)
const windStreak = cssColor(white, 0.5)

const fullTurn = 2 * Math.PI

/** The running tool's effect over the whole stage; `progress` is the particle controller's value. */
export function paintWashEffect(
  canvas: StageCanvas,
  w: number,
  h: number,
  tool: WashTool,
  particles: StageParticles,
  progress: number,
): void {
  switch (tool) {
    case 'spraying':
      paintSpraying(canvas, w, h, particles)
      break
    case 'soaping':
      paintSoaping(canvas, w, h, particles)
      break
    case 'rinsing':
      paintRinsing(canvas, w, h, particles, progress)
      break
    case 'drying':
      paintDrying(canvas, w, h, particles)
      break
  }
}

function paintSpraying(canvas: StageCanvas, w: number, h: number, { waterDrops, dirtParticles }: StageParticles) {
  canvas.strokeStyle = sprayStreak
  canvas.lineCap = 'round'
  for (let i = 0; i < waterDrops.length; i++) {
    const d = waterDrops[i]!
    const x = d.x * w
    const y = d.y * h
    canvas.lineWidth = d.width
    canvas.beginPath()
    canvas.moveTo(x, y)
    canvas.lineTo(x + 10 * d.drift, y + d.length)
    canvas.stroke()
  }

  // Six jets fanning out from the nozzle at the top centre down to the middle of the bay.
  canvas.strokeStyle = sprayFan
  canvas.lineWidth = 3
  canvas.lineCap = 'butt'
  canvas.beginPath()
  for (let j = 0; j < 6; j++) {
    const a = (j - 2.5) * 20
    canvas.moveTo(w / 2 + a, 20)
    canvas.lineTo(w / 2 + 2 * a, h / 2)
  }
  canvas.stroke()

  canvas.fillStyle = dirt
  for (let i = 0; i < dirtParticles.length; i++) {
    const p = dirtParticles[i]!
    // globalAlpha ignores values outside 0..1 and would keep the previous dot's opacity.
    canvas.globalAlpha = Math.max(0, Math.min(p.life, 1))
    canvas.beginPath()
    canvas.arc(p.x * w, p.y * h, p.size, 0, fullTurn)
    canvas.fill()
  }
  canvas.globalAlpha = 1
}

function paintSoaping(canvas: StageCanvas, w: number, h: number, { soapBubbles }: StageParticles) {
  canvas.lineWidth = 1.8
  canvas.strokeStyle = bubbleSkin.color
  for (let i = 0; i < soapBubbles.length; i++) {
    const b = soapBubbles[i]!
    const cx = b.x * w
    const cy = b.y * h
    const r = b.radius
    canvas.beginPath()
    canvas.arc(cx, cy, r, 0, fullTurn)
    canvas.globalAlpha = bubbleSkin.opacity
    canvas.stroke()
    canvas.fillStyle = bubbleBody.color
    canvas.globalAlpha = bubbleBody.opacity
    canvas.fill()
    canvas.beginPath()
    canvas.arc(cx - 0.35 * r, cy - 0.35 * r, 0.25 * r, 0, fullTurn)
    canvas.fillStyle = bubbleHighlight.color
    canvas.globalAlpha = bubbleHighlight.opacity
    canvas.fill()
  }
  canvas.globalAlpha = 1
}

function paintRinsing(
  canvas: StageCanvas,
  w: number,
  h: number,
  { waterDrops, sparkles }: StageParticles,
  progress: number,
) {
  canvas.strokeStyle = rinseDrop
  canvas.lineCap = 'round'
  for (let i = 0; i < waterDrops.length; i++) {
    const d = waterDrops[i]!
    const x = d.x * w
    const y = d.y * h
    canvas.lineWidth = d.width
    canvas.beginPath()
    canvas.moveTo(x, y)
    // Rinse water falls straight: drift moves the drop but does not slant it.
    canvas.lineTo(x, y + 1.2 * d.length)
    canvas.stroke()
  }
  for (let i = 0; i < sparkles.length; i++) {
    const s = sparkles[i]!
    const k = Math.sin(4 * Math.PI * progress + s.phase)
    drawSparkleStar(canvas, s.x * w, s.y * h, rinseTwinkle, s.size * ((k + 1) / 2) * 0.8)
  }
}

function paintDrying(canvas: StageCanvas, w: number, h: number, { windStreaks }: StageParticles) {
  canvas.strokeStyle = windStreak
  canvas.lineWidth = 2
  canvas.lineCap = 'round'
  for (let i = 0; i < windStreaks.length; i++) {
    const s = windStreaks[i]!
    const x = s.x * w
    const y = s.y * h
    // The bend follows the streak's pixel position, so each streak ripples as it blows across.
    canvas.beginPath()
    canvas.moveTo(x, y)
    canvas.quadraticCurveTo(x + 0.5 * s.length, y + 12 * Math.sin(0.05 * x), x + s.length, y)
    canvas.stroke()
  }
}
