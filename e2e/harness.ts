import type { Browser, BrowserContext, Page } from 'playwright-core'
import { type StationNetwork, type StationNetworkOptions, startStationNetwork } from '../server/station-network'
import { launchChromium, phoneContext } from './browser'

export interface AppSession {
  network: StationNetwork
  browser: Browser
  context: BrowserContext
  page: Page
  /** The app's address on the local network. */
  appUrl: string
  stop(): Promise<void>
}

export interface OpenAppOptions {
  network?: StationNetworkOptions
  /** Extra Chromium flags, e.g. a fake camera feed. */
  browserArgs?: string[]
  deviceScaleFactor?: number
  /** Runs in the page before any of its own scripts, on every load: to take a browser feature away, say. */
  initScript?: () => void
}

/** The built app (APP_DIST, default dist/) served by a fresh local station network, open in a phone-sized page. */
export async function openApp(options: OpenAppOptions = {}): Promise<AppSession> {
  const network = await startStationNetwork({ appDir: process.env.APP_DIST ?? 'dist', log: () => {}, ...options.network })
  const browser = await launchChromium(options.browserArgs ?? [])
  const context = await phoneContext(browser, options.deviceScaleFactor)
  if (options.initScript) await context.addInitScript(options.initScript)
  const page = await context.newPage()
  const appUrl = network.urls.app ?? ''
  await page.goto(appUrl)
  return {
    network,
    browser,
    context,
    page,
    appUrl,
    async stop() {
      await browser.close().catch(() => {})
      await network.stop()
    },
  }
}
