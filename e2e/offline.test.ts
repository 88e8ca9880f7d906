import { expect, it, onTestFinished } from 'vitest'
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
