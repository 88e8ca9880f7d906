// PLACEHOLDER: the real lookup replaces this file.
import { createStore, type StoreApi } from 'zustand/vanilla'
import type { Dictionary } from '../backend/catalogues'

export interface LocaleNotifier {
  /** The current language code, "en" at start. */
  readonly store: StoreApi<string>
  /** Takes the code in canonical form ("in" becomes "id"). */
  setLocale(code: string): void
}

export function createLocaleNotifier(): LocaleNotifier {
  const store = createStore<string>(() => 'en')
  return { store, setLocale: (code) => store.setState(code, true) }
}

export interface DictionarySources {
  /** The text of "assets/langs/<code>.json"; rejects when it is missing. */
  readAsset(code: string): Promise<string>
  serverTranslations(code: string): Promise<Dictionary>
  /** Asset dictionaries read so far, kept for the run. */
  cache: Map<string, Dictionary>
}

export async function buildMergedDictionary(_code: string, _sources: DictionarySources): Promise<Dictionary> {
  return {}
}

/** Never fails: merged dictionary, then the built-in one of `code`, then English, then the key itself. */
export function tr(key: string, _code: string, merged?: Dictionary): string {
  return merged?.[key] ?? key
}
