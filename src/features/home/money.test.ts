/*
 * Pins the money and minute texts in tables of input and expected output, edge cases included.
 */
import { describe, expect, it } from 'vitest'
import { formatMoney, wholeMinutes } from './money'

// The sign is decided after rounding: -0.4 rounds to 0 and loses its minus, while 2_500.5 rounds
// up to 2,501.
describe('money text', () => {
  it.each([
    [0, 'Rp 0'],
    [999, 'Rp 999'],
    [50_000, 'Rp 50,000'],
    [1_234_567, 'Rp 1,234,567'],
    [-10_000, 'Rp -10,000'],
    [-999, 'Rp -999'],
    [1_000_000_000, 'Rp 1,000,000,000'],
    [2_500.5, 'Rp 2,501'],
    [-0.4, 'Rp 0'],
  ])('%i reads %s', (rupiah, text) => {
    expect(formatMoney(rupiah)).toBe(text)
  })
})

// Minutes are cut, not rounded: 59 s shows 0.
describe('package minutes', () => {
  it.each([
    [1800, 30],
    [1200, 20],
    [90, 1],
    [59, 0],
  ])('%i seconds show %i minutes', (seconds, minutes) => {
    expect(wholeMinutes(seconds)).toBe(minutes)
  })
})
