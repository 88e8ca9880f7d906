import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { decodeJson } from './json-decoding'
import { readLenientInt, readStrictInt, readText, ReplyShapeError, textForm } from './reply-reading'
import { checkProperty } from '../testing/property-runs'

/** A field value as the backend's JSON carries it. */
const field = (json: string) => (decodeJson(`{"v":${json}}`) as { v: unknown }).v

describe('whole-number reading', () => {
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
    expect(readLenientInt(value, -1)).toBe(expected ?? -1)
    if (expected === undefined) expect(() => readStrictInt(value, 'price')).toThrow(ReplyShapeError)
    else expect(readStrictInt(value, 'price')).toBe(expected)
  })

  it('lenient reading parses exactly the texts of whole decimals, and defaults the rest', async () => {
    const safeInt = fc.maxSafeInteger()
    const anyValue = fc.oneof(
      safeInt,
      safeInt.map(String),
      fc
        .double({ noNaN: true, noDefaultInfinity: true })
        .map((n) => JSON.stringify(n))
        .map((json) => field(/[.e]/.test(json) ? json : `${json}.0`)),
      fc.string(),
      fc.stringMatching(/^[+-]?\d{1,20}$/),
      fc.constantFrom(null, true, false),
    )
    await checkProperty(
      fc.property(anyValue, (value) => {
        const text = value === null ? '' : textForm(value)
        const spellsWhole = /^[+-]?\d+$/.test(text) && Number.isSafeInteger(Number(text))
        const read = readLenientInt(value, 123.5)
        if (spellsWhole) expect(read).toBe(Number(text) + 0)
        else expect(read).toBe(123.5)
        if (spellsWhole) expect(readStrictInt(value, 'x')).toBe(read)
        else expect(() => readStrictInt(value, 'x')).toThrow(ReplyShapeError)
      }),
    )
  })
})

describe('text fields', () => {
  it.each([
    ['"Budi"', 'Budi'],
    ['""', ''],
    ['null', 'User'],
  ])('%s reads as %j', (json, expected) => {
    expect(readText(field(json), 'User', 'name')).toBe(expected)
  })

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
