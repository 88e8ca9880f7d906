/*
 * Tables of input and expected text for the wash screen's formatters, picked around the points
 * where the output changes shape: a full minute, a full hour, and each new group of three digits.
 */
import { describe, expect, it } from 'vitest'
import { formatRateK, formatRupiah, formatTime } from './format'

describe('times on the wash screen', () => {
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [61, '01:01'],
    [3599, '59:59'],
    [3600, '60:00'],
    [6000, '100:00'],
  ])('%i s shows %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text)
  })
})

describe('rupiah on the wash screen', () => {
  it.each([
    [0, 'Rp 0'],
    [500, 'Rp 500'],
    [999, 'Rp 999'],
    [1000, 'Rp 1.000'],
    [1500, 'Rp 1.500'],
    [25_000, 'Rp 25.000'],
    [100_000, 'Rp 100.000'],
    [1_234_567, 'Rp 1.234.567'],
  ])('%i shows %s', (amount, text) => {
    expect(formatRupiah(amount)).toBe(text)
  })
})

describe('tool rates in thousands', () => {
  // Rates are cut, not rounded: 2500 / 1000 is 2.5 and shows 2. A missing rate counts as 0.
  it.each([
    [2500, '2k/s'],
    [1500, '1k/s'],
    [1000, '1k/s'],
    [999, '0k/s'],
    [500, '0k/s'],
    [undefined, '0k/s'],
  ])('%s shows %s', (rate, text) => {
    expect(formatRateK(rate)).toBe(text)
  })
})
