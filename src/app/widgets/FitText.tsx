import { Box, type SxProps, type Theme } from '@mui/material'
import { type ReactNode, type RefObject, useLayoutEffect, useRef } from 'react'

// Below this the text would be too small to read (a zoomed screen, large text): it wraps at full size instead.
const leastScale = 0.75

/**
 * Fits `line` to `box` as `FitText` does, for a screen that draws the two spans itself, with the same styles: the
 * scale is written straight to the line, and `data-wrapped` on the box where even the least scale is too wide.
 */
export function useFitToBox(): { boxRef: RefObject<HTMLSpanElement | null>; lineRef: RefObject<HTMLSpanElement | null> } {
  const boxRef = useRef<HTMLSpanElement>(null)
  const lineRef = useRef<HTMLSpanElement>(null)

  useLayoutEffect(() => {
    const box = boxRef.current
    const line = lineRef.current
    if (!box || !line) return
    const refit = () => {
      // Measured on one line, whatever the last fit chose.
      delete box.dataset.wrapped
      const natural = line.scrollWidth
      const room = box.clientWidth
      const scale = natural > room && natural > 0 ? room / natural : 1
      if (scale < leastScale) box.dataset.wrapped = ''
      line.style.transform = scale < 1 && scale >= leastScale ? `scale(${scale})` : ''
    }
    // The observer reports both sizes after each layout and before the paint, so the text never shows
    // unscaled, and a render that changes nothing forces no layout of its own.
    if (typeof ResizeObserver === 'undefined') {
      refit()
      return
    }
    const observer = new ResizeObserver(refit)
    observer.observe(box)
    observer.observe(line)
    return () => observer.disconnect()
  }, [])
  return { boxRef, lineRef }
}

/**
 * One line of text that scales down, never up, to fit its box's width, down to three quarters; past that it
 * wraps onto more lines at its own size. The scale is written straight to the element so a resize does not
 * re-render the tree around it.
 */
export function FitText({
  children,
  sx,
  align = 'left',
}: {
  children: ReactNode
  sx?: SxProps<Theme>
  align?: 'left' | 'center'
}) {
  const { boxRef, lineRef } = useFitToBox()
  const centred = align === 'center'
  return (
    // Spans throughout, so the text may sit inside a button.
    <Box
      component="span"
      ref={boxRef}
      sx={[
        {
          display: 'block',
          minWidth: 0,
          overflow: 'hidden',
          whiteSpace: 'nowrap',
          // By words: only a word longer than the whole line is broken inside.
          '&[data-wrapped], &[data-wrapped] > span': {
            whiteSpace: 'normal',
            overflowWrap: 'break-word',
            flexShrink: 1,
            minWidth: 0,
          },
        },
        centred && { display: 'flex', justifyContent: 'center', width: '100%' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box
        component="span"
        ref={lineRef}
        sx={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          flexShrink: 0,
          verticalAlign: 'middle',
          transformOrigin: centred ? 'center' : 'left center',
        }}
      >
        {children}
      </Box>
    </Box>
  )
}
