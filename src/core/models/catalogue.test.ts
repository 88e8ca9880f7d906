/*
 * Pins when a banner shows its English texts and which status words make a language active.
 */
import { expect, it } from 'vitest'
import { getBannerDescription, getBannerTitle, isLanguageActive } from './catalogue'

it.each([
  { code: 'en', englishTitle: 'Modern', title: 'Modern' },
  { code: 'en', englishTitle: '  Padded ', title: '  Padded ' },
  { code: 'en', englishTitle: ' \t ', title: 'Modern Wash' },
  { code: 'en', englishTitle: undefined, title: 'Modern Wash' },
  { code: 'id', englishTitle: 'Modern', title: 'Modern Wash' },
  { code: 'EN', englishTitle: 'Modern', title: 'Modern Wash' },
])('a banner in $code with English title $englishTitle shows $title', ({ code, englishTitle, title }) => {
  // Title and description get the same English text, so one row tests both functions.
  const banner = { id: 1, title: 'Modern Wash', description: 'Cepat', englishTitle, englishDescription: englishTitle }
  expect(getBannerTitle(banner, code)).toBe(title)
  // "Modern Wash" marks a fallback row, where the description must fall back to its own text as
  // well.
  expect(getBannerDescription(banner, code)).toBe(title === 'Modern Wash' ? 'Cepat' : title)
})

// "Nonaktif" and "inactive" contain the active words, so a substring match would fail here.
it.each([
  ['Aktif', true],
  ['ACTIVE', true],
  ['active', true],
  ['Nonaktif', false],
  ['inactive', false],
  ['', false],
])('a language with status %j is active: %s', (status, active) => {
  expect(isLanguageActive({ id: 1, code: 'en', name: '', status })).toBe(active)
})
