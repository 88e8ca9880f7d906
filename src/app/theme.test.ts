/*
 * Checks the hand-written colour roles against the Material library and the light theme's text
 * against a contrast threshold. The role test recomputes each scheme from the seed, while the
 * contrast test reads colours from the built MUI theme, so it also covers how roles are mapped to
 * the palette. The last test covers the theme cache.
 */
import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities'
import { describe, expect, it } from 'vitest'
import { AppTheme } from './theme'
import { darkScheme, lightScheme, type SchemeRoles, seedColorArgb } from './theme-scheme'

/**
 * The keys of `roles` choose which scheme colours are read. The hex comes out in lower case, so
 * the written roles must be lower case to compare equal.
 */
function derived(isDark: boolean, roles: SchemeRoles): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedColorArgb), isDark, 0) as unknown as Record<string, number>
  return Object.fromEntries(Object.keys(roles).map((role) => [role, hexFromArgb(scheme[role] as number)]))
}

// WCAG 2 relative luminance and contrast ratio of two #rrggbb colours.
function luminance(hex: string): number {
  // `at` skips the leading #: 1, 3 and 5 are where red, green and blue start.
  const channel = (at: number) => {
    const c = Number.parseInt(hex.slice(at, at + 2), 16) / 255
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5)
}
/**
 * Sorting puts the lighter colour on top, so argument order doesn't matter: black and white give
 * 1.05 / 0.05 = 21 either way.
 */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
  return (hi + 0.05) / (lo + 0.05)
}

describe('theme colours', () => {
  it.each([
    { name: 'light', isDark: false, roles: lightScheme },
    { name: 'dark', isDark: true, roles: darkScheme },
  ])('the written-out $name roles are the tonal-spot scheme of the seed', ({ isDark, roles }) => {
    expect(roles).toEqual(derived(isDark, roles))
  })

  it('light theme text meets WCAG AA on its surfaces', () => {
    const { palette } = AppTheme.lightTheme
    const pairs: [string, string][] = [
      [palette.text.primary, palette.background.default],
      [palette.text.primary, palette.background.paper],
      [palette.text.secondary, palette.background.default],
      [palette.text.secondary, palette.background.paper],
      [palette.primary.contrastText, palette.primary.main],
      [palette.secondary.contrastText, palette.secondary.main],
      [palette.error.contrastText, palette.error.main],
      [palette.primary.main, palette.background.default],
      [palette.error.main, palette.background.paper],
    ]
    for (const [text, background] of pairs)
      expect(contrast(text, background), `${text} on ${background}`).toBeGreaterThanOrEqual(4.5)
  })

  it('builds each theme once', () => {
    // `toBe` compares identity, so a getter that rebuilt the theme on each read would fail here.
    expect(AppTheme.lightTheme).toBe(AppTheme.lightTheme)
    expect(AppTheme.darkTheme.palette.mode).toBe('dark')
  })
})
