import type { Dictionary } from '../backend/catalogues'
import { ar } from './built-in/ar'
import { type DictionaryKey, en, type LanguageEntry } from './built-in/en'
import { id } from './built-in/id'
import { ja } from './built-in/ja'

export type { DictionaryKey, LanguageEntry }

/** Every key of the built-in dictionary, in table order. */
export const dictionaryKeys = Object.freeze(Object.keys(en) as DictionaryKey[])

export type BuiltInCode = 'en' | 'id' | 'ja' | 'ar' | 'sa'

// "sa" is a second code for Arabic and shares its entry.
export const builtInDictionary: Readonly<Record<BuiltInCode, LanguageEntry>> = Object.freeze({
  en: Object.freeze(en),
  id: Object.freeze(id),
  ja: Object.freeze(ja),
  ar: Object.freeze(ar),
  sa: Object.freeze(ar),
})

/** The built-in entry of a language code, or undefined when the app has none for it. */
export function builtInEntry(code: string): Dictionary | undefined {
  return Object.hasOwn(builtInDictionary, code) ? builtInDictionary[code as BuiltInCode] : undefined
}
