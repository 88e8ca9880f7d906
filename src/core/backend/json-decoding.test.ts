/*
 * Checks decodeJson against JSON.parse as the reference, on generated JSON values and arbitrary
 * strings. Fixed cases cover syntax that random strings seldom hit and the one intended
 * difference, numbers written with a fraction or an exponent.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { decodeJson, FractionalNumber } from './json-decoding'
import { checkProperty } from '../testing/property-runs'

/** Back to what JSON.parse would give, so the two decoders can be compared. */
function plain(value: unknown): unknown {
  if (value instanceof FractionalNumber) return value.value
  if (Array.isArray(value)) return value.map(plain)
  if (typeof value === 'object' && value !== null) {
    // Object.fromEntries keeps a "__proto__" key as data, where plain assignment would set the
    // prototype.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]))
  }
  return value
}

describe('decodeJson', () => {
  it('agrees with JSON.parse on every JSON text', async () => {
    await checkProperty(
      fc.property(fc.jsonValue(), fc.constantFrom(0, 2), (value, indent) => {
        // An indent of 2 adds line breaks and spaces, so skipping white space is tested as well.
        const text = JSON.stringify(value, null, indent)
        expect(plain(decodeJson(text))).toEqual(JSON.parse(text))
      }),
    )
  })

  it('rejects whatever JSON.parse rejects', async () => {
    await checkProperty(
      fc.property(fc.string(), (text) => {
        let parses = true
        try {
          JSON.parse(text)
        } catch {
          parses = false
        }
        if (parses) expect(() => decodeJson(text)).not.toThrow()
        else expect(() => decodeJson(text)).toThrow()
      }),
    )
  })

  it.each(['{"a":1,}', '[1 2]', '01', '1.', '.5', '"\t"', '"\\x"', "{'a':1}", 'nul', '{"a":1} x', '-', '+1', 'NaN'])(
    'rejects %j',
    (text) => {
      expect(() => decodeJson(text)).toThrow()
    },
  )

  // The notation decides, not the value: 2E2 is whole, yet it stays a fraction and prints as
  // 200.0.
  it.each([
    ['15000.0', '15000.0'],
    ['1.5e3', '1500.0'],
    ['-0.25', '-0.25'],
    ['2E2', '200.0'],
  ])('keeps %s as a fraction whose text form is %s', (text, form) => {
    const value = decodeJson(text)
    expect(value).toBeInstanceOf(FractionalNumber)
    expect(String(value)).toBe(form)
  })

  it('decodes escapes and keeps "__proto__" as a plain key', () => {
    // The last two escapes are halves of a surrogate pair and must join into one emoji.
    const value = decodeJson('{"__proto__":{"polluted":true},"s":"a\\u00e9\\n\\"\\ud83d\\ude00"}') as Record<string, unknown>
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype)
    expect(Object.keys(value)).toEqual(['__proto__', 's'])
    expect(value.s).toBe('aé\n"😀')
  })
})
