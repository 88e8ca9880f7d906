import type { WashTool } from '../../../core/models'
import type { DirtParticle, Sparkle, StageParticles, WaterDrop } from '../particles'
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

// The shapes below are drawn one by one both here and, once each, into the sprites that stand in for
// them on a real canvas (sprites.ts), so both ways show the same thing.

/** Half the fan's spread at the nozzle; the jets end twice as far out. */
export const sprayFanHalfSpread = 50
export const sprayFanTop = 20
export const sprayFanWidth = 3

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

export function applySprayStreakPaint(canvas: StageCanvas): void {
  canvas.strokeStyle = sprayStreak
  canvas.lineCap = 'round'
}

/** One spray drop from its top at (x, y), slanted by its drift. */
export function strokeSprayDrop(canvas: StageCanvas, x: number, y: number, d: WaterDrop): void {
  canvas.lineWidth = d.width
  canvas.beginPath()
  canvas.moveTo(x, y)
  canvas.lineTo(x + 10 * d.drift, y + d.length)
  canvas.stroke()
}

/** Six jets fanning out from the nozzle at the top centre down to the middle of the bay. */
export function strokeSprayFan(canvas: StageCanvas, w: number, h: number): void {
  canvas.strokeStyle = sprayFan
  canvas.lineWidth = sprayFanWidth
  canvas.lineCap = 'butt'
  canvas.beginPath()
  for (let j = 0; j < 6; j++) {
    const a = (j - 2.5) * 20
    canvas.moveTo(w / 2 + a, sprayFanTop)
    canvas.lineTo(w / 2 + 2 * a, h / 2)
  }
  canvas.stroke()
}

export function applyDirtPaint(canvas: StageCanvas): void {
  canvas.fillStyle = dirt
}

/** A dot's opacity from its life; globalAlpha ignores values outside 0..1 and would keep the last one. */
export function dirtOpacity(p: DirtParticle): number {
  return Math.max(0, Math.min(p.life, 1))
}

export function fillDirtDot(canvas: StageCanvas, x: number, y: number, size: number): void {
  canvas.beginPath()
  canvas.arc(x, y, size, 0, fullTurn)
  canvas.fill()
}

/** Half the skin's stroke: how far a bubble reaches past its radius. */
export const bubbleSkinHalfWidth = 0.9

/** Skin, body and an up-left highlight; leaves globalAlpha at 1. */
export function drawBubble(canvas: StageCanvas, cx: number, cy: number, r: number): void {
  canvas.lineWidth = 2 * bubbleSkinHalfWidth
  canvas.strokeStyle = bubbleSkin.color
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
  canvas.globalAlpha = 1
}

export function applyRinseDropPaint(canvas: StageCanvas): void {
  canvas.strokeStyle = rinseDrop
  canvas.lineCap = 'round'
}

/** Rinse water falls straight: drift moves the drop but does not slant it. */
export function strokeRinseDrop(canvas: StageCanvas, x: number, y: number, d: WaterDrop): void {
  canvas.lineWidth = d.width
  canvas.beginPath()
  canvas.moveTo(x, y)
  canvas.lineTo(x, y + 1.2 * d.length)
  canvas.stroke()
}

export function paintRinseTwinkles(
  canvas: StageCanvas,
  w: number,
  h: number,
  sparkles: readonly Sparkle[],
  progress: number,
): void {
  for (let i = 0; i < sparkles.length; i++) {
    const s = sparkles[i]!
    const k = Math.sin(4 * Math.PI * progress + s.phase)
    drawSparkleStar(canvas, s.x * w, s.y * h, rinseTwinkle, s.size * ((k + 1) / 2) * 0.8)
  }
}

function paintSpraying(canvas: StageCanvas, w: number, h: number, { waterDrops, dirtParticles }: StageParticles) {
  applySprayStreakPaint(canvas)
  for (let i = 0; i < waterDrops.length; i++) {
    const d = waterDrops[i]!
    strokeSprayDrop(canvas, d.x * w, d.y * h, d)
  }
  strokeSprayFan(canvas, w, h)
  applyDirtPaint(canvas)
  for (let i = 0; i < dirtParticles.length; i++) {
    const p = dirtParticles[i]!
    canvas.globalAlpha = dirtOpacity(p)
    fillDirtDot(canvas, p.x * w, p.y * h, p.size)
  }
  canvas.globalAlpha = 1
}

function paintSoaping(canvas: StageCanvas, w: number, h: number, { soapBubbles }: StageParticles) {
  for (let i = 0; i < soapBubbles.length; i++) {
    const b = soapBubbles[i]!
    drawBubble(canvas, b.x * w, b.y * h, b.radius)
  }
}

function paintRinsing(canvas: StageCanvas, w: number, h: number, { waterDrops, sparkles }: StageParticles, progress: number) {
  applyRinseDropPaint(canvas)
  for (let i = 0; i < waterDrops.length; i++) {
    const d = waterDrops[i]!
    strokeRinseDrop(canvas, d.x * w, d.y * h, d)
  }
  paintRinseTwinkles(canvas, w, h, sparkles, progress)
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
