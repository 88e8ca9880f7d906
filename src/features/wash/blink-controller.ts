import { createContext, useState } from 'react'

/**
 * One shared pulse for the screen: 0 → 1 over `halfPeriodMs`, back to 0 over the next, for the screen's
 * life. It holds no loop: each pulsing part runs its own compositor animation started at `originMs` on
 * the document timeline, so all of them are in step and the page's main thread does nothing per frame.
 */
export interface BlinkController {
  /** Document-timeline time at which the pulse stood at 0 on its way up. */
  readonly originMs: number
  readonly halfPeriodMs: number
}

export function createBlinkController(originMs: number, halfPeriodMs = 500): BlinkController {
  return { originMs, halfPeriodMs }
}

// A top layer in the light colour over a base in the dark one: its opacity is the pulse's value, so the
// two blend channel by channel as a linear colour interpolation would.
const pulseKeyframes: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }]

/** Fades `layer` in and out in step with every other pulse of `controller`; none where the DOM cannot animate. */
export function startPulse(layer: HTMLElement, controller: BlinkController): Animation | null {
  if (typeof layer.animate !== 'function') return null
  const animation = layer.animate(pulseKeyframes, {
    duration: controller.halfPeriodMs,
    direction: 'alternate',
    iterations: Number.POSITIVE_INFINITY,
    easing: 'linear',
  })
  animation.startTime = controller.originMs
  // Cancelling rejects `finished`, which nothing waits on.
  animation.finished.catch(() => {})
  return animation
}

function documentTimeMs(): number {
  const time = document.timeline?.currentTime
  return typeof time === 'number' ? time : performance.now()
}

export const BlinkContext = createContext<BlinkController | null>(null)

/** The screen's pulse, starting at 0 when the screen is created. */
export function useNewBlinkController(): BlinkController {
  const [controller] = useState(() => createBlinkController(documentTimeMs()))
  return controller
}
