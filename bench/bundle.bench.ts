// What the first screen fetches: the built app opened in Chromium (phone-sized, 4x CPU slow-down) from a local
// station network, every request of its first seconds counted (the entry, its module preloads, the chunks it
// preloads for the next screens, the settings, texts, images and clips), sized as Vite prints them (kB of 1000
// bytes, raw and gzip). The entry is weighed against the one-field, one-button reference page of the same stack, built
// from the same lock file in the same run. Exits non-zero when a budget is exceeded.
//   BUNDLE_WINDOW_MS=5000 widens the window (3000 by default).
// Then both pages' first visits on the wire: every byte received in their first BUNDLE_VISIT_MS (10 s by
// default), the page's requests and its worker's apart, printed side by side.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { launchChromium, offMachineRefusedFlags, phoneContext } from '../e2e/browser'
import { startStationNetwork } from '../server/station-network'
import type { Browser } from 'playwright-core'
import { buildReference, entryScripts, serveReference } from './reference'

const dist = process.env.APP_DIST ?? 'dist'
if (!existsSync(join(dist, 'index.html'))) {
  console.error(`no build in ${dist}/: run npm run build first`)
  process.exit(1)
}
const windowMs = Number(process.env.BUNDLE_WINDOW_MS ?? 3000) || 3000
const visitMs = Number(process.env.BUNDLE_VISIT_MS ?? 10_000) || 10_000

// Budgets, each with what it counts and why.
// - The entry (index.html's script and module preloads, gzip): what the sign-in form cannot be pressed without. It
//   is held to the one-field, one-button reference of the same stack, the floor of any React + MUI form, as a
//   ratio so that a React or MUI upgrade moves both alike.
// - JS the page fetched in its first seconds (gzip): the entry, the auth screen's lazy blocks and Home's code,
//   which is asked for at once; all of it shares the phone's link with the first screen.
// - The precache as served (brotli where the build keeps a .br copy, else gzip for text): what the worker
//   downloads on a first visit beside the page, on the same link; on slow 4G (184 kB/s) each 100 kB is about half
//   a second of it, so it is held near what it is now, the scanner's wasm decoder being about half.
const entryRatioBudget = 1.0
const firstSecondsJsBudgetKb = 250
const precacheBudgetKb = 900
const kB = (bytes: number) => `${(bytes / 1000).toFixed(2)} kB`
const gzipOf = (file: string) => gzipSync(readFileSync(file)).length
const sizes = (dir: string, file: string) => ({ raw: statSync(join(dir, file)).size, gzip: gzipOf(join(dir, file)) })

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0)

/** Every response a fresh page and its worker receive in their first `visitMs`, as sent (compressed), with headers. */
async function wireBytes(browser: Browser, url: string) {
  const context = await phoneContext(browser, undefined, { keepHttpCache: true })
  const totals = { page: 0, pageRequests: 0, worker: 0, workerRequests: 0 }
  const pending: Promise<void>[] = []
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const startedAt = Date.now()
    context.on('requestfinished', (request) => {
      if (Date.now() - startedAt > visitMs) return
      const fromWorker = request.serviceWorker() !== null
      pending.push(
        request.sizes().then(({ responseBodySize, responseHeadersSize }) => {
          const bytes = responseBodySize + responseHeadersSize
          if (fromWorker) {
            totals.worker += bytes
            totals.workerRequests += 1
          } else {
            totals.page += bytes
            totals.pageRequests += 1
          }
        }),
      )
    })
    await page.goto(url)
    await page.waitForTimeout(visitMs)
    await Promise.allSettled(pending)
    return totals
  } finally {
    await context.close()
  }
}

const referenceDir = await buildReference()
const referenceEntry = sum(entryScripts(referenceDir).map((file) => sizes(referenceDir, file).gzip))
const appEntryFiles = entryScripts(dist)
const appEntry = sum(appEntryFiles.map((file) => sizes(dist, file).gzip))

// The first seconds of the auth screen, as a phone opens it.
const network = await startStationNetwork({ appDir: dist, rssiDriftMs: 0, record: false, log: () => {} })
const appUrl = network.urls.app ?? ''
// With the HTTP cache on, as a phone has it: the worker's precache may reuse what the page has fetched.
const browser = await launchChromium(offMachineRefusedFlags)
type Fetch = { path: string; type: string; fromWorker: boolean; bytes: number }
const fetched: Fetch[] = []
try {
  const context = await phoneContext(browser, undefined, { keepHttpCache: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const startedAt = Date.now()
  context.on('requestfinished', (request) => {
    if (Date.now() - startedAt > windowMs) return
    const url = new URL(request.url())
    // The app's own files by their path in the build; the backend's (clips, banners) by their address.
    const own = url.origin === new URL(appUrl).origin
    const path = own ? decodeURIComponent(url.pathname).replace(/^\//, '') || 'index.html' : url.href
    void request.sizes().then(({ responseBodySize }) => {
      fetched.push({ path, type: request.resourceType(), fromWorker: request.serviceWorker() !== null, bytes: responseBodySize })
    })
  })
  await page.goto(appUrl)
  await page.waitForTimeout(windowMs)
  await context.close()
  const reference = await serveReference()
  try {
    const visits = [
      { label: 'auth screen', wire: await wireBytes(browser, appUrl) },
      { label: 'reference', wire: await wireBytes(browser, reference.url) },
    ]
    console.log(`bytes received in the first ${visitMs} ms of a first visit (4x CPU, body as sent plus headers):`)
    for (const { label, wire } of visits)
      console.log(
        `  ${label.padEnd(12)} page ${kB(wire.page).padStart(10)} in ${String(wire.pageRequests).padStart(3)} request(s)   worker ${kB(wire.worker).padStart(10)} in ${String(wire.workerRequests).padStart(3)}`,
      )
  } finally {
    await reference.stop()
  }
} finally {
  await browser.close()
  await network.stop()
}

// Each file the page itself asked for, once, at its size on disk (what Vite prints) rather than on the wire; the
// backend's at the size it sent (clips travel as they are).
const byPath = new Map<string, Fetch>()
for (const entry of fetched) if (!entry.fromWorker && !byPath.has(entry.path)) byPath.set(entry.path, entry)
const pageFiles = [...byPath.values()].map((entry) => {
  const onDisk = !entry.path.includes('://') && existsSync(join(dist, entry.path)) && statSync(join(dist, entry.path)).isFile()
  const size = onDisk ? sizes(dist, entry.path) : { raw: entry.bytes, gzip: entry.bytes }
  return { ...entry, ...size }
})
const js = pageFiles.filter((file) => file.path.endsWith('.js'))
const other = pageFiles.filter((file) => !file.path.endsWith('.js'))
const workerFetches = new Set(fetched.filter((entry) => entry.fromWorker).map((entry) => entry.path)).size
const precached = [...readFileSync(join(dist, 'sw.js'), 'utf8').matchAll(/url:"([^"]+)"/g)].map((m) => m[1] as string)
const compressible = /\.(?:html|js|mjs|css|json|webmanifest|svg|wasm|txt)$/
const served = (file: string) => {
  if (existsSync(join(dist, `${file}.br`))) return statSync(join(dist, `${file}.br`)).size
  return compressible.test(file) ? gzipOf(join(dist, file)) : statSync(join(dist, file)).size
}
const precacheServed = sum(precached.map(served))

console.log(`the first ${windowMs} ms of the auth screen (4x CPU), every file the page fetched, sized as Vite prints them:`)
for (const file of [...js, ...other].sort((a, b) => b.gzip - a.gzip)) {
  const entryMark = appEntryFiles.includes(file.path) ? ' (entry)' : ''
  console.log(`  ${kB(file.raw).padStart(11)} │ gzip: ${kB(file.gzip).padStart(10)}  ${file.path}${entryMark}`)
}
if (workerFetches > 0)
  console.log(`  and ${workerFetches} file(s) the service worker fetched for offline use, off the page's path`)

const jsGzip = sum(js.map((file) => file.gzip))
const entryRatio = appEntry / referenceEntry
const checks = [
  {
    label: `entry JS (index.html's script and module preloads): ${kB(appEntry)} gzip, ${entryRatio.toFixed(2)}× the reference's ${kB(referenceEntry)}`,
    ok: entryRatio <= entryRatioBudget,
    budget: `≤ ${entryRatioBudget}×`,
  },
  {
    label: `JS fetched in the first seconds: ${kB(jsGzip)} gzip in ${js.length} file(s)`,
    ok: jsGzip <= firstSecondsJsBudgetKb * 1000,
    budget: `≤ ${firstSecondsJsBudgetKb} kB`,
  },
  {
    label: `everything else fetched: ${kB(sum(other.map((file) => file.gzip)))} gzip in ${other.length} file(s)`,
    ok: true,
    budget: 'none',
  },
  {
    label: `precache as served: ${kB(precacheServed)} in ${precached.length} file(s)`,
    ok: precacheServed <= precacheBudgetKb * 1000,
    budget: `≤ ${precacheBudgetKb} kB`,
  },
]
for (const { label, ok, budget } of checks) console.log(`${label}   budget ${budget}: ${ok ? 'within' : 'EXCEEDED'}`)
process.exit(checks.every((check) => check.ok) ? 0 : 1)
