import type { EmblaCarouselType } from 'embla-carousel'

export type Easing = (fraction: number) => number

/** A CSS-style cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Easing {
  const at = (t: number, p1: number, p2: number) => 3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t
  return (fraction) => {
    if (fraction <= 0) return 0
    if (fraction >= 1) return 1
    // x(t) rises monotonically for control x in [0, 1], so bisection always finds t.
    let low = 0
    let high = 1
    for (let i = 0; i < 40; i++) {
      const mid = (low + high) / 2
      if (at(mid, x1, x2) < fraction) low = mid
      else high = mid
    }
    return at((low + high) / 2, y1, y2)
  }
}

export const fastOutSlowIn = cubicBezier(0.4, 0, 0.2, 1)

export interface FrameScheduler {
  now(): number
  request(frame: (nowMs: number) => void): number
  cancel(id: number): void
}

export const browserFrames: FrameScheduler = {
  now: () => performance.now(),
  request: (frame) => requestAnimationFrame(frame),
  cancel: (id) => cancelAnimationFrame(id),
}

/** Moves `distance` in per-frame steps along `easing` over `durationMs`; returns a cancel. */
export function animateDistance(
  distance: number,
  durationMs: number,
  easing: Easing,
  move: (step: number) => void,
  frames: FrameScheduler,
  done: () => void = () => {},
): () => void {
  const startMs = frames.now()
  let moved = 0
  let id = 0
  const frame = (nowMs: number) => {
    const fraction = Math.min(1, Math.max(0, (nowMs - startMs) / durationMs))
    const wanted = distance * easing(fraction)
    move(wanted - moved)
    moved = wanted
    if (fraction < 1) {
      id = frames.request(frame)
      return
    }
    id = 0
    done()
  }
  id = frames.request(frame)
  return () => {
    if (id) frames.cancel(id)
    id = 0
  }
}

type Engine = ReturnType<EmblaCarouselType['internalEngine']>

// Embla names its setters use…; renamed here so they do not read as React hooks.
function setSpring(engine: Engine, durationOrBase: number | 'base'): void {
  const { useDuration: setDuration, useBaseDuration: setBaseDuration } = engine.scrollBody
  if (durationOrBase === 'base') setBaseDuration()
  else setDuration(durationOrBase)
}

/**
 * Embla's own scroll is a spring whose `duration` is not in milliseconds. The autoplay plugin is therefore
 * run with `jump: true` and each instant jump is taken back in the same task (nothing is painted in
 * between) and replayed as a timed slide on `easing`. A finger on the carousel cancels the slide.
 */
export function replayAdvancesAsSlides(
  api: EmblaCarouselType,
  durationMs: number,
  easing: Easing,
  frames: FrameScheduler = browserFrames,
): () => void {
  let cancel = () => {}
  const jumpBy = (distance: number) => {
    const engine = api.internalEngine()
    setSpring(engine, 0)
    engine.scrollTo.distance(distance, false)
  }
  const onAdvance = () => {
    cancel()
    const engine = api.internalEngine()
    const landed = engine.index.get()
    const back = engine.scrollTarget.byIndex(engine.indexPrevious.get(), 1).distance
    if (!back) return
    jumpBy(back)
    cancel = animateDistance(-back, durationMs, easing, jumpBy, frames, () => {
      const settled = api.internalEngine()
      setSpring(settled, 0)
      settled.scrollTo.index(landed, -1)
      setSpring(settled, 'base')
    })
  }
  const stop = () => {
    cancel()
    setSpring(api.internalEngine(), 'base')
  }
  api.on('autoplay:select', onAdvance).on('pointerDown', stop)
  return () => {
    cancel()
    api.off('autoplay:select', onAdvance).off('pointerDown', stop)
  }
}
