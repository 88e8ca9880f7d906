/*
 * Measures an unwrapped line against its slot and scales it down with a CSS transform when it is
 * too wide.
 */
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react'

/** One line of text that shrinks (never grows) to fit its slot. */
export function FitText({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const box = useRef<HTMLSpanElement>(null)
  const text = useRef<HTMLSpanElement>(null)

  // With no dependency list this runs after each render and before paint, so new children are
  // measured without a visible jump.
  useLayoutEffect(() => {
    const outer = box.current
    const inner = text.current
    if (!outer || !inner) return
    const refit = () => {
      // The transform does not change layout width, so a line already shrunk still reports its
      // full width here.
      const natural = inner.scrollWidth
      const room = outer.clientWidth
      // Text 80 px wide in a 64 px slot gets 64 / 80 = 0.8; text that fits gets 1 and no
      // transform.
      const scale = natural > room && natural > 0 ? room / natural : 1
      inner.style.transform = scale < 1 ? `scale(${scale})` : ''
    }
    refit()
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(refit)
    observer.observe(outer)
    return () => observer.disconnect()
  })

  return (
    <span ref={box} style={{ display: 'flex', justifyContent: 'center', width: '100%', overflow: 'hidden', ...style }}>
      <span ref={text} style={{ whiteSpace: 'nowrap', transformOrigin: 'center', display: 'inline-block', flexShrink: 0 }}>
        {children}
      </span>
    </span>
  )
}
