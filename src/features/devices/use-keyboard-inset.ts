import { useEffect, useState } from 'react'

/**
 * How far the on-screen keyboard covers the bottom of the layout viewport, in CSS pixels. Mobile browsers
 * overlay the keyboard instead of resizing the page, so a bottom sheet must make that room itself.
 */
export function useKeyboardInsetPx(): number {
  const [insetPx, setInsetPx] = useState(0)
  useEffect(() => {
    const viewport = window.visualViewport
    if (!viewport) return
    const measure = () => setInsetPx(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)))
    measure()
    viewport.addEventListener('resize', measure)
    viewport.addEventListener('scroll', measure)
    return () => {
      viewport.removeEventListener('resize', measure)
      viewport.removeEventListener('scroll', measure)
    }
  }, [])
  return insetPx
}
