/** mm:ss below an hour, h:mm:ss from there; each part truncated toward zero. */
export function _formatDuration(durationMs: number): string {
  const totalSeconds = Math.trunc(durationMs / 1000)
  const hours = Math.trunc(totalSeconds / 3600)
  const minutes = Math.trunc(totalSeconds / 60) - 60 * hours
  const seconds = totalSeconds - 60 * Math.trunc(totalSeconds / 60)
  const mmss = `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`
  return hours < 1 ? mmss : `${hours}:${mmss}`
}

/** The seek bar's range and thumb: a zero-length video still gets a usable 0–1 bar. */
export function seekBar(
  durationMs: number,
  positionMs: number,
  drag: { isDragging: boolean; dragValue: number },
): { max: number; value: number } {
  const max = Math.max(durationMs, 1)
  const wanted = drag.isDragging ? drag.dragValue : positionMs
  return { max, value: Math.min(Math.max(wanted, 0), Math.max(durationMs, 0)) }
}
