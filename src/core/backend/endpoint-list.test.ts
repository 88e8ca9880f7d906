// docs/operating.md is what an operator builds a backend from: its table of calls must be the calls the app makes.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { expect, it, onTestFinished } from 'vitest'
import { demoProfile } from '../models'
import { createWashSessionNotifier } from '../session/wash-session-notifier'
import { manualClock, recordingChannels } from '../testing'
import { nodeFetch, type RecordedRequest, startHttpPeer } from '../testing/http-peer'
import { createUserProfileNotifier } from '../wallet/user-profile-notifier'
import { createBackendClient } from './backend-client'
import { fetchBanners, fetchLanguages, fetchTranslations, fetchVideos, fetchWashModes } from './catalogues'
import { createFinishOutbox, memoryOutboxStore } from './outbox'

/**
 * Three levels up from this directory; moving the test to another depth breaks both the document
 * path and the source scan.
 */
const repoRoot = join(import.meta.dirname, '..', '..', '..')
const contentTypes: Record<string, string | undefined> = {
  form: 'application/x-www-form-urlencoded',
  JSON: 'application/json',
  none: undefined,
}

/**
 * The common form of a documented row and a recorded request. The order of `fields` counts when
 * the two are compared.
 */
interface Call {
  readonly method: string
  readonly path: string
  readonly contentType: string | undefined
  readonly fields: readonly string[]
}

/** The rows of the document's backend table: "| `POST /login.php` | form | `email`, `password` (…) | …". */
function documentedCalls(): Call[] {
  const text = readFileSync(join(repoRoot, 'docs', 'operating.md'), 'utf8')
  // The path ends at a "?", so a query written in the first column is dropped and its parameters
  // must be named in the fields column. Rows with a method other than GET or POST are not picked
  // up.
  const rows = [...text.matchAll(/^\| `(GET|POST) (\/[^`?]+)[^`]*` \| (\w+) \| ([^|]*) \|/gm)]
  return rows.map(([, method, path, body, fields]) => {
    // Without this check a misspelt body kind would look up as undefined and pass for "none".
    expect(Object.keys(contentTypes), `body kind of ${path}`).toContain(body)
    // Names in parentheses are explanations (payment methods, array members), not fields.
    const names = (fields ?? '').replace(/\([^)]*\)/g, '').matchAll(/`(\w+)`/g)
    return {
      method: method ?? '',
      path: path ?? '',
      contentType: contentTypes[body ?? ''],
      fields: [...names].map(([, name]) => name ?? ''),
    }
  })
}

/**
 * Test files and directories named "testing" are left out, so paths written only for tests do not
 * count as the app's.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path)
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : []
  })
}

/** Every backend path written anywhere in the app's code, constants included. */
function pathsInCode(): Map<string, string> {
  // Keyed by path, so one that occurs in several files is counted once.
  const found = new Map<string, string>()
  for (const file of sourceFiles(join(repoRoot, 'src'))) {
    // A path is found only when written whole, directly after a quote or backtick. A query may
    // follow, since the match ends at ".php".
    for (const [, path] of readFileSync(file, 'utf8').matchAll(/['"`](\/\w+\.php)/g))
      found.set(path ?? '', relative(repoRoot, file))
  }
  return found
}

function asCall(request: RecordedRequest): Call {
  // The recorded URL has no host, which `URL` requires, so a placeholder supplies one; only the
  // path and query are used.
  const url = new URL(request.url, 'http://backend')
  const fields =
    request.method === 'GET'
      ? [...url.searchParams.keys()]
      : request.contentType === 'application/json'
        ? Object.keys(JSON.parse(request.body) as object)
        : [...new URLSearchParams(request.body).keys()]
  // The peer serves under "/api", while the document lists paths without it.
  return { method: request.method, path: url.pathname.replace(/^\/api/, ''), contentType: request.contentType, fields }
}

/** Every operation that calls the backend, run once against a real HTTP peer that answers nothing usable. */
async function callsTheAppMakes(): Promise<Call[]> {
  const peer = await startHttpPeer()
  // Registered right after the start, so the peer is closed even when a later step throws.
  onTestFinished(() => peer.close())
  const api = createBackendClient(peer.baseUrl, nodeFetch)
  const clock = manualClock()
  const channels = recordingChannels()
  const wallet = createUserProfileNotifier({ api })
  await wallet.login('rani@example.com', 'secret')
  await wallet.register({ name: 'Rani', address: 'Jl. Mawar 1', phone: '0812', email: 'rani@example.com', password: 'secret' })
  await wallet.topUp(50_000, 'QRIS')
  const log = () => {}
  await Promise.all([
    fetchWashModes(api),
    fetchBanners(api, log),
    fetchVideos(api, log),
    fetchLanguages(api),
    fetchTranslations(api, 'id', log),
  ])
  // No usable reply means no login, so the profile is set directly, with a balance above the 15000
  // the package below costs.
  wallet.restore({ ...demoProfile, balance: 100_000 })
  const outbox = createFinishOutbox({ api, store: memoryOutboxStore(), clock, log })
  const engine = createWashSessionNotifier({
    api,
    clock,
    outbox,
    profile: () => wallet,
    mqtt: () => channels.mqtt,
    relay: () => channels.relay,
  })
  await engine.startWashSession({ id: '1', name: 'Simple', price: 15_000, durationInSeconds: 600 }, 'station2')
  await engine.finishWash()
  // Read only after the awaits above, or calls still under way would be missing from the list.
  return peer.requests.map(asCall)
}

it('the backend table of docs/operating.md lists every path the app has, once', () => {
  const documented = documentedCalls().map((call) => call.path)
  // A set drops repeats, so a path documented twice makes the sizes differ.
  expect(new Set(documented).size).toBe(documented.length)
  // Works in both directions: a path in the code without a row fails, and so does a row whose path
  // is nowhere in the code.
  expect([...pathsInCode().keys()].sort()).toEqual([...documented].sort())
})

it('each call the app makes has its method, body type and fields in order as docs/operating.md says', async () => {
  const documented = documentedCalls()
  const made = await callsTheAppMakes()
  for (const call of made) expect(documented, `${call.method} ${call.path}`).toContainEqual(call)
  // Sets ignore order and repeated calls. A documented path that was not called fails here, so a
  // new backend operation needs a row in the table and a step in `callsTheAppMakes`.
  expect(new Set(made.map((call) => call.path))).toEqual(new Set(documented.map((call) => call.path)))
})
