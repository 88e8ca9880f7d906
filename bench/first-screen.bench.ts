// What a customer waits for on a first visit: the built app's auth screen and the one-field, one-button
// reference page, each opened FIRST_SCREEN_RUNS times (5 by default) in a fresh phone-sized Chromium context on
// DevTools' slow 4G with a 4x CPU slow-down, taken in turn so a busy moment of the machine falls on both alike.
// Per page: first contentful paint, the moment its controls are pressable (React has attached their handlers:
// sign-in button and guest link; the reference's field and button), CLS; for the app, the guest tap → Home
// painted. Printed as medians with their range, the ratios of the medians, and the load average.
// Both pages are served over HTTPS and HTTP/2, as deploy/nginx serves the app (bench/h2-front.ts);
// FIRST_SCREEN_SERVED=http1 opens them straight from the local HTTP/1.1 servers instead.
import { loadavg } from 'node:os'
import { existsSync } from 'node:fs'
import type { Browser, Page } from 'playwright-core'
import { launchChromium, offMachineRefusedFlags, phoneContext } from '../e2e/browser'
import { startStationNetwork } from '../server/station-network'
import { frontBrowserFlags, startHttp2Front } from './h2-front'
import { buildReference, serveReference } from './reference'

// APP_DIST=dist,../other/dist weighs several builds in the same run, each against the same reference runs.
const dists = (process.env.APP_DIST ?? 'dist').split(',')
for (const dist of dists) {
  if (!existsSync(`${dist}/index.html`)) {
    console.error(`no build in ${dist}/: run npm run build first`)
    process.exit(1)
  }
}
const runs = Math.max(1, Number(process.env.FIRST_SCREEN_RUNS ?? 5) || 5)
const hangMs = 60_000
// FIRST_SCREEN_THINK_MS=2000: the guest taps that long after the screen is pressable (at once by default).
const thinkMs = Number(process.env.FIRST_SCREEN_THINK_MS ?? 0) || 0

// DevTools' and Lighthouse's slow 4G: 150 ms RTT × 3.75 per request, 1.6 Mbit/s down and 750 kbit/s up, × 0.9.
const slow4g = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }

// Plain JavaScript in texts: a function handed over as such would carry the Node loader's name helpers with it.
/** Runs in the page before its own scripts: watches for the controls to be live, and for layout shifts. */
const watcherScript = (selectors: string[]) => `(() => {
  const selectors = ${JSON.stringify(selectors)}
  const marks = { pressableMs: -1, cls: 0, homeTapMs: -1, homePaintedMs: -1, clipMs: -1 }
  window.__firstScreen = marks
  const live = (selector) => {
    const node = document.querySelector(selector)
    return node !== null && Object.keys(node).some((key) => key.startsWith('__reactProps$'))
  }
  const poll = setInterval(() => {
    if (!selectors.every(live)) return
    marks.pressableMs = performance.now()
    clearInterval(poll)
  }, 4)
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) marks.cls += entry.value
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (marks.clipMs < 0 && entry.name.endsWith('.mp4')) marks.clipMs = entry.startTime
  }).observe({ type: 'resource', buffered: true })
})()`

/** Marks the tap's first event, and the first frame after Home's scan button is in the page. */
const homeWatcherScript = `(() => {
  const marks = window.__firstScreen
  const onTap = () => {
    if (marks.homeTapMs < 0) marks.homeTapMs = performance.now()
  }
  for (const type of ['touchstart', 'pointerdown', 'mousedown', 'click']) window.addEventListener(type, onTap, { capture: true })
  const seen = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="scan-to-wash"]')) return
    seen.disconnect()
    requestAnimationFrame(() => setTimeout(() => (marks.homePaintedMs = performance.now()), 0))
  })
  seen.observe(document.body, { childList: true, subtree: true })
})()`

type Marks = { pressableMs: number; cls: number; homeTapMs: number; homePaintedMs: number; clipMs: number }
const marksOf = (page: Page) => page.evaluate('window.__firstScreen') as Promise<Marks>

interface Figures {
  fcpMs: number
  pressableMs: number
  cls: number
  homeMs?: number
  /** When the tutorial clip was asked for, after the controls became pressable; absent when not within the run. */
  clipAfterPressableMs?: number
}

async function openOnce(browser: Browser, url: string, selectors: string[], tapGuest: boolean): Promise<Figures> {
  const context = await phoneContext(browser, undefined, { keepHttpCache: true })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', slow4g)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.addInitScript(watcherScript(selectors))
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => (window as unknown as { __firstScreen: Marks }).__firstScreen.pressableMs >= 0, undefined, {
      timeout: hangMs,
      polling: 50,
    })
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, {
      timeout: hangMs,
      polling: 50,
    })
    const homeMs = tapGuest ? await guestTapToHome(page) : undefined
    const fcpMs = (await page.evaluate("performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1")) as number
    const { pressableMs, cls, clipMs } = await marksOf(page)
    return { fcpMs, pressableMs, cls, homeMs, clipAfterPressableMs: clipMs >= 0 ? clipMs - pressableMs : undefined }
  } finally {
    await context.close()
  }
}

async function guestTapToHome(page: Page): Promise<number> {
  await page.evaluate(homeWatcherScript)
  if (thinkMs > 0) await page.waitForTimeout(thinkMs)
  await page.tap('[data-testid="guest-link"]')
  await page.waitForFunction(() => (window as unknown as { __firstScreen: Marks }).__firstScreen.homePaintedMs >= 0, undefined, {
    timeout: hangMs,
    polling: 50,
  })
  const marks = await marksOf(page)
  return marks.homePaintedMs - marks.homeTapMs
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2
}
const spread = (values: number[], digits = 0) =>
  `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`
const load = () =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(' ')

const overHttp2 = process.env.FIRST_SCREEN_SERVED !== 'http1'
await buildReference()
const reference = await serveReference()
const networks = await Promise.all(
  dists.map((dist) => startStationNetwork({ appDir: dist, rssiDriftMs: 0, record: false, log: () => {} })),
)
const fronts = overHttp2
  ? await Promise.all([reference.url, ...networks.map((network) => network.urls.app ?? '')].map(startHttp2Front))
  : []
const servedAt = (url: string, index: number) => fronts[index]?.url ?? url
const referenceUrl = servedAt(reference.url, 0)
const appUrls = networks.map((network, index) => servedAt(network.urls.app ?? '', index + 1))
// With the HTTP cache on, as a phone has it (a context that refuses requests itself turns it off).
const browser = await launchChromium([...offMachineRefusedFlags, ...(overHttp2 ? frontBrowserFlags : [])])
const apps: Figures[][] = dists.map(() => [])
const floor: Figures[] = []
const loadAtStart = load()
try {
  for (let run = 0; run < runs; run += 1) {
    const steps = [
      async () =>
        floor.push(
          await openOnce(browser, referenceUrl, ['[data-testid="reference-field"]', '[data-testid="reference-button"]'], false),
        ),
      ...appUrls.map((url, index) => async () => {
        apps[index]?.push(await openOnce(browser, url, ['[data-testid="submit-button"]', '[data-testid="guest-link"]'], true))
      }),
    ]
    // Rotating which goes first, so none always meets the machine just after another.
    for (let step = 0; step < steps.length; step += 1) await steps[(step + run) % steps.length]?.()
  }
} finally {
  await browser.close()
  await Promise.all(fronts.map((front) => front.stop()))
  await Promise.all(networks.map((network) => network.stop()))
  await reference.stop()
}

const pick = (figures: Figures[], key: keyof Figures) => figures.map((f) => f[key]).filter((v): v is number => v !== undefined)
const ratio = (app: Figures[], key: keyof Figures) => (median(pick(app, key)) / median(pick(floor, key))).toFixed(2)
console.log(
  `slow 4G + 4x CPU, first visits over ${overHttp2 ? 'HTTPS and HTTP/2' : 'HTTP/1.1'}, ${runs} of each in turn; load average ${loadAtStart} at the start, ${load()} at the end`,
)
console.log('ms, median (range)          FCP                  pressable            CLS')
const row = (label: string, figures: Figures[]) =>
  console.log(
    `${label.padEnd(27)} ${spread(pick(figures, 'fcpMs')).padEnd(20)} ${spread(pick(figures, 'pressableMs')).padEnd(20)} ${spread(pick(figures, 'cls'), 3)}`,
  )
row('reference (field + button)', floor)
dists.forEach((dist, index) => {
  const app = apps[index] ?? []
  row(`auth screen (${dist})`, app)
  console.log(
    `  / reference: FCP ${ratio(app, 'fcpMs')}× (target ≤ 1.0×)   pressable ${ratio(app, 'pressableMs')}× (target ≤ 1.15×)`,
  )
  const home = pick(app, 'homeMs')
  const clip = pick(app, 'clipAfterPressableMs')
  if (clip.length > 0)
    console.log(
      `  tutorial clip asked for ${spread(clip)} ms after pressable (target: after, so > 0), in ${clip.length} of ${app.length} runs`,
    )
  console.log(
    `  guest tap ${thinkMs} ms after pressable → Home painted: ${spread(home)} ms, ${home.filter((ms) => ms <= 1000).length} of ${home.length} within 1000 ms (target: all)`,
  )
})
