import { existsSync } from 'node:fs'
import { type Browser, type BrowserContext, chromium, type LaunchOptions } from 'playwright-core'

/** Chromium from CHROMIUM_PATH, or Debian's; the tests cannot download a browser of their own. */
export function findChromium(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(
    (path): path is string => Boolean(path),
  )
  const found = candidates.find((path) => existsSync(path))
  if (!found) {
    throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
  }
  return found
}

// Without these, Chromium keeps trying hosts this closed network refuses.
export const quietFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export async function launchChromium(extraArgs: string[] = [], options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...quietFlags, ...extraArgs],
    ...options,
  })
}

/**
 * For a browser whose contexts keep the HTTP cache (see `phoneContext`): everything but loopback goes to a proxy
 * on a loopback port where nothing listens, so it is refused before it leaves. Loopback itself skips proxies.
 */
export const offMachineRefusedFlags = ['--proxy-server=http://127.0.0.1:9']

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** True for addresses on this machine, and for data the page makes itself (data:, blob:). */
export function staysOnThisMachine(url: string): boolean {
  const { protocol, hostname } = new URL(url)
  return protocol === 'data:' || protocol === 'blob:' || loopbackHosts.has(hostname)
}

/**
 * How long a step waits for the element or state it needs: a ceiling for a hang, as the page can take many
 * seconds to come about on a machine busy with other work.
 */
export const actionWaitMs = 60_000

/**
 * A phone-sized context: 390×844, touch, DPR 3. Requests off this machine (the app's public fallback
 * videos, say) are refused before they leave, so a journey never sends traffic anywhere else. Refusing them in
 * the context turns its HTTP cache off; `keepHttpCache`, for a browser launched with `offMachineRefusedFlags`,
 * leaves the refusing to the browser and keeps the cache, as a phone has it.
 */
export async function phoneContext(
  browser: Browser,
  deviceScaleFactor = 3,
  { keepHttpCache = false }: { keepHttpCache?: boolean } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  })
  context.setDefaultTimeout(actionWaitMs)
  if (keepHttpCache) return context
  await context.route(
    (url) => !staysOnThisMachine(url.href),
    (route) => route.abort('blockedbyclient'),
  )
  return context
}
