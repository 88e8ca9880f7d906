/*
 * Measures a line of text against its box and shrinks it with a CSS transform, again after every
 * render and whenever either one changes size.
 */
import { Box, type SxProps, type Theme } from '@mui/material'
import { type ReactNode, useLayoutEffect, useRef } from 'react'

/** One line of text that scales down, never up, to fit its width. */
export function ShrinkToFit({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  const boxRef = useRef<HTMLDivElement>(null)
  const lineRef = useRef<HTMLSpanElement>(null)

  useLayoutEffect(() => {
    const box = boxRef.current
    const line = lineRef.current
    if (!box || !line) return
    const refit = () => {
      // scrollWidth ignores transforms, so an earlier scale does not distort the measurement: text
      // 200 px wide in a 150 px box gets 0.75, also on a repeated run.
      const natural = line.scrollWidth
      const scale = natural > box.clientWidth && natural > 0 ? box.clientWidth / natural : 1
      line.style.transform = scale < 1 ? `scale(${scale})` : ''
    }
    refit()
    const observer = new ResizeObserver(refit)
    observer.observe(box)
    observer.observe(line)
    return () => observer.disconnect()
  })

  return (
    <Box ref={boxRef} sx={[{ minWidth: 0, overflow: 'hidden' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      <Box
        component="span"
        ref={lineRef}
        sx={{ display: 'inline-block', whiteSpace: 'nowrap', transformOrigin: 'left center', verticalAlign: 'middle' }}
      >
        {children}
      </Box>
    </Box>
  )
}
