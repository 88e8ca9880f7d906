// Lighthouse (mobile preset) on the built app served by a local station network: the auth screen as a page
// load, Home as what the guest tap leads to (its load is the auth screen's, so it is audited as the interaction
// plus a snapshot of the page it shows).
import { existsSync } from 'node:fs'
import lighthouse, { snapshot, startTimespan } from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { findChromium } from '../e2e/browser'
import { startStationNetwork } from '../server/station-network'

const dist = process.env.APP_DIST ?? 'dist'
if (!existsSync(`${dist}/index.html`)) {
  console.error(`no build in ${dist}/: run npm run build first`)
  process.exit(1)
}

type Categories = Record<string, { score: number | null } | undefined>
const categories = ['performance', 'accessibility', 'best-practices']

function line(label: string, found: Categories | undefined): void {
  const scores = categories.map((id) => {
    const score = found?.[id]?.score
    return `${id} ${score === null || score === undefined ? '-' : Math.round(score * 100)}`
  })
  console.log(`${label.padEnd(28)} ${scores.join('  ')}`)
}

const network = await startStationNetwork({ appDir: dist, log: () => {} })
const appUrl = network.urls.app ?? ''
const root = process.getuid?.() === 0
const browser = await puppeteer.launch({
  executablePath: findChromium(),
  headless: true,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(root ? ['--no-sandbox'] : []),
  ],
})
try {
  const port = Number(new URL(browser.wsEndpoint()).port)
  const auth = await lighthouse(appUrl, { port, output: 'json', logLevel: 'error', onlyCategories: categories })
  line('auth screen (page load)', auth?.lhr.categories)

  const page = await browser.newPage()
  await page.goto(appUrl, { waitUntil: 'networkidle0' })
  const timespan = await startTimespan(page, { flags: { onlyCategories: categories, logLevel: 'error' } })
  await page.locator('[data-testid="guest-link"]').click()
  await page.waitForSelector('[data-testid="scan-to-wash"]')
  await new Promise((resolve) => setTimeout(resolve, 1500))
  const tap = await timespan.endTimespan()
  line('home (guest tap → Home)', tap?.lhr.categories)
  const shown = await snapshot(page, { flags: { onlyCategories: categories, logLevel: 'error' } })
  line('home (snapshot)', shown?.lhr.categories)
} finally {
  await browser.close()
  await network.stop()
}
