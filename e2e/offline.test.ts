import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it, onTestFinished } from 'vitest'
import { brotliPlugin } from '../build/brotli-plugin'
import { serviceWorkerPlugins } from '../build/pwa-plugin'
import { openApp } from './harness'
import { buildProduction, precacheOf } from './support/app-builds'
import { fakeCameraShowing } from './support/fake-camera'
import { tapScanToWash, topPage } from './support/wash-journey'

it('once installed, starts without a network from its own copy and scans with the cached decoder', async () => {
  const camera = fakeCameraShowing('https://foamora.example/wash?station=station2')
  const app = await openApp({ browserArgs: camera.args, network: { rssiDriftMs: 0 } })
  onTestFinished(() => app.stop())
  const { page, context, network } = app
  await page.getByTestId('auth-form').waitFor()
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 30_000 })
    .toBe('activated')

  // From here on: what the page got from the worker, and what the worker itself asked the network for.
  const served = new Map<string, { fromWorker: boolean; status: number; body: Promise<string> }>()
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname
    served.set(path, {
      fromWorker: response.fromServiceWorker(),
      status: response.status(),
      body: response.text().catch(() => ''),
    })
  })
  const workerFetches: string[] = []
  context.on('request', (request) => {
    if (request.serviceWorker()) workerFetches.push(new URL(request.url()).pathname)
  })

  // Online, the settings are still asked of the network first, so an operator's edit reaches the next start.
  await page.reload()
  await page.getByTestId('auth-form').waitFor()
  expect(workerFetches).toContain('/config.json')
  expect(workerFetches.filter((path) => path.endsWith('.js') || path === '/')).toEqual([])
  workerFetches.length = 0

  await context.setOffline(true)
  await page.reload()
  await page.getByTestId('auth-form').waitFor()
  expect(await page.title()).toBe('Foamora')
  const settings = served.get('/config.json')
  expect(settings).toMatchObject({ fromWorker: true, status: 200 })
  expect(JSON.parse((await settings?.body) ?? '')).toEqual(network.config())

  // The app starts in English without another language's built-in words; Arabic's arrive from the cache once picked.
  const builtInChunks = () => [...served].filter(([path]) => /\/assets\/(?:id|ja|ar)-[\w-]{8}\.js$/.test(path))
  expect(builtInChunks()).toEqual([])
  await page.getByTestId('language-pill').click()
  await page.getByTestId('language-ar').click()
  await expect.poll(() => page.getByTestId('submit-button').textContent()).toBe('تسجيل الدخول')
  expect(builtInChunks().map(([path, response]) => [path.replace(/-[\w-]{8}\.js$/, ''), response.fromWorker])).toEqual([
    ['/assets/ar', true],
  ])

  // The scanner's chunk and its decoder come from the cache, and the code on camera is read.
  await page.getByTestId('guest-link').click()
  await topPage(page).getByTestId('home-screen').waitFor()
  await tapScanToWash(page)
  await page.getByTestId('package-1').click()
  await topPage(page).getByTestId('wash-control-screen').waitFor({ timeout: 30_000 })
  const decoder = [...served].find(([path]) => path.endsWith('.wasm'))
  expect(decoder?.[1]).toMatchObject({ fromWorker: true, status: 200 })
  expect(workerFetches.filter((path) => path.endsWith('.wasm') || path.endsWith('.js'))).toEqual([])
})

it('offline from the start after the first visit, it still knows its settings: the worker kept them at install', async () => {
  const app = await openApp({ network: { rssiDriftMs: 0 } })
  onTestFinished(() => app.stop())
  const { page, context, network } = app
  await page.getByTestId('auth-form').waitFor()
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 30_000 })
    .toBe('activated')
  // The first visit read config.json before the worker was there, so only the worker's own install kept a copy.
  const settings: Array<{ fromWorker: boolean; status: number; body: Promise<string> }> = []
  page.on('response', (response) => {
    if (new URL(response.url()).pathname !== '/config.json') return
    settings.push({ fromWorker: response.fromServiceWorker(), status: response.status(), body: response.text().catch(() => '') })
  })
  await context.setOffline(true)
  await page.reload()
  await page.getByTestId('auth-form').waitFor()
  expect(settings).toHaveLength(1)
  expect(settings[0]).toMatchObject({ fromWorker: true, status: 200 })
  expect(JSON.parse((await settings[0]?.body) ?? '')).toEqual(network.config())
})

/** Builds a one-page app whose public Indonesian dictionary is `dictionary`; returns its worker's precache list. */
async function precacheWith(dictionary: string): Promise<Map<string, string | null>> {
  const root = mkdtempSync(join(tmpdir(), 'foamora-sw-'))
  const publicDir = join(root, 'public')
  mkdirSync(join(publicDir, 'assets', 'langs'), { recursive: true })
  writeFileSync(join(publicDir, 'assets', 'langs', 'id.json'), dictionary)
  writeFileSync(join(publicDir, 'config.json'), '{"apiBaseUrl":"http://127.0.0.1:9/api"}')
  writeFileSync(join(publicDir, 'security-headers.txt'), `Content-Security-Policy: default-src 'self'${' '.repeat(200)}`)
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html><head><script type="module" src="./main.js"></script></head><body></body></html>',
  )
  writeFileSync(join(root, 'main.js'), `document.title = ${JSON.stringify('Foamora '.repeat(40))}`)
  const outDir = join(root, 'dist')
  await buildProduction({
    root,
    configFile: false,
    base: './',
    publicDir,
    plugins: [...serviceWorkerPlugins(), brotliPlugin()],
    build: { outDir, emptyOutDir: true },
  })
  const precache = precacheOf(outDir)
  rmSync(root, { recursive: true, force: true })
  return precache
}

it('an edited dictionary gets a new revision, and every unchanged file keeps its own', async () => {
  const first = await precacheWith('{"login":"Masuk"}')
  const again = await precacheWith('{"login":"Masuk"}')
  const edited = await precacheWith('{"login":"Masuk sekarang"}')
  const files = [...first.keys()]
  expect(files).toContain('assets/langs/id.json')
  expect(files).toContain('index.html')
  // The settings are fetched network-first; the rest is for operators and for the server's choice of encoding.
  expect(files.filter((file) => file.endsWith('.br') || file === 'config.json' || file === 'security-headers.txt')).toEqual([])
  // The bundle's own files carry their hash in their names, so their names are their revisions.
  const entry = files.find((file) => /^assets\/index-.+\.js$/.test(file))
  expect(entry && first.get(entry)).toBeNull()
  expect(first.get('assets/langs/id.json')).toMatch(/^[0-9a-f]{32}$/)
  expect(again).toEqual(first)
  expect(edited.get('assets/langs/id.json')).not.toBe(first.get('assets/langs/id.json'))
  expect(new Map([...edited].filter(([file]) => file !== 'assets/langs/id.json'))).toEqual(
    new Map([...first].filter(([file]) => file !== 'assets/langs/id.json')),
  )
})
