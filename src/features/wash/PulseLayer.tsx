import { useContext, useLayoutEffect, useRef } from 'react'
import { BlinkContext, startPulse } from './blink-controller'
import { css } from './colors'

/**
 * The light colour of a pulse, laid over its parent's own (dark) background and faded in and out by the
 * compositor. The parent must be positioned; content meant to stay on top must be positioned too.
 */
export function PulseLayer({ colour }: { colour: number }) {
  const controller = useContext(BlinkContext)
  const layer = useRef<HTMLSpanElement>(null)
  // Before the first paint, so a tile switched on shows the beat's colour from its first frame.
  useLayoutEffect(() => {
    if (!layer.current || !controller) return
    const pulse = startPulse(layer.current, controller)
    return () => pulse?.cancel()
  }, [controller])
  return (
    <span
      ref={layer}
      data-pulse=""
      aria-hidden
      style={{
        position: 'absolute',
        inset: 0,
        borderRadius: 'inherit',
        backgroundColor: css(colour),
        opacity: 0,
        pointerEvents: 'none',
      }}
    />
  )
}
