import type { ToolMap } from '../../core/models'
import { stationTools } from '../../core/models'

const pad2 = (n: number) => String(n).padStart(2, '0')

/** Minutes and seconds, at least two minute digits and no hours field: 3600 s is 60:00. */
export function formatTime(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds))
  return `${pad2(Math.trunc(whole / 60))}:${pad2(whole % 60)}`
}

export { formatRupiah } from '../../core/format/rupiah'

/** A rate in thousands per second, remainder dropped: 500 shows 0k/s. */
export function formatRateK(ratePerSecond: number | undefined): string {
  return `${Math.trunc((ratePerSecond ?? 0) / 1000)}k/s`
}

export function totalSeconds(timers: ToolMap): number {
  return stationTools.reduce((sum, tool) => sum + (timers[tool] ?? 0), 0)
}
