import { type ReactNode, startTransition, useEffect, useState } from 'react'
import { afterNextPaint } from './after-paint'

// A page hidden in the background paints no frames; its blocks still come, just without waiting for one.
const hiddenPageStepMs = 100

/**
 * How many of a screen's `steps` later blocks to show: one more after each painted frame. Committing a large
 * screen whole holds the main thread in one long task; a block at a time, a tap is never kept waiting long.
 */
function useRevealSteps(steps: number): number {
  const [shown, setShown] = useState(0)
  useEffect(() => {
    if (shown >= steps) return
    let done = false
    const next = () => {
      if (done) return
      done = true
      startTransition(() => setShown((count) => Math.min(steps, count + 1)))
    }
    const cancelPaint = afterNextPaint(next)
    const timer = setTimeout(next, hiddenPageStepMs)
    return () => {
      done = true
      cancelPaint()
      clearTimeout(timer)
    }
  }, [shown, steps])
  return shown
}

/**
 * Its children from the `step`-th painted frame after it mounts. Each block holds its own count, so showing one
 * re-renders nothing around it.
 */
export function Revealed({ step, children }: { step: number; children: ReactNode }) {
  return useRevealSteps(step) >= step ? children : null
}
