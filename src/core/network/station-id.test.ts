/*
 * Checks how scanned text becomes a station id: the text after the last station= wins, then the
 * last path segment, then the whole text. The match on station= is case-sensitive and runs before
 * lowercasing, so STATION=Bay5 stays whole as station=bay5.
 */
import { describe, expect, it } from 'vitest'
import { stationIdFromCode, stationIdFromDetection } from './station-id'

describe('the station a code names', () => {
  it.each([
    { code: 'https://foamora.example/wash?station=Bay2&lang=en', id: 'bay2' },
    { code: 'https://foamora.example/stations/ST-07', id: 'st-07' },
    { code: 'station=abc/def', id: 'abc/def' },
    { code: 'x?station=one&y=1&station=Two&z', id: 'two' },
    { code: 'https://foamora.example/stations/', id: 'station1' },
    { code: 'https://foamora.example/?station=&lang=en', id: 'station1' },
    { code: 'https://foamora.example/?station=', id: 'station1' },
    { code: ' BAY3 ', id: 'bay3' },
    { code: 'station=  Bay 4  &x', id: 'bay 4' },
    { code: 'STATION=Bay5', id: 'station=bay5' },
    { code: 'MACHINE_001', id: 'machine_001' },
  ])('$code → $id', ({ code, id }) => {
    expect(stationIdFromCode(code)).toBe(id)
  })
})

describe('a detection batch', () => {
  // Only the first code counts: a blank one gives null even when bay9 follows it.
  it.each([
    { codes: [], id: null },
    { codes: [{}], id: null },
    { codes: [{ rawValue: '   ' }, { rawValue: 'bay9' }], id: null },
    { codes: [{ rawValue: 'Bay7' }, { rawValue: 'bay9' }], id: 'bay7' },
  ])('$codes → $id', ({ codes, id }) => {
    expect(stationIdFromDetection(codes)).toBe(id)
  })
})
