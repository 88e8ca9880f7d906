// Takes the install sheet's pictures of the built app (dist/) on a local station network (run by hand after a
// visible change: npm run build && npx tsx build/make-screenshots.ts). Their sizes are written in the manifest.
import type { Browser } from 'playwright-core'
import { startStationNetwork } from '../server/station-network'
import { launchChromium } from '../e2e/browser'

const shots = [
  { file: 'public/icons/screenshot-narrow.png', width: 390, height: 844, deviceScaleFactor: 2, isMobile: true },
  { file: 'public/icons/screenshot-wide.png', width: 1280, height: 800, deviceScaleFactor: 1, isMobile: false },
]

async function shootHome(browser: Browser, appUrl: string, shot: (typeof shots)[number]): Promise<void> {
  const { width, height, deviceScaleFactor, isMobile } = shot
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor, isMobile, hasTouch: isMobile })
  try {
    const page = await context.newPage()
    await page.goto(appUrl)
    await page.getByTestId('guest-link').click()
    await page.getByTestId('package-row').waitFor()
    await page.waitForLoadState('networkidle')
    // Blocks slide in as Home is revealed; the picture is taken once they are still.
    await page.waitForTimeout(1000)
    await page.screenshot({ path: shot.file })
    console.log(`wrote ${shot.file} (${width * deviceScaleFactor}x${height * deviceScaleFactor})`)
  } finally {
    await context.close()
  }
}

const network = await startStationNetwork({ appDir: 'dist', log: () => {}, rssiDriftMs: 0 })
const browser = await launchChromium()
try {
  for (const shot of shots) await shootHome(browser, network.urls.app ?? '', shot)
} finally {
  await browser.close()
  await network.stop()
}
