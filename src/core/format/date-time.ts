const pad2 = (n: number) => String(n).padStart(2, '0')

/** Local wall-clock time as "14:05". */
export function clockTime(ms: number): string {
  const date = new Date(ms)
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`
}

/** Local date and time as "2026-12-20 14:05:09": the same in every language, and exact to the second. */
export function dateTimeToSecond(ms: number): string {
  const date = new Date(ms)
  const day = `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
  return `${day} ${clockTime(ms)}:${pad2(date.getSeconds())}`
}

/** Whole local calendar days from `thenMs` to `nowMs`: 0 today, 1 yesterday. */
export function calendarDaysAgo(thenMs: number, nowMs: number): number {
  const midnight = (ms: number) => {
    const date = new Date(ms)
    return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime()
  }
  return Math.round((midnight(nowMs) - midnight(thenMs)) / 86_400_000)
}
