import { createContext, useContext, useEffect, useRef, useState } from 'react'

export interface FrameScheduler {
  request(callback: (timeMs: number) => void): number
  cancel(id: number): void
}

/** 0 → 1 over `halfPeriodMs`, back to 0 over the next `halfPeriodMs`, and again. */
export function blinkValueAt(elapsedMs: number, halfPeriodMs: number): number {
  const phase = (((elapsedMs % (2 * halfPeriodMs)) + 2 * halfPeriodMs) % (2 * halfPeriodMs)) / halfPeriodMs
  return phase <= 1 ? phase : 2 - phase
}

export interface BlinkController {
  subscribe(listener: (value: number) => void): () => void
}

/**
 * One shared pulse for the screen so every blinking part is in step. It follows the display's
 * frames (which the browser stops while the page is hidden) and runs only while someone listens.
 */
export function createBlinkController(frames: FrameScheduler, halfPeriodMs = 500): BlinkController {
  const listeners = new Set<(value: number) => void>()
  let origin: number | null = null
  let frame: number | null = null
  let last = 0

  const tick = (timeMs: number) => {
    origin ??= timeMs
    last = blinkValueAt(timeMs - origin, halfPeriodMs)
    for (const listener of listeners) listener(last)
    frame = listeners.size > 0 ? frames.request(tick) : null
  }

  return {
    subscribe(listener) {
      listeners.add(listener)
      listener(last)
      frame ??= frames.request(tick)
      return () => {
        listeners.delete(listener)
        if (listeners.size === 0 && frame !== null) {
          frames.cancel(frame)
          frame = null
        }
      }
    },
  }
}

export const animationFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
}

export const BlinkContext = createContext<BlinkController | null>(null)

/** The screen's pulse, created with the screen and dropped with it. */
export function useNewBlinkController(): BlinkController {
  const [controller] = useState(() => createBlinkController(animationFrames))
  return controller
}

/** Calls `apply` with every new value while `enabled`; the caller writes styles directly, skipping React. */
export function useBlink(enabled: boolean, apply: (value: number) => void): void {
  const controller = useContext(BlinkContext)
  const applyRef = useRef(apply)
  applyRef.current = apply
  useEffect(() => {
    if (!enabled || !controller) return
    return controller.subscribe((value) => applyRef.current(value))
  }, [enabled, controller])
}
