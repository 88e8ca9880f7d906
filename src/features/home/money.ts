const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 })

/** Whole rupiah grouped with ",": "Rp 50,000", "Rp -10,000". */
export function formatMoney(rupiah: number): string {
  return `Rp ${groupDigits(rupiah)}`
}

export function groupDigits(rupiah: number): string {
  return grouped.format(rupiah)
}

/** Packages show whole minutes, truncated: 90 s is 1. */
export function wholeMinutes(durationInSeconds: number): number {
  return Math.trunc(durationInSeconds / 60)
}

/** The wallet balance a wash needs before the package sheet opens from the scan card. */
export const scanToWashMinimumBalance = 15_000
