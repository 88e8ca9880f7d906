import { cpSync, mkdtempSync, readdirSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import type { Plugin } from 'vite'
import { afterAll, beforeAll, expect, it, onTestFinished } from 'vitest'
import { startStationNetwork } from '../server/station-network'
import { launchChromium, phoneContext } from './browser'
import { buildProduction } from './support/app-builds'
import { fakeCameraShowing } from './support/fake-camera'
import { tapScanToWash, topPage } from './support/wash-journey'

const work = mkdtempSync(join(tmpdir(), 'foamora-update-'))
const release = (name: string) => join(work, name)
const guestLinkInB = 'Continue as guest (release B)'

/** Release B says so in its entry module, so a test can tell which release a page runs. */
const markRelease = (name: string): Plugin => ({
  name: 'mark-release',
  transform(code, id) {
    return id.endsWith('/src/main.tsx') ? `${code}\nglobalThis.foamoraRelease = ${JSON.stringify(name)};\n` : undefined
  },
})

// Release A as it is; release B with a changed entry and an edited English dictionary, as a real release would be.
beforeAll(async () => {
  await buildProduction({ build: { outDir: release('a'), emptyOutDir: true } })
  const publicB = release('public-b')
  cpSync('public', publicB, { recursive: true })
  writeFileSync(join(publicB, 'assets', 'langs', 'en.json'), JSON.stringify({ guest_login: guestLinkInB }))
  await buildProduction({ publicDir: publicB, plugins: [markRelease('B')], build: { outDir: release('b'), emptyOutDir: true } })
}, 120_000)
afterAll(() => rmSync(work, { recursive: true, force: true }))

/** Points the served folder at `name` in one step, as a deploy that swaps a link would. */
function deploy(name: string): void {
  symlinkSync(release(name), release('next'))
  renameSync(release('next'), release('served'))
}

const scannerChunk = (name: string) =>
  readdirSync(join(release(name), 'assets')).find((file) => /^QRScannerScreen-.+\.js$/.test(file))
const runningRelease = (page: Page) => page.evaluate(() => (globalThis as { foamoraRelease?: string }).foamoraRelease ?? 'A')

/** Guest, Home, a package, and the scanner reading a bay code the station list does not hold: it stays open. */
async function scanAnUnknownBay(page: Page): Promise<void> {
  await page.getByTestId('guest-link').click()
  await topPage(page).getByTestId('home-screen').waitFor()
  await tapScanToWash(page)
  await page.getByTestId('package-1').click()
  await topPage(page).getByTestId('unknown-station').waitFor({ timeout: 30_000 })
}

it('a new release waits while the running one keeps its files; Reload brings it in, and the decoder comes once', async () => {
  // Only the entry and what imports it change: the scanner's chunk is renamed, the decoder's wasm is not.
  expect(scannerChunk('b')).not.toBe(scannerChunk('a'))
  const wasm = (name: string) => readdirSync(join(release(name), 'assets')).filter((file) => file.endsWith('.wasm'))
  expect(wasm('b')).toEqual(wasm('a'))

  deploy('a')
  const network = await startStationNetwork({ appDir: release('served'), log: () => {}, rssiDriftMs: 0 })
  onTestFinished(() => network.stop())
  const browser = await launchChromium(fakeCameraShowing('https://foamora.example/wash?station=station9').args)
  onTestFinished(() => browser.close())
  const context = await phoneContext(browser)
  // Every time the decoder crosses the network, whoever asks for it: the page, or a worker filling its cache.
  const wasmDownloads: string[] = []
  context.on('response', (response) => {
    if (response.url().endsWith('.wasm') && !response.fromServiceWorker()) wasmDownloads.push(response.url())
  })
  const page = await context.newPage()
  const scannerLoads: Array<{ path: string; status: number }> = []
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname
    if (path.includes('/QRScannerScreen-')) scannerLoads.push({ path, status: response.status() })
  })

  await page.goto(network.urls.app ?? '')
  await page.getByTestId('auth-form').waitFor()
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 30_000 })
    .toBe('activated')

  // What the hand-written worker before this one kept: the first new version to take over drops it.
  await page.evaluate(() => caches.open('foamora-0123456789ab'))
  deploy('b')
  await page.reload()
  await page.getByTestId('auth-form').waitFor()
  await page.getByTestId('update-prompt').waitFor({ timeout: 30_000 })
  expect(await runningRelease(page)).toBe('A')
  expect(await page.getByTestId('update-prompt').textContent()).toContain('A new version is ready')

  // The page still runs release A, whose scanner chunk release B no longer has: its worker keeps it.
  await page.getByTestId('guest-link').click()
  await topPage(page).getByTestId('update-prompt').waitFor()
  await tapScanToWash(page)
  await page.getByTestId('package-1').click()
  await topPage(page).getByTestId('unknown-station').waitFor({ timeout: 30_000 })
  expect(scannerLoads).toEqual([{ path: `/assets/${scannerChunk('a')}`, status: 200 }])
  expect(await page.getByTestId('update-prompt').count()).toBe(0)

  await page.goBack()
  await topPage(page).getByTestId('home-screen').waitFor()
  await topPage(page).getByTestId('update-reload').click()
  await expect.poll(() => runningRelease(page), { timeout: 30_000 }).toBe('B')
  await expect.poll(() => page.getByTestId('guest-link').textContent()).toContain(guestLinkInB)
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull()
  expect(await page.getByTestId('update-prompt').count()).toBe(0)
  expect(await page.evaluate(() => caches.keys())).not.toContain('foamora-0123456789ab')

  await scanAnUnknownBay(page)
  expect(wasmDownloads).toHaveLength(1)
})
