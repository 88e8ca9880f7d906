import { FractionalNumber } from './json-decoding'

/** A reply that does not have the shape a caller needs; callers catch it and take their fallback. */
export class ReplyShapeError extends Error {
  override name = 'ReplyShapeError'
}

export type ReplyObject = Readonly<Record<string, unknown>>

export function isReplyObject(value: unknown): value is ReplyObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof FractionalNumber)
}

export function readObject(value: unknown, what: string): ReplyObject {
  if (!isReplyObject(value)) throw new ReplyShapeError(`${what} is not an object`)
  return value
}

export function readArray(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new ReplyShapeError(`${what} is not an array`)
  return value
}

/** Only the exact text "success" counts; the HTTP status never does. */
export function isSuccessReply(reply: ReplyObject): boolean {
  return reply.status === 'success'
}

/** How a reply value reads as text: strings as they are, numbers as their decimal form. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'object' && value !== null && !(value instanceof FractionalNumber)) return JSON.stringify(value)
  return String(value)
}

const wholeDecimal = /^[+-]?\d+$/

/**
 * The whole decimal number a value's text form spells, or undefined. A fraction ("15000.0", 15000.0), an empty or
 * non-numeric text, null, and anything beyond the range where every integer is exact do not parse.
 */
export function parseWholeNumber(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined
  const text = textForm(value)
  if (!wholeDecimal.test(text)) return undefined
  const parsed = Number(text)
  if (!Number.isSafeInteger(parsed)) return undefined
  return parsed === 0 ? 0 : parsed
}

/** Lenient: anything that does not parse takes the default. */
export function readLenientInt(value: unknown, fallback: number): number {
  return parseWholeNumber(value) ?? fallback
}

/** Strict: anything that does not parse fails the whole reply. */
export function readStrictInt(value: unknown, what: string): number {
  const parsed = parseWholeNumber(value)
  if (parsed === undefined) throw new ReplyShapeError(`${what} is not a whole number: ${textForm(value)}`)
  return parsed
}

/** A missing (null) text takes the default; a value of another type fails the whole reply. */
export function readText(value: unknown, fallback: string, what: string): string {
  if (value === null || value === undefined) return fallback
  if (typeof value !== 'string') throw new ReplyShapeError(`${what} is not a text`)
  return value
}

/** For fields read "in text form" (ids, optional translated texts): null stays absent, anything else reads. */
export function readOptionalTextForm(value: unknown): string | undefined {
  return value === null || value === undefined ? undefined : textForm(value)
}

/** The error's own words, for connection messages and debug lines. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
