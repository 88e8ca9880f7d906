/*
 * Compares the text's natural width with its box and shrinks the text by a CSS transform when it
 * is too wide.
 */
import { Box, type SxProps, type Theme } from '@mui/material'
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react'

/** One line of text, scaled down (never up) to fit its box's width. */
export function FitText({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  const box = useRef<HTMLDivElement>(null)
  const text = useRef<HTMLSpanElement>(null)
  const [scale, setScale] = useState(1)

  // Without a dependency list this runs after every render, so new text is measured before it is
  // painted. The transform does not alter scrollWidth, so scaling never feeds back into the
  // measurement.
  useLayoutEffect(() => {
    const outer = box.current
    const inner = text.current
    if (!outer || !inner) return
    const measure = () => {
      const needed = inner.scrollWidth
      const room = outer.clientWidth
      // With 80px of room and 100px needed the scale is 0.8; text that fits, or is empty, stays at
      // 1.
      setScale(needed > room && needed > 0 ? room / needed : 1)
    }
    measure()
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure)
    observer?.observe(outer)
    return () => observer?.disconnect()
  })

  return (
    <Box ref={box} sx={[{ overflow: 'hidden', whiteSpace: 'nowrap', minWidth: 0 }, ...(Array.isArray(sx) ? sx : [sx])]}>
      <Box
        component="span"
        ref={text}
        sx={{ display: 'inline-block', transformOrigin: 'left center', transform: scale < 1 ? `scale(${scale})` : undefined }}
      >
        {children}
      </Box>
    </Box>
  )
}
