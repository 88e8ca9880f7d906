/*
 * Pins the station line of a history row: the translated word appears once, whether or not the id
 * already begins with "station".
 */
import { describe, expect, it } from 'vitest'
import { stationText } from './HistoryRow'

const words: Record<string, string> = { en: 'Station', id: 'Stasiun', ar: 'المحطة' }

describe('the station of a history row', () => {
  // "station_07" keeps its leading zero, and "stationary" stays whole because neither a separator
  // nor a digit follows the word.
  it.each([
    { id: 'station2', language: 'en', text: 'Station 2' },
    { id: 'Station4', language: 'en', text: 'Station 4' },
    { id: 'station_07', language: 'en', text: 'Station 07' },
    { id: 'station2', language: 'id', text: 'Stasiun 2' },
    { id: 'station3', language: 'ar', text: 'المحطة 3' },
    { id: 'MACHINE_001', language: 'en', text: 'Station MACHINE_001' },
    { id: 'bay2', language: 'id', text: 'Stasiun bay2' },
    { id: 'stationary', language: 'en', text: 'Station stationary' },
  ])('$id in $language reads "$text"', ({ id, language, text }) => {
    expect(stationText(id, (key) => (key === 'station' ? (words[language] ?? key) : key))).toBe(text)
  })
})
