// Lighthouse (mobile preset) on the built app served by a local station network: the auth screen as a page
// load, Home as what the guest tap leads to (its load is the auth screen's, so it is audited as the interaction
// plus a snapshot of the page it shows).
import { existsSync, writeFileSync } from 'node:fs'
import lighthouse, { snapshot, startTimespan } from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { findChromium, quietFlags } from '../e2e/browser'
import { startStationNetwork } from '../server/station-network'

const dist = process.env.APP_DIST ?? 'dist'
if (!existsSync(`${dist}/index.html`)) {
  console.error(`no build in ${dist}/: run npm run build first`)
  process.exit(1)
}

type Categories = Record<string, { score: number | null; auditRefs?: { id: string; weight: number }[] } | undefined>
type Audits = Record<string, { score: number | null; displayValue?: string } | undefined>
const categories = ['performance', 'accessibility', 'best-practices']

// LIGHTHOUSE_OUT=folder keeps each full report there as JSON for a closer look.
const reportDir = process.env.LIGHTHOUSE_OUT

function line(label: string, found: { categories: Categories; audits: Audits } | undefined): void {
  if (reportDir && found) writeFileSync(`${reportDir}/${label.split(' ')[0]}-${label.match(/\((\w+)/)?.[1]}.json`, JSON.stringify(found))
  const scores = categories.map((id) => {
    const category = found?.categories[id]
    // A snapshot scores no performance metric; Lighthouse then reports 0, which reads like a result.
    const isScored = category?.auditRefs?.some((ref) => ref.weight > 0) ?? false
    const score = isScored ? category?.score : null
    return `${id} ${score === null || score === undefined ? '-' : Math.round(score * 100)}`
  })
  console.log(`${label.padEnd(28)} ${scores.join('  ')}`)
  // What cost points, so a low score says where to look.
  for (const id of categories) {
    for (const ref of found?.categories[id]?.auditRefs ?? []) {
      const audit = found?.audits[ref.id]
      if (!audit || audit.score === null || audit.score >= 0.9 || ref.weight === 0) continue
      const value = audit.displayValue ? ` (${audit.displayValue})` : ''
      console.log(`${''.padEnd(30)}${id}: ${ref.id} ${Math.round(audit.score * 100)}${value}`)
    }
  }
}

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
  const port = Number(new URL(browser.wsEndpoint()).port)
  const auth = await lighthouse(appUrl, { port, output: 'json', logLevel: 'error', onlyCategories: categories })
  line('auth screen (page load)', auth?.lhr)

  const page = await browser.newPage()
  await page.goto(appUrl, { waitUntil: 'networkidle0' })
  const timespan = await startTimespan(page, { flags: { onlyCategories: categories, logLevel: 'error' } })
  await page.locator('[data-testid="guest-link"]').click()
  await page.waitForSelector('[data-testid="scan-to-wash"]')
  await new Promise((resolve) => setTimeout(resolve, 1500))
  const tap = await timespan.endTimespan()
  line('home (guest tap → Home)', tap?.lhr)
  const shown = await snapshot(page, { flags: { onlyCategories: categories, logLevel: 'error' } })
  line('home (snapshot)', shown?.lhr)
} finally {
  await browser.close()
  await network.stop()
}
