/*
 * Checks the built-in language entries in two ways: how they are loaded on demand, and whether
 * their texts are complete and consistent. The loading tests reset the module registry and import
 * the modules again, since loaded entries are kept in module state and would otherwise carry over.
 * The content tests load all entries up front and compare them with English, with fixed texts and
 * with the keys that the source code names. That last comparison scans the source tree, so a key
 * used in code but absent from the dictionary fails here.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import {
  type BuiltInCode,
  builtInCodes,
  builtInEntry,
  dictionaryKeys,
  type LanguageEntry,
  loadBuiltInEntry,
} from './built-in-dictionary'

/** Every key the app's code names as a literal: `tr('key')` and the `...Key: 'key'` fields of its tables. */
function keysNamedInCode(dir = 'src'): string[] {
  // `src` is relative to the working directory, so the tests have to run from the project root.
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return keysNamedInCode(path)
    // Test files are left out because they look up made-up keys such as `xyz`, which no dictionary
    // should hold.
    if (!/\.tsx?$/.test(name) || /\.test\.tsx?$/.test(name)) return []
    const text = readFileSync(path, 'utf8')
    // A `tr` call puts the key in the first group and a field such as `titleKey: 'login'` in the
    // second, so one of the two is undefined in each match. Keys in double quotes or templates are
    // not found and belong in the list below.
    return [...text.matchAll(/\btr\('([^']+)'|\b[a-z][A-Za-z]*Key: '([^']+)'/g)].map((match) => match[1] ?? match[2] ?? '')
  })
}

// Keys looked up by a name built at run time or carried by data, which no literal in the code shows.
const keysOutsideTheCode = [
  // the backend's words for the car wash, its banners and its intro slides, looked up by their Indonesian text
  'Cuci Mobil Mandiri',
  'Cuci Mobil Madiri',
  'Sistem Cuci Mobil Modern',
  'Layanan cuci mobil profesional dengan teknologi canggih.',
  'Cepat & Bersih',
  'Hasil maksimal dengan waktu minimal untuk kepuasan Anda.',
  'Aman untuk Kendaraan',
  'Menggunakan alat dan bahan yang aman untuk cat mobil Anda.',
  // the form's fields and the messages its checks and the backend's refusals name
  'name',
  'address',
  'phone',
  'email',
  'password',
  'err_name_required',
  'err_address_required',
  'err_phone_required',
  'err_email_invalid',
  'err_password_min',
  'login_failed',
  // the running tool's description, `status_${tool}_desc`
  'status_spraying_desc',
  'status_soaping_desc',
  'status_rinsing_desc',
  'status_drying_desc',
]

/**
 * Ordinary keys are lower case with underscores, so a capital or a space marks a key that is
 * itself an Indonesian text.
 */
const indonesianSentenceKeys = dictionaryKeys.filter((key) => /[A-Z ]/.test(key))
/**
 * Written out again instead of taken from `builtInCodes`, so the order test compares two separate
 * lists.
 */
const codes = ['en', 'id', 'ja', 'ar', 'sa'] as const

describe('loading the built-in entries', () => {
  it('loads a language other than English only when it is asked for, and the lookup then answers from it', async () => {
    // A fresh copy of the modules, so no other test has loaded an entry yet.
    vi.resetModules()
    // Both imports follow the reset, so the provider works on this same copy and `fresh` sees
    // whatever a build loads.
    const fresh = await import('./built-in-dictionary')
    const { buildMergedDictionary, tr } = await import('./locale-provider')
    // The asset layer fails and the server layer is empty, which leaves the built-in layer as the
    // one source of texts.
    const none = { cache: new Map(), readAsset: () => Promise.reject(new Error('none')), serverTranslations: async () => ({}) }

    expect(fresh.builtInEntry('en')?.login).toBe('Login')
    expect(['id', 'ja', 'ar', 'sa'].map((code) => [code, fresh.builtInEntry(code)])).toEqual([
      ['id', undefined],
      ['ja', undefined],
      ['ar', undefined],
      ['sa', undefined],
    ])
    // Japanese is not loaded yet, so the lookup falls through to English.
    expect(tr('login', 'ja')).toBe('Login')

    // The build is awaited for its side effect: it loads the Indonesian entry, and `tr` then finds
    // it without being given the merged dictionary.
    await buildMergedDictionary('id', none)
    expect([tr('login', 'id'), tr('login', 'ja')]).toEqual(['Masuk', 'Login'])
    expect(fresh.builtInEntry('ja')).toBeUndefined()

    const merged = await buildMergedDictionary('ja', none)
    expect([tr('login', 'ja'), tr('login', 'ja', merged)]).toEqual(['ログイン', 'ログイン'])

    // Arabic under either of its codes loads the one entry for both.
    await fresh.loadBuiltInEntry('sa')
    // `toBe` asks for the same object, not just equal texts: loading either code registers the
    // entry under both.
    expect(fresh.builtInEntry('ar')).toBe(fresh.builtInEntry('sa'))
    expect(tr('login', 'ar')).toBe('تسجيل الدخول')
  })

  it('builds on English when the chunk cannot be fetched, and fetches it again for the next build', async () => {
    vi.resetModules()
    let reachable = false
    // `doMock` affects later imports and is not hoisted, so the factory can read `reachable`. The
    // Japanese module is imported during a build, which lets the first build fail and the second
    // succeed.
    vi.doMock('./built-in/ja', async (importOriginal) => {
      if (!reachable) throw new Error('offline')
      return importOriginal()
    })
    const { buildMergedDictionary, tr } = await import('./locale-provider')
    const none = { cache: new Map(), readAsset: () => Promise.reject(new Error('none')), serverTranslations: async () => ({}) }
    expect(tr('login', 'ja', await buildMergedDictionary('ja', none))).toBe('Login')
    reachable = true
    expect(tr('login', 'ja', await buildMergedDictionary('ja', none))).toBe('ログイン')
    vi.doUnmock('./built-in/ja')
  })

  // `constructor` and `__proto__` exist on every plain object, so a loader lookup without the
  // own-member check would find something to call. `EN` shows that codes are matched by exact
  // case.
  it.each(['fr', 'EN', '', 'constructor', '__proto__'])('has no entry for "%s", loaded or not', async (code) => {
    expect(await loadBuiltInEntry(code)).toBeUndefined()
    expect(builtInEntry(code)).toBeUndefined()
  })
})

// The callback is awaited while tests are collected, so the entries are there before any test in
// this block runs.
describe('built-in dictionary', async () => {
  const builtInDictionary = Object.fromEntries(
    await Promise.all(builtInCodes.map(async (code) => [code, (await loadBuiltInEntry(code)) as LanguageEntry])),
  ) as Record<BuiltInCode, LanguageEntry>

  it('has the five language entries, in order', () => {
    expect(builtInCodes).toEqual(codes)
    for (const code of codes) expect(builtInEntry(code)).toBe(builtInDictionary[code])
  })

  it('holds every key the code names and every key looked up by a built name or from data', () => {
    const named = keysNamedInCode().filter((key) => key !== '__proto__')
    // Guards the scan itself: if it found nothing, for instance after a change to the pattern, the
    // check for missing keys would pass without testing much.
    expect(named.length).toBeGreaterThan(50)
    const missing = [...new Set([...named, ...keysOutsideTheCode])].filter(
      (key) => !(dictionaryKeys as readonly string[]).includes(key),
    )
    expect(missing).toEqual([])
  })

  it.each(codes)('"%s" holds the same keys as English, in the same order, each with a non-empty text', (code) => {
    const entry = builtInDictionary[code]
    // Comparing the key arrays, not sets, makes a different order fail as well as a missing or
    // extra key.
    expect(Object.keys(entry)).toEqual(Object.keys(builtInDictionary.en))
    // The second argument names the key in the failure message; trimming makes a text of blanks
    // count as empty.
    for (const key of dictionaryKeys) expect(entry[key].trim(), key).not.toBe('')
  })

  it.each([
    { key: 'safety_balance_out_title', en: 'Balance Exhausted!', id: 'Saldo Habis!' },
    { key: 'wash_finished_title', en: 'Washing Finished!', id: 'Pencucian Selesai!' },
    { key: 'back_to_dashboard', en: 'Back to Dashboard', id: 'Kembali ke Beranda' },
    { key: 'status_idle', en: 'Ready', id: 'Siap' },
    { key: 'top_up', en: 'Top Up', id: 'Isi Saldo' },
  ] as const)('says "$en" and "$id" for $key', ({ key, en, id }) => {
    expect([builtInDictionary.en[key], builtInDictionary.id[key]]).toEqual([en, id])
  })

  it('"sa" gives the Arabic text for every key', () => {
    expect(builtInDictionary.sa).toEqual(builtInDictionary.ar)
  })

  it('translates everything into Indonesian except the words both languages share', () => {
    const { en, id } = builtInDictionary
    // The result follows table order, so a new key with the same text in both languages has to be
    // added to the expected list at its place in the table.
    const shared = dictionaryKeys.filter((key) => en[key] === id[key])
    expect(shared).toEqual(['email', 'mode_normal', 'payment_qris', 'ok', 'total_label'])
  })

  it.each(['ja', 'ar'] as const)('"%s" has its own text wherever English is not universal', (code) => {
    const { en } = builtInDictionary
    const entry = builtInDictionary[code]
    const untranslated = dictionaryKeys.filter((key) => entry[key] === en[key])
    // Japanese may share just `ok` with English, Arabic nothing.
    expect(untranslated).toEqual(code === 'ja' ? ['ok'] : [])
  })

  it.each(codes)('"%s" names the car wash the same way under its three keys', (code) => {
    const entry = builtInDictionary[code]
    // The backend sends the name as data in two spellings, and both must read like the app's own
    // `title`.
    expect(entry['Cuci Mobil Mandiri']).toBe(entry.title)
    expect(entry['Cuci Mobil Madiri']).toBe(entry.title)
  })

  it('keeps the Indonesian sentences as they are in Indonesian, mending only the misspelt name', () => {
    expect(indonesianSentenceKeys).toHaveLength(8)
    const { id } = builtInDictionary
    for (const key of indonesianSentenceKeys) expect(id[key]).toBe(key === 'Cuci Mobil Madiri' ? 'Cuci Mobil Mandiri' : key)
  })

  it('keeps the tool words of the running-tool descriptions in Indonesian, and the Indonesian balance in Japanese', () => {
    const { id, ja } = builtInDictionary
    expect([id.status_spraying_desc, id.status_soaping_desc, id.status_rinsing_desc, id.status_drying_desc]).toEqual([
      expect.stringMatching(/^SPRAYING: /),
      expect.stringMatching(/^SOAPING: /),
      expect.stringMatching(/^RINSING: /),
      expect.stringMatching(/^DRYING: /),
    ])
    expect([id.status_ready_wash, id.status_finished_desc]).toEqual([
      expect.stringMatching(/^SIAP: /),
      expect.stringMatching(/^SELESAI: /),
    ])
    expect(ja.remaining_balance).toBe('Saldo Akhir (残高)')
  })
})
