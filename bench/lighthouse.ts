// Lighthouse (mobile preset: simulated 4x CPU slow-down and a slow 4G link) on the built app served by a local
// station network, and on the one-field, one-button reference page of the same stack (bench/reference/) in the same run:
// the auth screen and the reference as page loads, taken in turn LIGHTHOUSE_RUNS times (3 by default) and shown
// as medians; Home as what the guest tap leads to (its load is the auth screen's, so it is audited as the
// interaction plus a snapshot of the page it shows). Each line gives the scores, then FCP, LCP, TBT, CLS and INP,
// then every audit that cost points and every audit that errored instead of scoring.
import { existsSync, writeFileSync } from 'node:fs'
import lighthouse, { snapshot, startTimespan } from 'lighthouse'
// Lighthouse's timespan and snapshot modes drive a puppeteer Page, so this one script uses puppeteer-core (the
// version Lighthouse itself depends on); everything else drives Chromium with playwright-core.
import puppeteer, { type Browser } from 'puppeteer-core'
import { findChromium, quietFlags } from '../e2e/browser'
import { startStationNetwork } from '../server/station-network'
import { buildReference, serveReference } from './reference'

const dist = process.env.APP_DIST ?? 'dist'
if (!existsSync(`${dist}/index.html`)) {
  console.error(`no build in ${dist}/: run npm run build first`)
  process.exit(1)
}
const runs = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3) || 3)

type Audit = {
  score: number | null
  scoreDisplayMode?: string
  numericValue?: number
  displayValue?: string
  errorMessage?: string
}
type Report = {
  categories: Record<string, { score: number | null; auditRefs?: { id: string; weight: number }[] } | undefined>
  audits: Record<string, Audit | undefined>
}
const categories = ['performance', 'accessibility', 'best-practices']
const metrics = [
  { id: 'first-contentful-paint', label: 'FCP', unit: 'ms' },
  { id: 'largest-contentful-paint', label: 'LCP', unit: 'ms' },
  { id: 'total-blocking-time', label: 'TBT', unit: 'ms' },
  { id: 'cumulative-layout-shift', label: 'CLS', unit: '' },
  { id: 'interaction-to-next-paint', label: 'INP', unit: 'ms' },
] as const

// LIGHTHOUSE_OUT=folder keeps each full report there as JSON for a closer look.
const reportDir = process.env.LIGHTHOUSE_OUT

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length === 0 ? undefined : sorted[Math.floor((sorted.length - 1) / 2)]
}
const metric = (report: Report | undefined, id: string) => report?.audits[id]?.numericValue

function categoryScore(report: Report | undefined, id: string): number | undefined {
  const category = report?.categories[id]
  // A snapshot scores no performance metric; Lighthouse then reports 0, which reads like a result.
  const isScored = category?.auditRefs?.some((ref) => ref.weight > 0) ?? false
  return isScored && typeof category?.score === 'number' ? category.score * 100 : undefined
}

/** One line per page: median scores and metrics over its reports, then what cost points and what errored. */
function line(label: string, reports: (Report | undefined)[]): Record<string, number | undefined> {
  reports.forEach((report, index) => {
    if (reportDir && report) writeFileSync(`${reportDir}/${label.replace(/\W+/g, '-')}-${index + 1}.json`, JSON.stringify(report))
  })
  const scores = categories.map((id) => {
    const value = median(reports.map((report) => categoryScore(report, id)).filter((v): v is number => v !== undefined))
    return `${id} ${value === undefined ? '-' : Math.round(value)}`
  })
  const figures: Record<string, number | undefined> = {}
  const shown = metrics.map(({ id, label: name, unit }) => {
    const value = median(reports.map((report) => metric(report, id)).filter((v): v is number => v !== undefined))
    figures[name] = value
    if (value === undefined) return `${name} -`
    return unit === 'ms' ? `${name} ${Math.round(value)} ms` : `${name} ${value.toFixed(3)}`
  })
  const of = reports.length > 1 ? ` (median of ${reports.length})` : ''
  console.log(`${label}${of}\n  ${scores.join('  ')}\n  ${shown.join('  ')}`)
  const last = reports.at(-1)
  for (const id of categories) {
    for (const ref of last?.categories[id]?.auditRefs ?? []) {
      const audit = last?.audits[ref.id]
      if (!audit || audit.score === null || audit.score >= 0.9 || ref.weight === 0) continue
      const value = audit.displayValue ? ` (${audit.displayValue})` : ''
      console.log(`  cost points: ${id}: ${ref.id} ${Math.round(audit.score * 100)}${value}`)
    }
  }
  const errored = new Map<string, { message: string; times: number }>()
  for (const report of reports) {
    for (const [id, audit] of Object.entries(report?.audits ?? {})) {
      if (audit?.scoreDisplayMode !== 'error') continue
      const seen = errored.get(id)
      errored.set(id, { message: audit.errorMessage ?? 'no message', times: (seen?.times ?? 0) + 1 })
    }
  }
  for (const [id, { message, times }] of errored)
    console.log(`  errored, not scored (${times} of ${reports.length}): ${id}: ${message}`)
  return figures
}

async function pageLoad(browser: Browser, url: string): Promise<Report | undefined> {
  const port = Number(new URL(browser.wsEndpoint()).port)
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: categories })
  return result?.lhr as Report | undefined
}

await buildReference()
const reference = await serveReference()
const network = await startStationNetwork({ appDir: dist, log: () => {} })
const appUrl = network.urls.app ?? ''
const root = process.getuid?.() === 0
const browser = await puppeteer.launch({
  executablePath: findChromium(),
  headless: true,
  // Unlike Playwright, puppeteer leaves the sandbox on, which Chromium refuses as root.
  args: [...quietFlags, ...(root ? ['--no-sandbox'] : [])],
})
try {
  const authReports: (Report | undefined)[] = []
  const referenceReports: (Report | undefined)[] = []
  // In turn, so a busy moment of the machine falls on both alike.
  for (let run = 0; run < runs; run += 1) {
    referenceReports.push(await pageLoad(browser, reference.url))
    authReports.push(await pageLoad(browser, appUrl))
  }
  const floor = line('reference: one MUI text field and button (page load)', referenceReports)
  const auth = line('auth screen (page load)', authReports)
  const ratio = (name: string) => {
    const a = auth[name]
    const b = floor[name]
    return a === undefined || b === undefined || b === 0 ? '-' : `${(a / b).toFixed(2)}×`
  }
  console.log(`auth screen / reference: FCP ${ratio('FCP')}  LCP ${ratio('LCP')} (target ≤ 1.2×)  TBT ${ratio('TBT')}`)

  const page = await browser.newPage()
  await page.goto(appUrl, { waitUntil: 'networkidle0' })
  const timespan = await startTimespan(page, { flags: { onlyCategories: categories, logLevel: 'error' } })
  await page.locator('[data-testid="guest-link"]').click()
  await page.waitForSelector('[data-testid="scan-to-wash"]')
  await new Promise((resolve) => setTimeout(resolve, 1500))
  const tap = await timespan.endTimespan()
  line('home (guest tap → Home)', [tap?.lhr as Report | undefined])
  const shown = await snapshot(page, { flags: { onlyCategories: categories, logLevel: 'error' } })
  line('home (snapshot)', [shown?.lhr as Report | undefined])
} finally {
  await browser.close()
  await network.stop()
  await reference.stop()
}
