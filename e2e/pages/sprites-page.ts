// Paints one moment of the stage twice, shape by shape and from sprites, and tells how far apart the
// two pictures are as the eye sees them: averaged over logical pixels (3×3 device pixels at DPR 3).
import type { WashTool } from '../../src/core/models'
import { initParticles, updateParticles } from '../../src/features/stage/particles'
import { createSweepGradient, paintFinishGleam } from '../../src/features/stage/painters/finish-gleam'
import { offscreenSpriteSurfaces, StageSprites } from '../../src/features/stage/painters/sprites'
import { paintWashEffect } from '../../src/features/stage/painters/wash-effect'

export interface SpriteComparison {
  /** Logical pixels with anything drawn in either picture. */
  painted: number
  /** The largest difference of a premultiplied channel (0–255) in any logical pixel. */
  maxDiff: number
  /** The mean difference over painted logical pixels. */
  meanDiff: number
  /** Logical pixels that differ by more than 16 in some channel. */
  visible: number
}

export interface SpriteScene {
  tool: WashTool
  finished: boolean
  /** Particle ticks before painting. */
  ticks: number
  progress: number
  width: number
  height: number
  /** Frames painted from sprites before the one compared (the first ones draw their sprites). */
  frames?: number
  /** Moves the shape-drawn picture this many logical pixels right, to see what a misplacement shows. */
  shift?: number
}

declare global {
  interface Window {
    compareSprites(scene: SpriteScene): SpriteComparison
  }
}

const dpr = 3

/** A seeded generator, so both pictures hold the same particles. */
function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function context(width: number, height: number) {
  const canvas = new OffscreenCanvas(Math.round(width * dpr), Math.round(height * dpr))
  const c = canvas.getContext('2d')!
  c.setTransform(dpr, 0, 0, dpr, 0, 0)
  return c
}

window.compareSprites = ({ tool, finished, ticks, progress, width: w, height: h, frames = 10, shift = 0 }) => {
  const random = seeded(7)
  const particles = initParticles(random)
  for (let i = 0; i < ticks; i++) updateParticles(particles, random)
  const shapes = context(w, h)
  shapes.translate(shift, 0)
  const sprited = context(w, h)
  const sprites = new StageSprites(offscreenSpriteSurfaces()!)
  if (finished) paintFinishGleam(shapes, w, h, progress, particles.sparkles, createSweepGradient(shapes))
  else paintWashEffect(shapes, w, h, tool, particles, progress)
  const gradient = createSweepGradient(sprited)
  for (let frame = 0; frame < frames; frame++) {
    sprited.clearRect(0, 0, w, h)
    if (finished) sprites.paintFinishGleam(sprited, w, h, dpr, progress, particles.sparkles, gradient)
    else sprites.paintWashEffect(sprited, w, h, dpr, tool, particles, progress)
  }
  const columns = shapes.canvas.width
  const rows = shapes.canvas.height
  const a = shapes.getImageData(0, 0, columns, rows).data
  const b = sprited.getImageData(0, 0, columns, rows).data
  let painted = 0
  let maxDiff = 0
  let sumDiff = 0
  let visible = 0
  const mean = new Float64Array(8)
  for (let by = 0; by + dpr <= rows; by += dpr) {
    for (let bx = 0; bx + dpr <= columns; bx += dpr) {
      mean.fill(0)
      for (let y = by; y < by + dpr; y++) {
        for (let x = bx; x < bx + dpr; x++) {
          const i = 4 * (y * columns + x)
          const alphaA = a[i + 3]! / 255
          const alphaB = b[i + 3]! / 255
          for (let k = 0; k < 3; k++) {
            mean[k] = mean[k]! + a[i + k]! * alphaA
            mean[4 + k] = mean[4 + k]! + b[i + k]! * alphaB
          }
          mean[3] = mean[3]! + a[i + 3]!
          mean[7] = mean[7]! + b[i + 3]!
        }
      }
      if (mean[3] === 0 && mean[7] === 0) continue
      painted++
      let diff = 0
      for (let k = 0; k < 4; k++) diff = Math.max(diff, Math.abs(mean[k]! - mean[4 + k]!) / (dpr * dpr))
      maxDiff = Math.max(maxDiff, diff)
      sumDiff += diff
      if (diff > 16) visible++
    }
  }
  return { painted, maxDiff, meanDiff: painted ? sumDiff / painted : 0, visible }
}
