/*
 * Checks that the build can be installed as an app, from three sides: Chromium's own verdict with
 * the offer on Home, the manifest compared with the files it names, and the pixels of the maskable
 * icons. The manifest and images are read straight from the build folder, while pages come from a
 * fresh local station network. Installation needs the persistent profile of `installableBrowser`;
 * the other tests use the ordinary launched browser.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { describe, expect, it, onTestFinished } from 'vitest'
import { startStationNetwork } from '../server/station-network'
import { actionWaitMs, findChromium, launchChromium, quietFlags, staysOnThisMachine } from './browser'
import { topPage } from './support/wash-journey'

const dist = process.env.APP_DIST ?? 'dist'

interface ManifestImage {
  src: string
  sizes: string
  form_factor?: string
  purpose?: string
}
/**
 * Just the fields the tests read. `orientation` is listed so that its absence can be asserted.
 */
interface Manifest {
  id: string
  lang: string
  orientation?: string
  categories: string[]
  icons: ManifestImage[]
  screenshots: ManifestImage[]
  shortcuts: Array<{ name: string; url: string }>
}
const manifest = (): Manifest => JSON.parse(readFileSync(join(dist, 'manifest.webmanifest'), 'utf8'))

/** Width and height from a PNG's header. */
function pngSize(file: string): string {
  // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
  // the big-endian width is at byte 16 and the height at 20. The result, such as `192x192`, has
  // the form of the manifest's `sizes`.
  const bytes = readFileSync(join(dist, file))
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`
}

/** A browser with a profile of its own: an incognito one never offers installation. */
async function installableBrowser() {
  const profile = mkdtempSync(join(tmpdir(), 'foamora-profile-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: quietFlags,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  })
  // This context does not come from `phoneContext`, so the action timeout and the block on outside
  // requests are set here.
  context.setDefaultTimeout(actionWaitMs)
  await context.route(
    (url) => !staysOnThisMachine(url.href),
    (route) => route.abort('blockedbyclient'),
  )
  return {
    context,
    async close() {
      await context.close()
      // Removed after the close, since a running Chromium still writes to its profile.
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

describe('installing the app', () => {
  it('the browser finds it installable; Home offers "Install app" until the offer is taken', async () => {
    const network = await startStationNetwork({ appDir: dist, log: () => {}, rssiDriftMs: 0 })
    onTestFinished(() => network.stop())
    const browser = await installableBrowser()
    onTestFinished(() => browser.close())
    // A persistent context usually opens with a page already there.
    const page = browser.context.pages()[0] ?? (await browser.context.newPage())
    await page.goto(network.urls.app ?? '')
    await page.getByTestId('auth-form').waitFor()
    const cdp = await browser.context.newCDPSession(page)
    // An empty list is Chromium's word for installable. It is polled because the manifest and
    // worker are still loading when the form appears.
    await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([])

    await page.getByTestId('guest-link').click()
    const install = topPage(page).getByRole('button', { name: 'Install app' })
    await install.waitFor()
    await install.click()
    await install.waitFor({ state: 'detached' })
  })

  it('the manifest gives an id, a language, categories, narrow and wide screenshots and shortcuts, and no orientation', async () => {
    const { id, lang, orientation, categories, screenshots, shortcuts, icons } = manifest()
    expect(id).toBe('/')
    expect(lang).toBe('en')
    expect(orientation).toBeUndefined()
    expect(categories.length).toBeGreaterThan(0)
    // Sorted, so the manifest's order is free, but there must be exactly one of each; a screenshot
    // without a form factor fails too.
    expect(screenshots.map((shot) => shot.form_factor).sort()).toEqual(['narrow', 'wide'])
    // Declared sizes are held against the real pixels, because a browser may ignore an image whose
    // size differs from its entry.
    for (const image of [...screenshots, ...icons]) expect(pngSize(image.src), image.src).toBe(image.sizes)
    expect(icons.filter((icon) => icon.purpose === 'maskable').map((icon) => icon.sizes)).toEqual(['192x192', '512x512'])
    expect(shortcuts.map((shortcut) => shortcut.name)).toEqual(['Scan to wash', 'Top up'])

    const network = await startStationNetwork({ appDir: dist, log: () => {}, rssiDriftMs: 0 })
    onTestFinished(() => network.stop())
    const browser = await launchChromium()
    onTestFinished(() => browser.close())
    const page = await browser.newPage()
    for (const { url } of shortcuts) {
      // Shortcut addresses resolve against the manifest's own address, as a browser does it.
      await page.goto(new URL(url, new URL('manifest.webmanifest', network.urls.app)).href)
      await page.getByTestId('auth-form').waitFor()
    }
  })

  it.each(['icon-maskable-192.png', 'icon-maskable-512.png'])(
    '%s fills its square to the edges and keeps its art inside the central safe circle',
    async (name) => {
      const browser = await launchChromium()
      onTestFinished(() => browser.close())
      const page = await browser.newPage()
      // A data URL needs no server and leaves the canvas readable; an image from another origin
      // would make `getImageData` throw.
      const src = `data:image/png;base64,${readFileSync(join(dist, 'icons', name)).toString('base64')}`
      // The background runs top to bottom, so each row outside the circle is one colour; the art differs from it.
      const { offBackground, art } = await page.evaluate(async (source) => {
        const image = new Image()
        image.src = source
        await image.decode()
        const size = image.width
        const canvas = new OffscreenCanvas(size, size)
        const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D
        context.drawImage(image, 0, 0)
        const { data } = context.getImageData(0, 0, size, size)
        // Maskable icons may be cropped to a circle with a radius of 40% of the width: 76.8 pixels
        // for 192, 204.8 for 512.
        const safeRadius = size * 0.4
        let offBackground = 0
        let art = 0
        for (let y = 0; y < size; y++) {
          // Byte offset of the row's first pixel, the background colour its other pixels are
          // compared with; a pixel takes four bytes.
          const edge = y * size * 4
          for (let x = 0; x < size; x++) {
            const at = (y * size + x) * 4
            // The largest gap among red, green and blue.
            const difference = Math.max(...[0, 1, 2].map((c) => Math.abs((data[at + c] ?? 0) - (data[edge + c] ?? 0))))
            // Distance is measured from pixel centres. In a 192 icon at x = 96, row 19 is about
            // 76.5 from the middle and inside, row 18 about 77.5 and outside. Outside, a gap up to
            // 3 passes as background; inside, it takes more than 40 to count as art.
            if (Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) > safeRadius) offBackground += difference > 3 ? 1 : 0
            else art += difference > 40 ? 1 : 0
          }
        }
        return { offBackground, art }
      }, src)
      expect(offBackground).toBe(0)
      // Without this an icon of bare background would pass.
      expect(art).toBeGreaterThan(0)
    },
  )
})
