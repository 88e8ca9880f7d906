/*
 * Drives the scanner screen in Chromium while scripts placed in the page stand in for, or listen
 * in on, its camera and barcode functions. Each such script leaves an array or a function on
 * window, and the test reads or calls it later through page.evaluate, since the two sides share no
 * variables. Scripts added with addInitScript take effect at the next document load, so a test
 * adds them, reloads and only then enters as a guest. What reached the backend is checked through
 * the network's recorder.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { openApp } from './harness'
import { enterAsGuestAndPick, isCall, shoot, topPage } from './support/wash-journey'

// Keeps every camera stream the page opens, and lets the test say whether the page is hidden.
const instrumentCamera = () => {
  const streams: MediaStream[] = []
  const w = window as unknown as { cameraStreams: MediaStream[]; setPageHidden: (hidden: boolean) => void }
  w.cameraStreams = streams
  let hidden = false
  // Own properties on document hide the prototype's getters. Both read the same variable, so
  // visibilityState and hidden can't disagree.
  Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') })
  Object.defineProperty(document, 'hidden', { get: () => hidden })
  w.setPageHidden = (next) => {
    // Changed before the event goes out, because a visibilitychange handler reads the state while
    // it runs.
    hidden = next
    document.dispatchEvent(new Event('visibilitychange'))
  }
  // Bound because getUserMedia fails when called without its MediaDevices object. The optional
  // chaining covers a page where the API is absent, and then nothing is wrapped.
  const original = navigator.mediaDevices?.getUserMedia?.bind(navigator.mediaDevices)
  if (original) {
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await original(constraints)
      streams.push(stream)
      return stream
    }
  }
}

/**
 * Runs inside the page, so it can use only what is on window. Stopped tracks stay in the array but
 * read 'ended': after one camera stream is stopped and another opened, the list holds two and the
 * count is 1.
 */
const liveTracks = () =>
  (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams
    .flatMap((s) => s.getTracks())
    .filter((t) => t.readyState === 'live').length

// A phone browser's own detector, as Chrome on Android has it: reads QR codes, and says what it was asked for.
const standInDetector = () => {
  const asked: unknown[] = []
  ;(window as unknown as { detectorAsked: unknown[] }).detectorAsked = asked
  class StandInDetector {
    /**
     * Other formats are offered next to qr_code, so a request for QR codes alone has to come from
     * the app.
     */
    static async getSupportedFormats() {
      return ['aztec', 'ean_13', 'qr_code']
    }
    constructor(options: unknown) {
      asked.push(options)
    }
    /**
     * Every call finds the same code, whatever frame it is given; the capital S in Station3 lets
     * the test see the id arrive as station3.
     */
    async detect() {
      return [{ rawValue: 'https://foamora.example/wash?station=Station3&lang=en' }]
    }
  }
  Object.assign(window, { BarcodeDetector: StandInDetector })
}

describe('the scanner and the camera', () => {
  it("reads a bay's code with the browser's own detector, asking for QR codes only, without the wasm decoder", async () => {
    const app = await openApp({ browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] })
    onTestFinished(() => app.stop())
    const { page, network } = app
    await page.addInitScript(standInDetector)
    // The page's own requests only: the offline worker keeps the wasm decoder whichever detector reads.
    const fetched: string[] = []
    page.on('request', (request) => {
      if (!request.serviceWorker()) fetched.push(request.url())
    })
    await page.reload()
    await enterAsGuestAndPick(page, '2')
    await topPage(page).getByTestId('wash-control-screen').waitFor()
    const start = await network.recorder.waitFor(isCall('/start_wash.php'))
    // The closing & pins the end of the id, so station31 would not match.
    expect(start).toMatchObject({ body: expect.stringContaining('machine_id=station3&') })
    expect(await page.evaluate(() => (window as unknown as { detectorAsked: unknown[] }).detectorAsked)).toEqual([
      { formats: ['qr_code'] },
    ])
    expect(fetched.filter((url) => /\.wasm$|wasm-barcode-decoder/.test(url))).toEqual([])
  })

  it('turns the camera off while the page is hidden and when the screen goes', async () => {
    const app = await openApp({ browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] })
    onTestFinished(() => app.stop())
    const { page } = app
    await page.addInitScript(instrumentCamera)
    await page.reload()
    await enterAsGuestAndPick(page, '2')
    await expect.poll(() => page.evaluate(liveTracks)).toBe(1)
    await shoot(page, 'scanner-live')

    await page.evaluate(() => (window as unknown as { setPageHidden: (h: boolean) => void }).setPageHidden(true))
    await expect.poll(() => page.evaluate(liveTracks)).toBe(0)
    await page.evaluate(() => (window as unknown as { setPageHidden: (h: boolean) => void }).setPageHidden(false))
    await expect.poll(() => page.evaluate(liveTracks)).toBe(1)

    await page.goBack()
    await topPage(page).getByTestId('home-screen').waitFor()
    await expect.poll(() => page.evaluate(liveTracks)).toBe(0)
    expect(app.network.recorder.entries.filter(isCall('/start_wash.php'))).toEqual([])
  })

  it('offers no torch where the camera has none, and turns a torch off when the scanner closes', async () => {
    const app = await openApp({ browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] })
    onTestFinished(() => app.stop())
    const { page } = app
    await enterAsGuestAndPick(page, '2')
    // Live first: the toggle would come with the camera's track.
    const preview = page.getByTestId('camera-preview')
    // A readyState of 2 or more means the video has a frame to show. Before that, a count of 0
    // toggles would prove nothing.
    await expect.poll(() => preview.evaluate((video: HTMLVideoElement) => video.readyState)).toBeGreaterThanOrEqual(2)
    expect(await page.getByTestId('torch-toggle').count()).toBe(0)

    // Chromium's fake camera has no torch: its tracks are given one that records what it is told.
    await page.addInitScript(() => {
      const told: unknown[] = []
      ;(window as unknown as { torchTold: unknown[] }).torchTold = told
      const proto = MediaStreamTrack.prototype
      const capabilities = proto.getCapabilities
      proto.getCapabilities = function () {
        // The real capabilities are kept and torch is added; they are read through call(this)
        // because the method needs its own track.
        return { ...capabilities.call(this), torch: true } as MediaTrackCapabilities
      }
      // Replaces the real method, so no constraint reaches the fake camera; void makes the promise
      // resolve to undefined, as the real one does.
      proto.applyConstraints = async (constraints) => void told.push(constraints)
    })
    await page.reload()
    await enterAsGuestAndPick(page, '2')
    const toggle = topPage(page).getByRole('button', { name: 'Turn the torch on' })
    await toggle.click()
    await topPage(page).getByRole('button', { name: 'Turn the torch off' }).waitFor()
    await page.goBack()
    await topPage(page).getByTestId('home-screen').waitFor()
    const told = () => page.evaluate(() => (window as unknown as { torchTold: unknown[] }).torchTold)
    // Only the first entry comes from a press; the second has to come from leaving the scanner.
    // Going back loads no new document, so the array on window is still there to read.
    await expect.poll(told).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }])
  })

  it.each([
    { name: 'no camera', args: [], message: 'No camera was found on this device.' },
    {
      name: 'permission denied',
      args: ['--use-fake-device-for-media-stream', '--deny-permission-prompts'],
      message: 'Camera access was denied.',
    },
  ])('$name: says so over the preview and still offers the simulated scan', async ({ name, args, message }) => {
    const app = await openApp({ browserArgs: args })
    onTestFinished(() => app.stop())
    const { page, network } = app
    await enterAsGuestAndPick(page, '2')
    await expect.poll(() => page.getByTestId('camera-problem').textContent()).toContain(message)
    await shoot(page, `scanner-${name.replace(' ', '-')}`)
    await page.getByRole('button', { name: 'Simulate Scan (Emulator)' }).click()
    await topPage(page).getByTestId('wash-control-screen').waitFor()
    const start = await network.recorder.waitFor(isCall('/start_wash.php'))
    expect(start).toMatchObject({ body: 'user_id=1&machine_id=MACHINE_001&wash_mode=Normal&price=25000' })
  })
})
