import { Box, CircularProgress } from '@mui/material'
import { type ReactNode, type TouchEvent, useRef, useState } from 'react'

export const pullThresholdPx = 64

/**
 * Pulling down from the top of the list by more than the threshold and letting go asks for a refresh.
 * The list scrolls inside this box, so "at the top" is its own scroll position.
 */
export function PullToRefresh({ onRefresh, children }: { onRefresh(): void; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null)
  const startY = useRef<number | null>(null)
  const [pullPx, setPullPx] = useState(0)

  const onTouchStart = (event: TouchEvent) => {
    startY.current = (box.current?.scrollTop ?? 0) <= 0 ? (event.touches[0]?.clientY ?? null) : null
  }
  const onTouchMove = (event: TouchEvent) => {
    const y = event.touches[0]?.clientY
    if (startY.current === null || y === undefined) return
    // Resistance: the indicator travels half as far as the finger.
    setPullPx(Math.max(0, Math.min((y - startY.current) / 2, pullThresholdPx * 1.5)))
  }
  const onTouchEnd = () => {
    if (pullPx >= pullThresholdPx) onRefresh()
    startY.current = null
    setPullPx(0)
  }

  return (
    <Box
      ref={box}
      data-testid="pull-to-refresh"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        startY.current = null
        setPullPx(0)
      }}
      sx={{ flex: 1, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {pullPx > 0 && (
        <Box sx={{ height: pullPx, display: 'flex', alignItems: 'flex-end', justifyContent: 'center', overflow: 'hidden' }}>
          <CircularProgress
            size={24}
            variant="determinate"
            value={Math.min(100, (pullPx / pullThresholdPx) * 100)}
            aria-label="Tarik untuk menyegarkan"
          />
        </Box>
      )}
      {children}
    </Box>
  )
}
