// The bay's lit floor, painted once per size and look. A 2D canvas on the page is copied again into every frame
// the page sends its compositor (this Chromium rasters in software), which for the floor came to the biggest
// part of each billing second's commit. Painted offscreen and handed to a bitmap renderer, the picture goes to
// the compositor once, when it is painted.
import { paintStageFloor } from './painters/stage-floor'

export interface FloorSurface {
  paint(widthPx: number, heightPx: number, dpr: number, isFinished: boolean): void
}

export function floorSurface(canvas: HTMLCanvasElement): FloorSurface | null {
  return bitmapFloor(canvas) ?? directFloor(canvas)
}

function bitmapFloor(canvas: HTMLCanvasElement): FloorSurface | null {
  if (typeof OffscreenCanvas !== 'function') return null
  const drawing = new OffscreenCanvas(1, 1)
  const context = drawing.getContext('2d')
  // Asked only once the offscreen side works: a canvas keeps the first kind of context it gives.
  const shown = context ? canvas.getContext('bitmaprenderer') : null
  if (!context || !shown) return null
  return {
    paint(widthPx, heightPx, dpr, isFinished) {
      drawing.width = canvas.width = Math.max(1, Math.round(widthPx * dpr))
      drawing.height = canvas.height = Math.max(1, Math.round(heightPx * dpr))
      context.setTransform(dpr, 0, 0, dpr, 0, 0)
      paintStageFloor(context, widthPx, heightPx, isFinished)
      shown.transferFromImageBitmap(drawing.transferToImageBitmap())
    },
  }
}

function directFloor(canvas: HTMLCanvasElement): FloorSurface | null {
  const context = canvas.getContext('2d')
  if (!context) return null
  return {
    paint(widthPx, heightPx, dpr, isFinished) {
      canvas.width = Math.max(1, Math.round(widthPx * dpr))
      canvas.height = Math.max(1, Math.round(heightPx * dpr))
      context.setTransform(dpr, 0, 0, dpr, 0, 0)
      paintStageFloor(context, widthPx, heightPx, isFinished)
    },
  }
}
