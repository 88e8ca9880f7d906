import type { Dictionary } from '../backend/catalogues'
import { type DictionaryKey, en, type LanguageEntry } from './built-in/en'

export type { DictionaryKey, LanguageEntry }

/** Every key of the built-in dictionary, in table order. */
export const dictionaryKeys = Object.freeze(Object.keys(en) as DictionaryKey[])

export type BuiltInCode = 'en' | 'id' | 'ja' | 'ar' | 'sa'

export const builtInCodes: readonly BuiltInCode[] = Object.freeze(['en', 'id', 'ja', 'ar', 'sa'])

// The app starts in English, so only English is in the first bundle; the others are chunks of their own,
// fetched when their language is first asked for. "sa" is a second code for Arabic and shares its entry.
const loaders: Readonly<Record<Exclude<BuiltInCode, 'en'>, () => Promise<LanguageEntry>>> = {
  id: () => import('./built-in/id').then((module) => module.id),
  ja: () => import('./built-in/ja').then((module) => module.ja),
  ar: () => import('./built-in/ar').then((module) => module.ar),
  sa: () => import('./built-in/ar').then((module) => module.ar),
}

const loaded = new Map<string, LanguageEntry>([['en', Object.freeze(en)]])

/** The built-in entry of a language code once it is loaded; undefined before, or when the app has none for it. */
export function builtInEntry(code: string): Dictionary | undefined {
  return loaded.get(code)
}

/**
 * Loads the built-in entry of `code`, once; resolves to undefined when the app has none for it. Rejects when the
 * chunk cannot be fetched, and a later call tries again.
 */
export async function loadBuiltInEntry(code: string): Promise<Dictionary | undefined> {
  const ready = loaded.get(code)
  if (ready || !Object.hasOwn(loaders, code)) return ready
  const entry = Object.freeze(await loaders[code as keyof typeof loaders]())
  for (const shared of code === 'ar' || code === 'sa' ? ['ar', 'sa'] : [code]) loaded.set(shared, entry)
  return entry
}
