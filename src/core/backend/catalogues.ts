/*
 * Loads the app's lists and translations from the backend and puts a built-in value in their place
 * when a load fails. Each fetch function hands `loadCatalogue` a request, a reader and a fallback;
 * a successful reply's data goes to the reader, which turns raw fields into models. Readers report
 * bad data by throwing, and `loadCatalogue` turns that into the fallback, so a caller sees a
 * usable value and not a rejection. Nothing is cached: a new call sends a new request.
 */
import { type BannerLoopModel, type LanguageModel, largestPackagePrice, type VideoLoopModel, type WashMode } from '../models'
import type { BackendClient } from './backend-client'
import {
  errorText,
  isSuccessReply,
  type ReplyObject,
  readArray,
  readLenientInt,
  readObject,
  readOptionalTextForm,
  readStrictInt,
  readText,
  ReplyShapeError,
} from './reply-reading'

export type Dictionary = Readonly<Record<string, string>>

/**
 * Callers that fall back receive this very array. The freeze covers the array but not the objects
 * in it, so those must be left unchanged too.
 */
export const builtInWashModes: readonly WashMode[] = Object.freeze([
  { id: '1', name: 'Simple', price: 15_000, durationInSeconds: 600 },
  { id: '2', name: 'Normal', price: 25_000, durationInSeconds: 1200 },
  { id: '3', name: 'Complete', price: 40_000, durationInSeconds: 1800 },
])

export const builtInBanners: readonly BannerLoopModel[] = Object.freeze([
  {
    id: 1,
    title: 'Sistem Cuci Mobil Modern',
    description: 'Layanan cuci mobil profesional dengan teknologi canggih.',
  },
  { id: 2, title: 'Cepat & Bersih', description: 'Hasil maksimal dengan waktu minimal untuk kepuasan Anda.' },
])

/** Short public sample clips; only a real device on the internet ever plays them. */
export const builtInVideos: readonly VideoLoopModel[] = Object.freeze([
  { id: 1, url: 'https://interactive-examples.mdn.mozilla.net/media/cc0-videos/flower.mp4' },
  { id: 2, url: 'https://www.w3schools.com/html/mov_bbb.mp4' },
])

/**
 * Japanese is listed but inactive: "Nonaktif" keeps it from counting as an active language.
 */
export const builtInLanguages: readonly LanguageModel[] = Object.freeze([
  { id: 1, code: 'en', name: 'Bahasa English', status: 'Aktif' },
  { id: 2, code: 'id', name: 'Bahasa Indonesia', status: 'Aktif' },
  { id: 3, code: 'ja', name: 'Bahasa Jepang', status: 'Nonaktif' },
  { id: 4, code: 'ar', name: 'Bahasa Arab', status: 'Aktif' },
])

/** A negative price would credit the wallet when deducted, so it fails the element like any other bad field. */
function readNonNegativeInt(value: unknown, what: string): number {
  // Text forms are parsed before the sign check, so "900" passes as 900. Zero passes as well; -600
  // throws.
  const parsed = readStrictInt(value, what)
  if (parsed < 0) throw new ReplyShapeError(`${what} is negative: ${parsed}`)
  return parsed
}

function readPrice(value: unknown): number {
  const price = readNonNegativeInt(value, 'price')
  // The maximum itself is allowed: 10000000 is read, 10000001 throws. Durations have no upper
  // bound.
  if (price > largestPackagePrice) throw new ReplyShapeError(`price is beyond the largest package: ${price}`)
  return price
}

/**
 * No field has a default here, unlike in the other lists. A missing id, name, price or duration
 * throws, which replaces the whole list with the built-in packages.
 */
function readWashMode(value: unknown): WashMode {
  const item = readObject(value, 'package')
  const id = readOptionalTextForm(item.id)
  if (id === undefined) throw new ReplyShapeError('package id is missing')
  // A number is not converted for the name, although an id of 7 is accepted as "7".
  if (typeof item.name !== 'string') throw new ReplyShapeError('package name is not a text')
  return {
    id,
    name: item.name,
    price: readPrice(item.price),
    durationInSeconds: readNonNegativeInt(item.duration_seconds, 'duration_seconds'),
  }
}

function readBanner(value: unknown): BannerLoopModel {
  const item = readObject(value, 'banner')
  // The English texts also accept numbers (12 becomes "12"), whereas a number as `title` throws.
  // When undefined, the key is left out of the banner altogether by the spreads below.
  const englishTitle = readOptionalTextForm(item.title_en)
  const englishDescription = readOptionalTextForm(item.description_en)
  return {
    id: readLenientInt(item.id, 0),
    title: readText(item.title, '', 'title'),
    description: readText(item.description, '', 'description'),
    ...(englishTitle === undefined ? {} : { englishTitle }),
    ...(englishDescription === undefined ? {} : { englishDescription }),
  }
}

/**
 * Ids that do not read all become 0, so two videos can share an id and it cannot be relied on as
 * unique.
 */
function readVideo(value: unknown): VideoLoopModel {
  const item = readObject(value, 'video')
  return { id: readLenientInt(item.id, 0), url: readText(item.url, '', 'url') }
}

/**
 * An empty object still reads as a language: code "en", no name, status "Aktif".
 */
function readLanguage(value: unknown): LanguageModel {
  const item = readObject(value, 'language')
  return {
    id: readLenientInt(item.id, 0),
    code: readText(item.code, 'en', 'code'),
    name: readText(item.name, '', 'name'),
    status: readText(item.status, 'Aktif', 'status'),
  }
}

function readDictionary(value: unknown): Dictionary {
  // Every value is checked before anything is returned, so `{ a: 'A', b: 2 }` throws and does not
  // yield a map with `a` alone.
  const entries = Object.entries(readObject(value, 'data'))
  for (const [key, text] of entries) {
    if (typeof text !== 'string') throw new ReplyShapeError(`translation "${key}" is not a text`)
  }
  // Builds a new object with own properties only, so even a "__proto__" key stays plain data.
  return Object.fromEntries(entries) as Dictionary
}

/**
 * One catalogue load: a refusal gives the fallback quietly, anything thrown (network, decoding, one element that
 * does not read) gives it too, with a debug line where the catalogue has one. Every element is read before
 * returning, so no half-read list escapes.
 */
async function loadCatalogue<T>(
  load: () => Promise<unknown>,
  read: (data: unknown) => T,
  fallback: T,
  logFailure?: (error: unknown) => void,
): Promise<T> {
  try {
    // Awaited inside the `try`, so a rejected request is caught here as well as a reply that is
    // not an object.
    const reply: ReplyObject = readObject(await load(), 'reply')
    if (!isSuccessReply(reply)) return fallback
    // `read` must do its work synchronously: a promise returned from it would be handed on without
    // its rejection being caught here.
    return read(reply.data)
  } catch (error) {
    // Runs outside the protection of the `try`, so a logger that throws would make the load
    // reject.
    logFailure?.(error)
    return fallback
  }
}

/** How many elements of each list are read; a longer reply would block the page while every element is decoded. */
const listLimits = { washModes: 100, banners: 50, videos: 20, languages: 50 } as const

const noLog = (_line: string): void => {}

/** Only the first `limit` elements are read at all, so what lies beyond them can neither cost time nor fail the list. */
const boundedListOf =
  <T>(readItem: (value: unknown) => T, limit: number, what: string, log: (line: string) => void) =>
  (data: unknown): readonly T[] => {
    const all = readArray(data, 'data')
    // Logged before any element is read, so the line appears even if a kept element then fails and
    // the fallback is returned.
    if (all.length > limit) log(`${what}: ${all.length} received, the first ${limit} kept`)
    // The slice has to come before the map, or elements past the limit would be read too. `map`
    // also passes an index, so a reader must not gain an optional second parameter.
    return all.slice(0, limit).map(readItem)
  }

/**
 * `log` receives only the line about a shortened list; a failed load stays silent, as it does for
 * languages.
 */
export function fetchWashModes(api: BackendClient, log: (line: string) => void = noLog): Promise<readonly WashMode[]> {
  return loadCatalogue(
    () => api.getJson('/get_wash_modes.php'),
    boundedListOf(readWashMode, listLimits.washModes, 'Wash modes', log),
    builtInWashModes,
  )
}

export function fetchBanners(api: BackendClient, log: (line: string) => void): Promise<readonly BannerLoopModel[]> {
  return loadCatalogue(
    () => api.getJson('/get_banners.php'),
    boundedListOf(readBanner, listLimits.banners, 'Banners', log),
    builtInBanners,
    (error) => log(`Error fetching banners: ${errorText(error)}`),
  )
}

export function fetchVideos(api: BackendClient, log: (line: string) => void): Promise<readonly VideoLoopModel[]> {
  return loadCatalogue(
    () => api.getJson('/get_videos.php'),
    boundedListOf(readVideo, listLimits.videos, 'Videos', log),
    builtInVideos,
    (error) => log(`Error fetching videos: ${errorText(error)}`),
  )
}

export function fetchLanguages(api: BackendClient, log: (line: string) => void = noLog): Promise<readonly LanguageModel[]> {
  return loadCatalogue(
    () => api.getJson('/get_languages.php'),
    boundedListOf(readLanguage, listLimits.languages, 'Languages', log),
    builtInLanguages,
  )
}

/**
 * The code is encoded because it may hold any characters: "x&y z" is sent as `x%26y%20z`. The
 * dictionary has no size limit, unlike the lists.
 */
export function fetchTranslations(api: BackendClient, code: string, log: (line: string) => void): Promise<Dictionary> {
  const empty: Dictionary = {}
  return loadCatalogue(
    () => api.getJson(`/get_translations.php?lang=${encodeURIComponent(code)}`),
    readDictionary,
    empty,
    (error) => log(`Error fetching translations: ${errorText(error)}`),
  )
}
