/** The decimal digits of a whole number in groups of three, `separator` between them: 1234567 → 1.234.567. */
export function groupThousands(whole: number, separator: string): string {
  return String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, separator)
}
