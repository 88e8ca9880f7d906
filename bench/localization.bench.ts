// Cost of a text lookup (run for every label on every render) and of building a language's dictionary.
import { dictionaryKeys } from '../src/core/localization/built-in-dictionary'
import { buildMergedDictionary, tr } from '../src/core/localization/locale-provider'

const cache = new Map()
const asset = JSON.stringify(Object.fromEntries(dictionaryKeys.map((key) => [key, `asset ${key}`])))
const sources = {
  cache,
  readAsset: async () => asset,
  serverTranslations: async () => ({ login: 'Masuk Server' }),
}

async function main(): Promise<void> {
  const merged = await buildMergedDictionary('id', sources)
  // 'constructor' is a name every plain object inherits, so a bare property read would find a
  // function there instead of nothing.
  const misses = ['xyz', 'Registrasi berhasil!', 'constructor']
  const keys = [...dictionaryKeys, ...misses]

  const rounds = 20_000
  let start = performance.now()
  // Summing the text lengths and printing the total keeps each lookup's result in use, so the
  // engine cannot drop the loop as dead code.
  let length = 0
  for (let i = 0; i < rounds; i++) for (const key of keys) length += tr(key, 'id', merged).length
  let elapsedMs = performance.now() - start
  const lookups = rounds * keys.length
  console.log(`tr: ${((elapsedMs * 1e6) / lookups).toFixed(0)} ns a lookup over ${lookups} lookups (${length} chars)`)

  const builds = 2_000
  start = performance.now()
  for (let i = 0; i < builds; i++) {
    // Clearing sits inside the timed loop, so its small cost is part of the figure. The last
    // round, i = 1999, is odd and builds 'id', so whatever that build cached is still there for
    // the 'id' loop below.
    cache.clear()
    await buildMergedDictionary(i % 2 ? 'id' : 'fr', sources)
  }
  elapsedMs = performance.now() - start
  console.log(`buildMergedDictionary, asset decoded each time: ${((elapsedMs * 1e3) / builds).toFixed(1)} µs a build`)

  start = performance.now()
  for (let i = 0; i < builds; i++) await buildMergedDictionary('id', sources)
  elapsedMs = performance.now() - start
  console.log(`buildMergedDictionary, asset from the cache: ${((elapsedMs * 1e3) / builds).toFixed(1)} µs a build`)
}

void main()
