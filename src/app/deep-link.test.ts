/*
 * Pins how a link's query string is read into a station id or a shortcut, and when the answer is
 * null.
 */
import { describe, expect, it } from 'vitest'
import { actionFromLink, stationFromLink } from './deep-link'

describe('the station a link names', () => {
  // `%20STATION3%20` decodes with a space at each end and is expected trimmed and lower-cased. A
  // present but empty `station` gives station1, while an absent one gives null.
  it.each([
    { search: '?station=Bay2', station: 'bay2' },
    { search: '?lang=en&station=%20STATION3%20&bay=3', station: 'station3' },
    { search: '?station=', station: 'station1' },
    { search: '?action=scan', station: null },
    { search: '', station: null },
  ])('$search names $station', ({ search, station }) => {
    expect(stationFromLink(search)).toBe(station)
  })
})

describe('the shortcut a link names', () => {
  it.each([
    { search: '?action=scan', action: 'scan' },
    { search: '?action=topup', action: 'topup' },
    { search: '?action=delete', action: null },
    { search: '?station=bay2', action: null },
  ])('$search asks for $action', ({ search, action }) => {
    expect(actionFromLink(search)).toBe(action)
  })
})
