/*
 * Runs the catalogue loaders against a local HTTP peer, so a case passes through the client, the
 * JSON decoding and the element readers together. A test sets the body the peer gives for a path,
 * calls a loader and compares the result with the parsed list or the built-in one. A failed load
 * shows up as a resolved fallback, which is why even the broken replies are asserted with
 * `resolves`. One peer and one client serve the whole file, so a test that depends on a reply sets
 * its route before loading.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { getBannerTitle, isLanguageActive } from '../models'
import { type HttpPeer, nodeFetch, startHttpPeer, unreachableBaseUrl } from '../testing/http-peer'
import { type BackendClient, createBackendClient } from './backend-client'
import {
  builtInBanners,
  builtInLanguages,
  builtInVideos,
  builtInWashModes,
  fetchBanners,
  fetchLanguages,
  fetchTranslations,
  fetchVideos,
  fetchWashModes,
} from './catalogues'

/**
 * Both are assigned in `beforeAll`, since the base URL is known only once the peer has started.
 * Tables built while the tests are collected may use them only inside callbacks.
 */
let peer: HttpPeer
let api: BackendClient
beforeAll(async () => {
  peer = await startHttpPeer()
  api = createBackendClient(peer.baseUrl, nodeFetch)
})
afterAll(() => peer.close())

const success = (data: unknown) => ({ status: 'success', data })
/**
 * A valid package in the backend's field names. Cases spread it and override one field, so a
 * fallback can only come from that field.
 */
const element = { id: '1', name: 'Simple', price: 15000, duration_seconds: 600 }

describe('packages', () => {
  // Reading is all or nothing: with 25000.5 as the second price, the sound first package is
  // dropped too and the built-in list comes back. An empty list is a valid reply and stays empty.
  // The 15000.0 case is written as raw text because a JavaScript number would be serialised as
  // 15000 and lose the fraction under test.
  it.each([
    {
      name: 'numbers in text form',
      body: success([{ id: 7, name: 'Kilat', price: '20000', duration_seconds: '900' }]),
      expected: [{ id: '7', name: 'Kilat', price: 20000, durationInSeconds: 900 }],
    },
    { name: 'an empty list', body: success([]), expected: [] },
    {
      name: 'one price with a fraction',
      body: success([element, { ...element, id: '2', price: 25000.5 }]),
      expected: builtInWashModes,
    },
    {
      name: 'a price of 15000.0',
      body: '{"status":"success","data":[{"id":"1","name":"S","price":15000.0,"duration_seconds":600}]}',
      expected: builtInWashModes,
    },
    { name: 'a price text of 15000.00', body: success([{ ...element, price: '15000.00' }]), expected: builtInWashModes },
    { name: 'a missing duration', body: success([{ id: '1', name: 'Simple', price: 15000 }]), expected: builtInWashModes },
    { name: 'a name that is a number', body: success([{ ...element, name: 3 }]), expected: builtInWashModes },
    { name: 'an element that is not an object', body: success([element, 'x']), expected: builtInWashModes },
    { name: 'data that is an object', body: success({ 0: element }), expected: builtInWashModes },
    { name: 'a refusal', body: { status: 'error', data: [element] }, expected: builtInWashModes },
    { name: 'a status of another type', body: { status: true, data: [element] }, expected: builtInWashModes },
    { name: 'an array reply', body: [success([element])], expected: builtInWashModes },
    { name: 'a body that is not JSON', body: '<b>oops</b>', expected: builtInWashModes },
  ])('$name', async ({ body, expected }) => {
    peer.route('/get_wash_modes.php', { body })
    await expect(fetchWashModes(api)).resolves.toEqual(expected)
  })
})

describe('package prices and durations', () => {
  // What `element` reads as; it leads each accepted list. `normal` below keeps the backend's field
  // names, so the `fields` of a case replace raw values before reading.
  const simple = { id: '1', name: 'Simple', price: 15000, durationInSeconds: 600 }
  const normal = { id: '2', name: 'Normal', price: 25000, duration_seconds: 1200 }
  // Both ends of the price range are pinned: 0 and 10000000 are read, -5000 and 10000001 drop the
  // list. The text "-0" has to come back as plain 0, because `toEqual` tells the two zeros apart.
  it.each([
    { name: 'a negative price', fields: { price: -5000 }, expected: builtInWashModes },
    { name: 'a negative duration', fields: { duration_seconds: -600 }, expected: builtInWashModes },
    { name: 'a negative price as a text', fields: { price: '-5000' }, expected: builtInWashModes },
    { name: 'a negative duration as a text', fields: { duration_seconds: '-1' }, expected: builtInWashModes },
    {
      name: 'a zero price',
      fields: { price: 0 },
      expected: [simple, { id: '2', name: 'Normal', price: 0, durationInSeconds: 1200 }],
    },
    {
      name: 'a price text of "-0"',
      fields: { price: '-0' },
      expected: [simple, { id: '2', name: 'Normal', price: 0, durationInSeconds: 1200 }],
    },
    {
      name: 'a zero duration',
      fields: { duration_seconds: '0' },
      expected: [simple, { id: '2', name: 'Normal', price: 25000, durationInSeconds: 0 }],
    },
    { name: 'a price beyond the largest package', fields: { price: 10_000_001 }, expected: builtInWashModes },
    {
      name: 'the largest package price',
      fields: { price: '10000000' },
      expected: [simple, { id: '2', name: 'Normal', price: 10_000_000, durationInSeconds: 1200 }],
    },
  ])('$name', async ({ fields, expected }) => {
    // The odd package follows a sound one: one bad element is enough to drop the whole list.
    peer.route('/get_wash_modes.php', { body: success([element, { ...normal, ...fields }]) })
    await expect(fetchWashModes(api)).resolves.toEqual(expected)
  })
})

describe('list lengths', () => {
  // Ids run from 1 to `count`, so a test can see which elements were kept and not just how many.
  const numbered = (count: number, make: (n: number) => object) => Array.from({ length: count }, (_, i) => make(i + 1))
  // Limits and log lines are written out here, so changing a limit in the loaders fails these
  // tests until the row is changed as well.
  const lists = [
    {
      list: 'packages',
      path: '/get_wash_modes.php',
      limit: 100,
      make: (n: number) => ({ id: n, name: `P${n}`, price: 1000, duration_seconds: 60 }),
      // Wrapped in a function because `api` has no value yet when this table is built; it is
      // looked up when the test calls `fetch`.
      fetch: (log: (line: string) => void) => fetchWashModes(api, log),
      line: 'Wash modes: 101 received, the first 100 kept',
    },
    {
      list: 'banners',
      path: '/get_banners.php',
      limit: 50,
      make: (n: number) => ({ id: n, title: `B${n}`, description: '' }),
      fetch: (log: (line: string) => void) => fetchBanners(api, log),
      line: 'Banners: 51 received, the first 50 kept',
    },
    {
      list: 'videos',
      path: '/get_videos.php',
      limit: 20,
      make: (n: number) => ({ id: n, url: `http://127.0.0.1/${n}.mp4` }),
      fetch: (log: (line: string) => void) => fetchVideos(api, log),
      line: 'Videos: 21 received, the first 20 kept',
    },
    {
      list: 'languages',
      path: '/get_languages.php',
      limit: 50,
      make: (n: number) => ({ id: n, code: `l${n}`, name: `L${n}`, status: 'Aktif' }),
      fetch: (log: (line: string) => void) => fetchLanguages(api, log),
      line: 'Languages: 51 received, the first 50 kept',
    },
  ]

  it.each(lists)('reads the first $limit of $limit + 1 $list with one log line', async ({ path, limit, make, fetch, line }) => {
    peer.route(path, { body: success(numbered(limit + 1, make)) })
    const log = vi.fn()
    const read = await fetch(log)
    // Packages carry text ids and the other lists numbers, hence `String`. Comparing the ids in
    // order shows that the leading elements were kept.
    expect(read.map(({ id }) => String(id))).toEqual(Array.from({ length: limit }, (_, i) => String(i + 1)))
    // Exactly one call with exactly one argument: a second line, such as one for a failed load,
    // would fail here.
    expect(log.mock.calls).toEqual([[line]])
  })

  it.each(lists)('reads $limit $list as they are, without a log line', async ({ path, limit, make, fetch }) => {
    // Exactly at the limit nothing is cut, so a comparison with `>=` in the loader would show up
    // as an unwanted log line.
    peer.route(path, { body: success(numbered(limit, make)) })
    const log = vi.fn()
    await expect(fetch(log)).resolves.toHaveLength(limit)
    expect(log).not.toHaveBeenCalled()
  })

  it.each(lists)(
    'never reads the $list beyond the first $limit, so a bad one there does no harm',
    async ({ path, limit, make, fetch }) => {
      // The bad element sits just past the limit. If it were read, the whole list would give way
      // to the built-in one, whose 2 to 4 entries cannot match a limit of 20 or more.
      peer.route(path, { body: success([...numbered(limit, make), 'not an element']) })
      await expect(fetch(() => {})).resolves.toHaveLength(limit)
    },
  )

  it('reads a reply of 3000 packages as its first 100', async () => {
    // Prices grow with the number but stay in range: package 3000 costs 3000000, below the
    // 10000000 maximum. The list is therefore shortened by its length and not rejected for a
    // price.
    const packages = numbered(3000, (n) => ({ id: n, name: `P${n}`, price: n * 1000, duration_seconds: 60 }))
    peer.route('/get_wash_modes.php', { body: success(packages) })
    const log = vi.fn()
    const read = await fetchWashModes(api, log)
    expect(read).toHaveLength(100)
    expect(read[0]).toEqual({ id: '1', name: 'P1', price: 1000, durationInSeconds: 60 })
    expect(read[99]).toEqual({ id: '100', name: 'P100', price: 100000, durationInSeconds: 60 })
    expect(log.mock.calls).toEqual([['Wash modes: 3000 received, the first 100 kept']])
  })
})

describe('banners, videos and languages', () => {
  // A null description becomes the empty text and the number 12 becomes "12". The blank English
  // title is kept as it was read; it is only passed over when a title is chosen for display.
  it('reads banners with defaults and keeps blank English texts out of English', async () => {
    peer.route('/get_banners.php', {
      body: success([{ id: '4', title: 'Promo', description: null, title_en: '   ', description_en: 12 }, { title: null }]),
    })
    const banners = await fetchBanners(api, () => {})
    expect(banners).toEqual([
      { id: 4, title: 'Promo', description: '', englishTitle: '   ', englishDescription: '12' },
      { id: 0, title: '', description: '' },
    ])
    // English is asked for, but three spaces do not count as a title, so the default "Promo" is
    // shown.
    expect(getBannerTitle(banners[0]!, 'en')).toBe('Promo')
  })

  // An unreadable id such as "x" becomes 0 and a null url becomes the empty text. Neither drops
  // the list, unlike a bad field in a package.
  it('reads videos with their defaults', async () => {
    peer.route('/get_videos.php', {
      body: success([
        { id: 9, url: 'http://127.0.0.1/a.mp4' },
        { id: 'x', url: null },
      ]),
    })
    await expect(fetchVideos(api, () => {})).resolves.toEqual([
      { id: 9, url: 'http://127.0.0.1/a.mp4' },
      { id: 0, url: '' },
    ])
  })

  // A missing code reads as "en" and a missing status as "Aktif", so the empty object counts as an
  // active language. "ACTIVE" keeps its capitals in the model; letter case is ignored only when
  // activity is judged.
  it('reads languages and their activity in any letter case', async () => {
    peer.route('/get_languages.php', {
      body: success([{ id: 1, code: 'id', name: 'Indonesia', status: 'ACTIVE' }, { id: 2, status: 'Nonaktif' }, {}]),
    })
    const languages = await fetchLanguages(api)
    expect(languages).toEqual([
      { id: 1, code: 'id', name: 'Indonesia', status: 'ACTIVE' },
      { id: 2, code: 'en', name: '', status: 'Nonaktif' },
      { id: 0, code: 'en', name: '', status: 'Aktif' },
    ])
    expect(languages.map(isLanguageActive)).toEqual([true, false, true])
  })

  // The refusal is readable, so it leads to the fallback without a log line, while the other two
  // bodies throw on the way. One element carries a wrong title, url and code together, so the same
  // body breaks all three readers.
  it.each([
    { name: 'a refusal', body: { status: 'failed' }, logged: false },
    { name: 'a text field of another type', body: success([{ id: 1, title: 5, url: 5, code: 5 }]), logged: true },
    { name: 'a reply that is not JSON', body: 'Fatal error', logged: true },
  ])('fall back to the built-in lists on $name', async ({ body, logged }) => {
    for (const path of ['/get_banners.php', '/get_videos.php', '/get_languages.php']) peer.route(path, { body })
    const log = vi.fn()
    // `toBe` checks identity: the fallback is the shared built-in array itself, not an equal copy.
    await expect(fetchBanners(api, log)).resolves.toBe(builtInBanners)
    await expect(fetchVideos(api, log)).resolves.toBe(builtInVideos)
    await expect(fetchLanguages(api)).resolves.toBe(builtInLanguages)
    const lines = log.mock.calls.map(([line]) => line as string)
    // The error text after the first colon differs from case to case, so it is cut off before
    // comparing. Languages add no line, as their loader does not log failures.
    if (logged) expect(lines.map((line) => line.replace(/: .*/, ''))).toEqual(['Error fetching banners', 'Error fetching videos'])
    else expect(lines).toEqual([])
  })
})

describe('translations', () => {
  it('asks for the language in the query and copies the dictionary', async () => {
    // The route is given without "/api", while the recorded URL below includes that prefix.
    peer.route('/get_translations.php?lang=ja', { body: success({ hello: 'こんにちは', scan_to_wash: 'スキャン' }) })
    await expect(fetchTranslations(api, 'ja', () => {})).resolves.toEqual({ hello: 'こんにちは', scan_to_wash: 'スキャン' })
    expect(peer.requests.at(-1)?.url).toBe('/api/get_translations.php?lang=ja')
  })

  // Unencoded, the "&" would end the value at "x" and start a second parameter. The dictionary
  // returned is not looked at, only the URL that reached the peer.
  it('percent-encodes an unusual code', async () => {
    await fetchTranslations(api, 'x&y z', () => {})
    expect(peer.requests.at(-1)?.url).toBe('/api/get_translations.php?lang=x%26y%20z')
  })

  // One wrong value empties the whole map: "A" is not kept when `b` is the number 2. A refusal
  // yields the empty map even though its data would read well, and it does so without a log line.
  it.each([
    { name: 'one value that is not a text', body: success({ a: 'A', b: 2 }), logged: true },
    { name: 'data that is an array', body: success(['A']), logged: true },
    { name: 'missing data', body: { status: 'success' }, logged: true },
    { name: 'a refusal', body: { status: 'error', data: { a: 'A' } }, logged: false },
  ])('yields the empty map for $name', async ({ body, logged }) => {
    peer.route('/get_translations.php?lang=id', { body })
    const log = vi.fn()
    await expect(fetchTranslations(api, 'id', log)).resolves.toEqual({})
    // Checks count and wording at once: `[true]` stands for a single line with the right prefix,
    // `[]` for silence.
    expect(log.mock.calls.map(([line]) => (line as string).startsWith('Error fetching translations: '))).toEqual(
      logged ? [true] : [],
    )
  })

  it('yields the empty map with a log line when the backend is unreachable', async () => {
    // A client of its own, so the shared peer stays up for other tests.
    const offline = createBackendClient(await unreachableBaseUrl(), nodeFetch)
    const log = vi.fn()
    await expect(fetchTranslations(offline, 'en', log)).resolves.toEqual({})
    await expect(fetchWashModes(offline)).resolves.toBe(builtInWashModes)
    // The one line comes from the translations; packages fall back here without logging the
    // failure.
    expect(log).toHaveBeenCalledTimes(1)
  })
})
