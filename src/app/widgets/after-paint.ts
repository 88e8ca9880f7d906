/**
 * Runs `run` once the browser has painted the frame now being rendered; returns the cancel function.
 * For work the first screen does not show at once (a video's download, say), so it never holds up that paint.
 */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  // A frame callback runs just before the paint; a task queued from it runs after the paint.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0)
  })
  return () => {
    cancelAnimationFrame(frame)
    if (timer !== undefined) clearTimeout(timer)
  }
}

/**
 * Runs `run` once the page's first contentful paint has reached the screen, or at once (after the next paint) when
 * it already has; returns the cancel function. For requests the first screen does not need: begun before its paint
 * is shown, they would share a slow link with what that paint waits for. A frame callback is not late enough for
 * that: the paint is shown some time after the frame that drew it.
 */
export function afterFirstPaintShown(run: () => void): () => void {
  let cancelRun = () => {}
  const canWatch = typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('paint')
  const painted = () => performance.getEntriesByName('first-contentful-paint').length > 0
  if (!canWatch || painted()) return afterNextPaint(run)
  const observer = new PerformanceObserver(() => {
    if (!painted()) return
    observer.disconnect()
    cancelRun = afterNextPaint(run)
  })
  observer.observe({ type: 'paint' })
  return () => {
    observer.disconnect()
    cancelRun()
  }
}
