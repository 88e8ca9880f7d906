/*
 * Checks how a text is looked up: the built-in entry, the asset file and the server's translations
 * are merged in that order, and `tr` falls back from the merged dictionary to the built-in entries
 * and at last to the key. Most tests build a dictionary from fake sources that count asset reads,
 * so they can check the caching as well as the text. One group runs the shipped asset files
 * through the same merge. The last group covers the current language, where old codes are turned
 * into their preferred form before they are stored.
 */
import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Dictionary } from '../backend/catalogues'
import { builtInCodes, builtInEntry, dictionaryKeys, loadBuiltInEntry } from './built-in-dictionary'
import { buildMergedDictionary, canonicalLanguageCode, createLocaleNotifier, type DictionarySources, tr } from './locale-provider'

/**
 * Resolved from this file's own folder, so the working directory does not matter here.
 */
const langsDir = join(import.meta.dirname, '../../../public/assets/langs')

/** Asset files given as their raw text; a code without one rejects like a missing file. Counts the reads. */
function sources(assets: Record<string, string> = {}, server: Record<string, Dictionary> = {}) {
  // Records each call to `readAsset`, failed ones included; a build answered from the cache adds
  // nothing.
  const reads: string[] = []
  const value: DictionarySources = {
    cache: new Map(),
    // The assets are looked up at call time, so a test can add a file to the object after a first
    // failed read.
    readAsset: async (code) => {
      reads.push(code)
      const text = Object.hasOwn(assets, code) ? assets[code] : undefined
      if (text === undefined) throw new Error(`no asset for ${code}`)
      return text
    },
    serverTranslations: async (code) => server[code] ?? {},
  }
  // The spread keeps the same cache and the same `reads` array, so tests can spread the result
  // again, replace one source and still share the rest.
  return { ...value, reads }
}

/**
 * Builds anew on each call, so repeated lookups with the same `from` show what the cache does.
 */
async function lookUpIn(code: string, key: string, from: DictionarySources): Promise<string> {
  return tr(key, code, await buildMergedDictionary(code, from))
}

describe('looking up a text', () => {
  // The sync lookups below answer from built-in entries, which load on demand (tested in built-in-dictionary).
  beforeAll(() => Promise.all(builtInCodes.map(loadBuiltInEntry)))

  it.each([
    { case: 'no source holds the key', key: 'xyz', want: 'xyz' },
    { case: 'the key names a member of every object', key: 'constructor', want: 'constructor' },
    { case: 'a backend message that is no key', key: 'Registrasi gagal', want: 'Registrasi gagal' },
  ])('gives the key back when $case', async ({ key }) => {
    // `fr` has no built-in entry and takes the path through English, which must not invent a text
    // either.
    for (const code of ['en', 'id', 'fr']) expect(await lookUpIn(code, key, sources())).toBe(key)
  })

  it('answers from the loaded built-in entries before any merged dictionary is there', () => {
    expect(tr('login', 'en')).toBe('Login')
    expect(tr('login', 'id')).toBe('Masuk')
    // No entry exists for `fr`, so the answer comes from English.
    expect(tr('login', 'fr')).toBe('Login')
  })

  it.each<{ case: string; assets: Record<string, string>; server: Record<string, Dictionary>; want: string }>([
    { case: 'no asset and an empty server answer', assets: {}, server: {}, want: 'Masuk' },
    {
      case: 'the server over the asset file',
      assets: { id: '{"login": "Masuk Akun"}' },
      server: { id: { login: 'Login ke Akun' } },
      want: 'Login ke Akun',
    },
    {
      case: 'the asset file when the server lacks the key',
      assets: { id: '{"login": "Masuk Akun"}' },
      server: { id: { register: 'Buat Akun' } },
      want: 'Masuk Akun',
    },
    { case: 'a server that answers for another language only', assets: {}, server: { en: { login: 'Sign in' } }, want: 'Masuk' },
  ])('gives "login" in Indonesian from $case', async ({ assets, server, want }) => {
    // Later layers win: with both present, "Login ke Akun" from the server covers "Masuk Akun"
    // from the file, which covers the built-in "Masuk". In the last case the server has nothing
    // under `id`, so its English text must not leak in.
    expect(await lookUpIn('id', 'login', sources(assets, server))).toBe(want)
  })

  it('keeps the built-in text of keys that the other layers lack', async () => {
    const from = sources({ id: '{"login": "Masuk Akun"}' }, { id: { register: 'Buat Akun' } })
    const merged = await buildMergedDictionary('id', from)
    expect(tr('btn_finish', 'id', merged)).toBe('Selesai')
    // `arrayContaining` allows further keys, since a file or the server may add ones the built-in
    // table lacks.
    expect(Object.keys(merged)).toEqual(expect.arrayContaining([...dictionaryKeys]))
  })

  it('shows every key in English for a language the app does not know, with its own layers on top', async () => {
    // With no entry for `fr`, the build takes English as its lowest layer, so the merged
    // dictionary is complete by itself.
    const plain = await buildMergedDictionary('fr', sources())
    for (const key of dictionaryKeys) expect(tr(key, 'fr', plain)).toBe(builtInEntry('en')?.[key])
    expect(['btn_finish', 'scan_qr'].map((key) => tr(key, 'fr', plain))).toEqual(['Finish', 'Scan Machine QR Code'])

    // One key from each layer: `login` from the file, `ok` from the server, `cancel` from English
    // underneath.
    const layered = await buildMergedDictionary('fr', sources({ fr: '{"login": "Connexion"}' }, { fr: { ok: "D'accord" } }))
    expect(['login', 'ok', 'cancel'].map((key) => tr(key, 'fr', layered))).toEqual(['Connexion', "D'accord", 'Cancel'])
  })

  it('keeps answering from the previous language while the new one builds', async () => {
    // `tr` asks the merged dictionary first, whatever language it was built for, so the English
    // text wins although the code is already `id`.
    const english = await buildMergedDictionary('en', sources())
    expect(tr('login', 'id', english)).toBe('Login')
    // A key the previous dictionary lacks falls to the new language's built-in text.
    expect(tr('login', 'id', {})).toBe('Masuk')
  })

  it.each([
    { code: 'en', want: 'Professional car wash service with advanced technology.' },
    { code: 'ja', want: '最新技術によるプロ品質の洗車サービス。' },
    { code: 'ar', want: 'خدمة غسيل سيارات احترافية بأحدث التقنيات.' },
    { code: 'sa', want: 'خدمة غسيل سيارات احترافية بأحدث التقنيات.' },
    { code: 'id', want: 'Layanan cuci mobil profesional dengan teknologi canggih.' },
  ])('translates a banner sentence that arrives as data in "$code"', async ({ code, want }) => {
    const sentence = 'Layanan cuci mobil profesional dengan teknologi canggih.'
    expect(await lookUpIn(code, sentence, sources())).toBe(want)
    // A missing key comes back as itself, so a text equal to the sentence would not prove a
    // translation; for Indonesian the two are meant to be equal.
    if (code !== 'id') expect(want).not.toBe(sentence)
  })

  it.each([
    { code: 'id', want: 'Cuci Mobil Mandiri' },
    { code: 'en', want: 'Self-Service Car Wash' },
  ])('mends the misspelt car-wash name in "$code"', async ({ code, want }) => {
    expect(await lookUpIn(code, 'Cuci Mobil Madiri', sources())).toBe(want)
  })
})

describe('the asset layer', () => {
  it.each([
    { case: 'a number', json: '{"bonus_points": 5}', want: '5' },
    { case: 'a fraction', json: '{"bonus_points": 2.5}', want: '2.5' },
    { case: 'a boolean', json: '{"bonus_points": true}', want: 'true' },
    { case: 'null', json: '{"bonus_points": null}', want: 'null' },
    { case: 'a text', json: '{"bonus_points": "Poin"}', want: 'Poin' },
  ])('shows $case as its text', async ({ json, want }) => {
    // Values that are not texts go through `JSON.stringify`, so 2.5 becomes "2.5" and null becomes
    // the word "null" instead of falling back to a lower layer.
    expect(await lookUpIn('id', 'bonus_points', sources({ id: json }))).toBe(want)
  })

  it('keeps a "__proto__" member as an ordinary entry', async () => {
    // `JSON.parse` makes `__proto__` an own member, and the merge has to keep it so. Copying by
    // plain assignment would reach the prototype setter, which ignores a text, and the entry would
    // be lost.
    const merged = await buildMergedDictionary('id', sources({ id: '{"__proto__": "x", "login": "Masuk Akun"}' }))
    expect(tr('__proto__', 'id', merged)).toBe('x')
    expect(tr('login', 'id', merged)).toBe('Masuk Akun')
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype)
  })

  it.each([
    { case: 'invalid JSON', text: '{"login": ' },
    { case: 'an array', text: '[["login", "Masuk Akun"]]' },
    { case: 'a bare text', text: '"Masuk Akun"' },
    { case: 'a number', text: '42' },
    { case: 'null', text: 'null' },
    { case: 'an empty file', text: '' },
  ])('skips $case silently, still applies the server layer, and tries again next time', async ({ text }) => {
    // The texts fail at two points: broken JSON and the empty file throw in the parser, while the
    // array, text, number and null parse but are no objects. Neither path fills the cache, hence
    // two reads for two builds.
    const from = sources({ id: text }, { id: { register: 'Buat Akun' } })
    const merged = await buildMergedDictionary('id', from)
    expect([tr('login', 'id', merged), tr('register', 'id', merged)]).toEqual(['Masuk', 'Buat Akun'])
    await buildMergedDictionary('id', from)
    expect(from.reads).toEqual(['id', 'id'])
    expect(from.cache.has('id')).toBe(false)
  })

  it('reads each language file once per run after a success', async () => {
    const from = sources({ id: '{"login": "Masuk Akun"}' })
    for (const code of ['id', 'en', 'id', 'en', 'id']) await buildMergedDictionary(code, from)
    // Five builds, three reads: `id` is cached after its first success, while `en` has no file
    // here and is tried both times.
    expect(from.reads).toEqual(['id', 'en', 'en'])
    expect(await lookUpIn('id', 'login', from)).toBe('Masuk Akun')
  })

  it('picks up a file that failed once when a later read succeeds', async () => {
    const assets: Record<string, string> = {}
    const from = sources(assets)
    expect(await lookUpIn('id', 'login', from)).toBe('Masuk')
    assets.id = '{"login": "Masuk Akun"}'
    expect(await lookUpIn('id', 'login', from)).toBe('Masuk Akun')
    expect(await lookUpIn('id', 'login', from)).toBe('Masuk Akun')
    // Three lookups but two reads: the first fails, the second succeeds and is cached, and the
    // third uses the cache.
    expect(from.reads).toEqual(['id', 'id'])
  })

  it('completes without the server layer when the server translations fail', async () => {
    const from = { ...sources({ id: '{"login": "Masuk Akun"}' }), serverTranslations: () => Promise.reject(new Error('offline')) }
    expect(await lookUpIn('id', 'login', from)).toBe('Masuk Akun')
  })

  it('completes with the built-in entry when reading the asset throws at once', async () => {
    const from = {
      ...sources(),
      // Throws before any promise exists. The call sits inside the `try` of an async function, so
      // this is caught just like a rejection.
      readAsset: () => {
        throw new Error('no bundle')
      },
    }
    expect(await lookUpIn('ja', 'login', from)).toBe('ログイン')
  })
})

// The folder is read during collection because `it.each` needs the file names before the tests are
// set up.
describe('the shipped dictionary files', async () => {
  const files = (await readdir(langsDir)).filter((name) => name.endsWith('.json'))
  // The fake server answers with an empty dictionary, so the file read from disk is the top layer.
  const fromDisk = { ...sources(), readAsset: (code: string) => readFile(join(langsDir, `${code}.json`), 'utf8') }

  it('include at least one language', () => {
    // With an empty list `it.each` would create no tests, and the group would pass without
    // checking a file.
    expect(files.length).toBeGreaterThan(0)
  })

  it.each(files)('%s is a JSON object of texts that the lookup uses', async (name) => {
    const decoded: unknown = JSON.parse(await readFile(join(langsDir, name), 'utf8'))
    expect(decoded).toBeTypeOf('object')
    expect(Array.isArray(decoded)).toBe(false)
    const code = name.replace(/\.json$/, '')
    const merged = await buildMergedDictionary(code, fromDisk)
    for (const [key, text] of Object.entries(decoded as object)) {
      expect(text, key).toBeTypeOf('string')
      // Nothing lies over the asset layer here, so each text must come out exactly as the file has
      // it.
      expect(tr(key, code, merged)).toBe(text)
    }
  })
})

describe('the current language', () => {
  it('starts in English', () => {
    expect(createLocaleNotifier().store.getState()).toBe('en')
  })

  // The first five are old codes with a preferred form; the rest pass unchanged. `ID` shows that
  // case is kept, and `constructor` that the map does not pick up inherited members.
  it.each([
    ['in', 'id'],
    ['iw', 'he'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['id', 'id'],
    ['ja', 'ja'],
    ['sa', 'sa'],
    ['fr', 'fr'],
    ['ID', 'ID'],
    ['constructor', 'constructor'],
  ])('setLocale("%s") makes "%s" current', (given, current) => {
    const notifier = createLocaleNotifier()
    const seen: Array<[string, string]> = []
    notifier.store.subscribe((next, previous) => seen.push([previous, next]))
    notifier.setLocale(given)
    expect(notifier.store.getState()).toBe(current)
    expect(canonicalLanguageCode(given)).toBe(current)
    // Watchers see a single change straight to the canonical code, never the old code in between.
    expect(seen).toEqual([['en', current]])
  })

  it('leaves the language and its watchers alone when the same language is picked again', () => {
    const notifier = createLocaleNotifier()
    notifier.setLocale('id')
    let changes = 0
    // Subscribed after the first `setLocale`, so that change is not counted. `in` becomes `id`
    // before it is stored, and zustand does not notify when the new state is identical to the
    // current one.
    notifier.store.subscribe(() => changes++)
    notifier.setLocale('in')
    notifier.setLocale('id')
    expect([notifier.store.getState(), changes]).toEqual(['id', 0])
  })
})
