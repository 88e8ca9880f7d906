import { createStore, type StoreApi } from 'zustand/vanilla'
import type { Dictionary } from '../backend/catalogues'
import { builtInEntry, loadBuiltInEntry } from './built-in-dictionary'

export interface LocaleNotifier {
  /** The current language code, "en" at start. */
  readonly store: StoreApi<string>
  /** Takes the code in canonical form ("in" becomes "id"). */
  setLocale(code: string): void
}

// Deprecated language subtags and their preferred values; every other code is already canonical.
const preferredLanguageCodes: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
])

/** The canonical form of a language code: the one to store and to compare. */
export function canonicalLanguageCode(code: string): string {
  return preferredLanguageCodes.get(code) ?? code
}

export function createLocaleNotifier(): LocaleNotifier {
  const store = createStore<string>(() => 'en')
  return { store, setLocale: (code) => store.setState(canonicalLanguageCode(code), true) }
}

export interface DictionarySources {
  /** The text of "assets/langs/<code>.json"; rejects when it is missing. */
  readAsset(code: string): Promise<string>
  serverTranslations(code: string): Promise<Dictionary>
  /** Asset dictionaries read so far, kept for the run. */
  cache: Map<string, Dictionary>
}

/**
 * The dictionary of `code`: the built-in entry (English when the code has none), overlaid by the
 * language's asset file, overlaid by the server's translations. Never rejects: a layer that cannot
 * be had adds nothing.
 */
export async function buildMergedDictionary(code: string, sources: DictionarySources): Promise<Dictionary> {
  const [builtIn, asset, server] = await Promise.all([builtInLayer(code), assetLayer(code, sources), serverLayer(code, sources)])
  // Spreading defines own members, so a "__proto__" key stays an ordinary entry.
  return { ...builtIn, ...asset, ...server }
}

// A chunk that cannot be fetched leaves English underneath; the next build of the language tries it again.
async function builtInLayer(code: string): Promise<Dictionary | undefined> {
  try {
    return (await loadBuiltInEntry(code)) ?? builtInEntry('en')
  } catch {
    return builtInEntry('en')
  }
}

async function assetLayer(code: string, sources: DictionarySources): Promise<Dictionary> {
  const cached = sources.cache.get(code)
  if (cached) return cached
  try {
    const decoded: unknown = JSON.parse(await sources.readAsset(code))
    if (!isJsonObject(decoded)) return {}
    const layer = Object.fromEntries(Object.entries(decoded).map(([key, value]) => [key, textOf(value)]))
    // Only a successful read is kept, so a missing or broken file is tried again on the next build.
    sources.cache.set(code, layer)
    return layer
  } catch {
    return {}
  }
}

async function serverLayer(code: string, sources: DictionarySources): Promise<Dictionary> {
  try {
    const translations: unknown = await sources.serverTranslations(code)
    return isJsonObject(translations) ? (translations as Dictionary) : {}
  } catch {
    return {}
  }
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// A file may hold numbers or booleans where texts belong; they show as they are written.
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value)
}

/**
 * Never fails: merged dictionary, then the built-in one of `code` once loaded, then English, then the key itself.
 */
export function tr(key: string, code: string, merged?: Dictionary): string {
  return lookUp(merged, key) ?? lookUp(builtInEntry(code), key) ?? lookUp(builtInEntry('en'), key) ?? key
}

// Own members only: a text such as "constructor" arriving as a key must not find Object's methods.
function lookUp(dictionary: Dictionary | undefined, key: string): string | undefined {
  if (dictionary === undefined || !Object.hasOwn(dictionary, key)) return undefined
  const text = dictionary[key]
  return typeof text === 'string' ? text : undefined
}
