/**
 * A JSON number written with a fraction or an exponent ("15000.0", "1e3"). The backend's numbers are read as
 * whole decimals from their text form, and `JSON.parse` would turn 15000.0 into 15000, hiding that it is not one.
 */
export class FractionalNumber {
  constructor(
    readonly literal: string,
    readonly value: number,
  ) {}

  /** The text form a decimal number with a fraction has: always with a point or an exponent. */
  toString(): string {
    const { value } = this
    return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${value}.0` : String(value)
  }
}

export class JsonSyntaxError extends Error {
  override name = 'JsonSyntaxError'
}

const escapes: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' }
const numberPattern = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y
// biome-ignore lint/suspicious/noControlCharactersInRegex: raw control characters end a run, since JSON strings forbid them
const plainRun = /[^"\\\u0000-\u001f]*/y

/** Decodes JSON text like `JSON.parse`, except that fractional numbers come back as `FractionalNumber`. */
export function decodeJson(text: string): unknown {
  let at = 0

  const fail = (what: string): never => {
    throw new JsonSyntaxError(`${what} at position ${at}`)
  }
  const skipSpace = () => {
    for (let c = text.charCodeAt(at); c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09; c = text.charCodeAt(at)) at += 1
  }
  const expectWord = (word: string, value: unknown) => {
    if (!text.startsWith(word, at)) fail('Unexpected token')
    at += word.length
    return value
  }

  function readString(): string {
    at += 1
    let out = ''
    for (;;) {
      plainRun.lastIndex = at
      const run = plainRun.exec(text)?.[0] ?? ''
      out += run
      at += run.length
      const c = text[at]
      if (c === '"') {
        at += 1
        return out
      }
      if (c !== '\\') fail(c === undefined ? 'Unterminated string' : 'Bad control character in string')
      const e = text[at + 1] ?? ''
      if (e === 'u') {
        const hex = text.slice(at + 2, at + 6)
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('Bad Unicode escape')
        out += String.fromCharCode(Number.parseInt(hex, 16))
        at += 6
      } else {
        const plain = escapes[e]
        if (plain === undefined) fail('Bad escaped character')
        out += plain
        at += 2
      }
    }
  }

  function readNumber(): number | FractionalNumber {
    numberPattern.lastIndex = at
    const match = numberPattern.exec(text)
    if (!match) return fail('Unexpected token')
    at += match[0].length
    const value = Number(match[0])
    return match[1] !== undefined || match[2] !== undefined ? new FractionalNumber(match[0], value) : value
  }

  function readArray(): unknown[] {
    at += 1
    const items: unknown[] = []
    skipSpace()
    if (text[at] === ']') {
      at += 1
      return items
    }
    for (;;) {
      items.push(readValue())
      skipSpace()
      const c = text[at]
      at += 1
      if (c === ']') return items
      if (c !== ',') fail('Expected "," or "]"')
    }
  }

  function readObject(): Record<string, unknown> {
    at += 1
    const object: Record<string, unknown> = {}
    skipSpace()
    if (text[at] === '}') {
      at += 1
      return object
    }
    for (;;) {
      skipSpace()
      if (text[at] !== '"') fail('Expected a property name')
      const key = readString()
      skipSpace()
      if (text[at] !== ':') fail('Expected ":"')
      at += 1
      const value = readValue()
      // A "__proto__" key is data, never the object's prototype.
      if (key === '__proto__') Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true })
      else object[key] = value
      skipSpace()
      const c = text[at]
      at += 1
      if (c === '}') return object
      if (c !== ',') fail('Expected "," or "}"')
    }
  }

  function readValue(): unknown {
    skipSpace()
    const c = text[at]
    if (c === '{') return readObject()
    if (c === '[') return readArray()
    if (c === '"') return readString()
    if (c === 't') return expectWord('true', true)
    if (c === 'f') return expectWord('false', false)
    if (c === 'n') return expectWord('null', null)
    if (c === undefined) return fail('Unexpected end of JSON input')
    return readNumber()
  }

  const value = readValue()
  skipSpace()
  if (at < text.length) fail('Unexpected non-whitespace character after JSON')
  return value
}
