import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build, type Rolldown } from 'vite'
import { expect, it, onTestFinished } from 'vitest'
import { serviceWorkerPlugin } from '../build/pwa-plugin'
import { openApp } from './harness'
import { fakeCameraShowing } from './support/fake-camera'
import { topPage } from './support/wash-journey'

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
    served.set(path, { fromWorker: response.fromServiceWorker(), status: response.status(), body: response.text().catch(() => '') })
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

  // The scanner's chunk and its decoder come from the cache, and the code on camera is read.
  await page.getByTestId('guest-link').click()
  await topPage(page).getByTestId('home-screen').waitFor()
  await page.getByTestId('scan-to-wash').click()
  await page.getByTestId('package-1').click()
  await topPage(page).getByTestId('wash-control-screen').waitFor({ timeout: 30_000 })
  const decoder = [...served].find(([path]) => path.endsWith('.wasm'))
  expect(decoder?.[1]).toMatchObject({ fromWorker: true, status: 200 })
  expect(workerFetches.filter((path) => path.endsWith('.wasm') || path.endsWith('.js'))).toEqual([])
})

/** Builds a one-page app with `dictionary` as its public Indonesian dictionary; returns its worker's source. */
async function workerSource(dictionary: string): Promise<string> {
  const root = mkdtempSync(join(tmpdir(), 'foamora-sw-'))
  mkdirSync(join(root, 'public', 'assets', 'langs'), { recursive: true })
  writeFileSync(join(root, 'public', 'assets', 'langs', 'id.json'), dictionary)
  writeFileSync(join(root, 'index.html'), '<!doctype html><script type="module" src="./main.js"></script>')
  writeFileSync(join(root, 'main.js'), 'document.title = "Foamora"')
  const output = (await build({
    root,
    configFile: false,
    logLevel: 'silent',
    base: './',
    plugins: [serviceWorkerPlugin(join(root, 'public'), resolve('build/service-worker.js'))],
    build: { write: false },
  })) as Rolldown.RolldownOutput
  const worker = output.output.find((file) => file.fileName === 'sw.js')
  return worker?.type === 'asset' ? String(worker.source) : ''
}

it('a new worker version follows an edited dictionary, though no file name changed', async () => {
  const version = (source: string) => source.match(/const version = '([0-9a-f]{12})'/)?.[1]
  const precache = (source: string) => source.match(/const precache = (\[.*\])/)?.[1]
  const first = await workerSource('{"login":"Masuk"}')
  const again = await workerSource('{"login":"Masuk"}')
  const edited = await workerSource('{"login":"Masuk sekarang"}')
  expect(version(first)).toBeDefined()
  expect(version(again)).toBe(version(first))
  expect(version(edited)).not.toBe(version(first))
  expect(precache(edited)).toBe(precache(first))
  expect(JSON.parse(precache(first) ?? '[]')).toContain('./assets/langs/id.json')
})
