import { groupThousands } from '../../core/format/group-thousands'

/** Whole rupiah grouped with ",": "Rp 50,000", "Rp -10,000". */
export function formatMoney(rupiah: number): string {
  return `Rp ${groupDigits(rupiah)}`
}

// Written out rather than through Intl.NumberFormat: the first formatter a page builds costs 25-30 ms of
// main thread while the number data loads, which would land on the step into Home.
export function groupDigits(rupiah: number): string {
  const whole = Math.round(Math.abs(rupiah))
  const digits = groupThousands(whole, ',')
  return rupiah < 0 && whole !== 0 ? `-${digits}` : digits
}

/** Packages show whole minutes, truncated: 90 s is 1. */
export function wholeMinutes(durationInSeconds: number): number {
  return Math.trunc(durationInSeconds / 60)
}

/** The wallet balance a wash needs before the package sheet opens from the scan card. */
export const scanToWashMinimumBalance = 15_000
