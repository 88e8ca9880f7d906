import { groupThousands } from './group-thousands'

/** "Rp " and the whole amount with "." between groups of three digits: the wash screen's and the receipt's. */
export function formatRupiah(amount: number): string {
  const whole = Math.trunc(amount)
  const digits = groupThousands(Math.abs(whole), '.')
  return whole < 0 ? `Rp -${digits}` : `Rp ${digits}`
}
