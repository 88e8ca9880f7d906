/*
 * Serves a copy of the build through a real nginx and checks what comes back, first with plain
 * requests and then with a phone-sized browser. `hostTheBuild` prepares the folder, has the header
 * lines printed from the same config.json and starts the server, handing over each teardown as
 * soon as there is something to undo. The table of paths shares one server started in `beforeAll`;
 * the browser journey starts its own, because it rewrites config.json. Expected header values come
 * from `securityHeaders` over the same `config`, so the printed lines are tested by the responses
 * they produce.
 */
import { execFile } from 'node:child_process'
import { chmodSync, cpSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { readSettings } from '../src/core/config/settings'
import { securityHeaders } from '../server/security-headers'
import { launchChromium, phoneContext } from './browser'
import { hostWithNginx } from './support/nginx'

const repoRoot = join(import.meta.dirname, '..')
const dist = process.env.APP_DIST ?? 'dist'

// Nobody listens on the discard port: the journey is about the host, and every call the app makes falls back.
const config = {
  apiBaseUrl: 'http://127.0.0.1:9/api',
  wsRelayUrl: 'ws://127.0.0.1:9/ws',
  mqttUrl: 'ws://127.0.0.1:9/mqtt',
  stationsUrl: 'http://127.0.0.1:9/ws/api/stations',
  provisioningUrl: 'http://127.0.0.1:9/save',
}

/**
 * A copy of the build with an operator's config.json, served by nginx with the header lines the printer wrote.
 * `cleanUp` is called with each teardown, so everything started is stopped whatever the outcome.
 */
async function hostTheBuild(cleanUp: (stop: () => Promise<void> | void) => void) {
  const root = mkdtempSync(join(tmpdir(), 'foamora-hosted-'))
  // Registered before the copy and the printing, so a failure in either still removes the folder.
  cleanUp(() => rmSync(root, { recursive: true, force: true }))
  // mkdtemp makes a folder that its owner alone may enter; nginx workers running as another user
  // could not read the files.
  chmodSync(root, 0o755)
  cpSync(dist, root, { recursive: true })
  const configFile = join(root, 'config.json')
  // Written after the copy, which would otherwise replace it with a config.json from the build.
  writeFileSync(configFile, JSON.stringify(config, null, 2))
  const tsx = join(repoRoot, 'node_modules', '.bin', 'tsx')
  // A non-zero exit rejects here, so nginx is not started with half-printed headers.
  const printed = await promisify(execFile)(tsx, ['server/print-headers.ts', configFile, '--nginx'], { cwd: repoRoot })
  const hosted = await hostWithNginx(root, printed.stdout)
  cleanUp(() => hosted.stop())
  return { hosted, root, configFile }
}

describe('nginx with the sample configuration', () => {
  let url = ''
  beforeAll(async () => {
    const stops: Array<() => Promise<void> | void> = []
    const stopAll = async () => {
      // Last started, first stopped: nginx ends before the folder it serves is removed.
      for (const stop of stops.reverse()) await stop()
    }
    try {
      url = (await hostTheBuild((stop) => stops.push(stop))).hosted.url
    } catch (error) {
      // When `beforeAll` throws, no teardown is returned to vitest, so what was already started
      // has to be stopped here.
      await stopAll()
      throw error
    }
    return stopAll
  })

  // Looked up when called, not while the tests are collected, so a missing build fails a test
  // rather than the loading of the tests.
  const hashedScript = () => readdirSync(join(dist, 'assets')).find((name) => /^index-[\w-]{8}\.js$/.test(name))
  // 31,536,000 seconds is 365 days. That suits a name that changes with its content; the other
  // rows must ask again.
  const immutable = 'public, max-age=31536000, immutable'

  // `/wash` is a route of the app and gets the page with 200, while a missing asset must stay a
  // 404 and must not be cached for a year.
  it.each([
    { path: '/', status: 200, type: 'text/html', cache: 'no-cache' },
    { path: '/index.html', status: 200, type: 'text/html', cache: 'no-cache' },
    { path: '/sw.js', status: 200, type: 'application/javascript', cache: 'no-cache' },
    { path: '/settings-sw.js', status: 200, type: 'application/javascript', cache: 'no-cache' },
    { path: '/config.json', status: 200, type: 'application/json', cache: 'no-cache' },
    { path: '/manifest.webmanifest', status: 200, type: 'application/manifest+json', cache: 'no-cache' },
    { path: '/assets/langs/id.json', status: 200, type: 'application/json', cache: 'no-cache' },
    { path: 'the entry script', status: 200, type: 'application/javascript', cache: immutable },
    { path: '/wash', status: 200, type: 'text/html', cache: 'no-cache' },
    { path: '/assets/not-there.js', status: 404, type: 'text/html', cache: 'no-cache' },
  ])('answers $path with $status, the printed headers and Cache-Control $cache', async ({ path, status, type, cache }) => {
    // The row without a leading slash is a label; the script's real name differs from build to
    // build.
    const address = path.startsWith('/') ? path : `/assets/${hashedScript()}`
    const response = await fetch(new URL(address, url), { headers: { 'Accept-Encoding': 'gzip' } })
    await response.arrayBuffer()
    expect(response.status).toBe(status)
    expect(response.headers.get('content-type')).toContain(type)
    expect(response.headers.get('cache-control')).toBe(cache)
    // Checked on each row, the 404 too: nginx leaves `add_header` lines off error answers unless
    // they say `always`, and a location with its own `add_header` may drop the inherited ones.
    for (const [name, value] of Object.entries(securityHeaders(readSettings(config)))) {
      expect(response.headers.get(name), name).toBe(value)
    }
  })
})

it('served by nginx, the app starts, its worker installs, and an edited config.json reaches the next start', async () => {
  const { hosted, configFile } = await hostTheBuild(onTestFinished)
  const browser = await launchChromium()
  onTestFinished(() => browser.close())
  const context = await phoneContext(browser)
  const page = await context.newPage()
  const refused: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text())
  })
  await page.goto(hosted.url)
  await page.getByTestId('auth-form').waitFor()
  // The controller is null until a worker has taken over the page. Without this wait the reload
  // below could bypass the worker.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 30_000 })
    .toBe('activated')

  // Listening starts after the first load, so entry 0 belongs to the first reload and entry 1 to
  // the offline one. The body is requested at once, before a later navigation can discard it.
  const settings: Array<{ fromWorker: boolean; body: Promise<string> }> = []
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/config.json')
      settings.push({ fromWorker: response.fromServiceWorker(), body: response.text() })
  })
  const workerAsked: string[] = []
  // The worker's own fetches are reported on the context, not on the page.
  context.on('request', (request) => {
    if (request.serviceWorker()) workerAsked.push(new URL(request.url()).pathname)
  })

  // The operator edits the file on the server; the worker asks the network first, so the next start has it.
  const edited = { ...config, mqttTopics: 'per-station' }
  writeFileSync(configFile, JSON.stringify(edited))
  await page.reload()
  await page.getByTestId('auth-form').waitFor()
  expect(workerAsked).toContain('/config.json')
  expect(settings).toHaveLength(1)
  expect(settings[0]?.fromWorker).toBe(true)
  expect(JSON.parse((await settings[0]?.body) ?? '')).toEqual(edited)

  // Offline, the last copy is what the app starts with.
  await context.setOffline(true)
  await page.reload()
  await page.getByTestId('auth-form').waitFor()
  expect(JSON.parse((await settings[1]?.body) ?? '')).toEqual(edited)
  expect(refused, hosted.output()).toEqual([])
})
