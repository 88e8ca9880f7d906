/*
 * Pins how values from a backend reply become whole numbers and texts. The tables pass JSON text
 * through the decoder first, because 15000 and 15000.0 must stay distinguishable and a plain
 * JavaScript number would lose that. The lenient and strict readers are checked on the same
 * inputs: where one returns its default, the other must throw.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { decodeJson } from './json-decoding'
import { readLenientInt, readStrictInt, readText, ReplyShapeError, textForm } from './reply-reading'
import { checkProperty } from '../testing/property-runs'

/** A field value as the backend's JSON carries it. */
const field = (json: string) => (decodeJson(`{"v":${json}}`) as { v: unknown }).v

describe('whole-number reading', () => {
  // What counts is how the number is written, not its value: 1e3 is refused although it equals
  // 1000. 9007199254740993 is 2^53 + 1, which a double cannot hold exactly. "-0" must give plain
  // 0, since `toBe` tells the two zeros apart.
  it.each([
    ['15000', 15000],
    ['"15000"', 15000],
    ['"-42"', -42],
    ['"+7"', 7],
    ['0', 0],
    ['"-0"', 0],
    ['15000.0', undefined],
    ['"15000.00"', undefined],
    ['"50000.00"', undefined],
    ['1e3', undefined],
    ['null', undefined],
    ['""', undefined],
    ['" 12"', undefined],
    ['"12abc"', undefined],
    ['true', undefined],
    ['[1]', undefined],
    ['{"a":1}', undefined],
    ['"9007199254740993"', undefined],
  ])('%s reads as %s', (json, expected) => {
    const value = field(json)
    // No row spells -1, so getting it back proves that the default was used.
    expect(readLenientInt(value, -1)).toBe(expected ?? -1)
    if (expected === undefined) expect(() => readStrictInt(value, 'price')).toThrow(ReplyShapeError)
    else expect(readStrictInt(value, 'price')).toBe(expected)
  })

  it('lenient reading parses exactly the texts of whole decimals, and defaults the rest', async () => {
    // Each case carries what it must read as, stated from how it was made rather than by the reader's own text form.
    const wholeText = (text: string) =>
      /^[+-]?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) + 0 : undefined
    const safeInt = fc.maxSafeInteger()
    // Digit strings run to 20 characters, past the 16 of the largest safe integer, so both sides
    // of that limit are generated.
    const cases: fc.Arbitrary<{ value: unknown; reads: number | undefined }> = fc.oneof(
      safeInt.map((n) => ({ value: n, reads: n })),
      safeInt.map((n) => ({ value: String(n), reads: n })),
      // A number written with a fraction or an exponent is not a whole decimal, whatever its value.
      fc
        .double({ noNaN: true, noDefaultInfinity: true })
        .map((n) => JSON.stringify(n))
        .map((json) => ({ value: field(/[.e]/.test(json) ? json : `${json}.0`), reads: undefined })),
      fc.string().map((text) => ({ value: text, reads: wholeText(text) })),
      fc.stringMatching(/^[+-]?\d{1,20}$/).map((text) => ({ value: text, reads: wholeText(text) })),
      fc.constantFrom(null, true, false).map((value) => ({ value, reads: undefined })),
    )
    await checkProperty(
      fc.property(cases, ({ value, reads }) => {
        // A default with a fraction can never be the result of a successful whole-number read.
        expect(readLenientInt(value, 123.5)).toBe(reads ?? 123.5)
        if (reads === undefined) expect(() => readStrictInt(value, 'x')).toThrow(ReplyShapeError)
        else expect(readStrictInt(value, 'x')).toBe(reads)
      }),
    )
  })
})

describe('text fields', () => {
  // An empty text is a real value and stays empty; only null gives way to the default.
  it.each([
    ['"Budi"', 'Budi'],
    ['""', ''],
    ['null', 'User'],
  ])('%s reads as %j', (json, expected) => {
    expect(readText(field(json), 'User', 'name')).toBe(expected)
  })

  // Other types are not converted to text here, unlike in `textForm`, which turns 7 into "7".
  it.each(['42', 'true', '[]', '{}', '1.5'])('%s fails the whole reply', (json) => {
    expect(() => readText(field(json), 'User', 'name')).toThrow(ReplyShapeError)
  })

  it('a missing field takes the default too', () => {
    expect(readText(undefined, 'Regular', 'member_status')).toBe('Regular')
  })

  it.each([
    ['7', '7'],
    ['"7"', '7'],
    ['7.0', '7.0'],
    ['true', 'true'],
  ])('the text form of %s is %j', (json, expected) => {
    expect(textForm(field(json))).toBe(expected)
  })
})
