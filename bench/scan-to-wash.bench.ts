// From a bay's code decoded on the scanner to the wash screen painted, on the real build (APP_DIST, default dist/)
// served by the local station network, Chromium at 4× CPU from the first screen on, a fresh browser context (so a
// cold cache) per run. The camera is Chromium's fake one; the decoder is a stand-in for the phone browser's own,
// which finds nothing until the bench shows it a code, after the scanner has stood idle for a while, as a customer
// aiming at the bay would. Painted: the first frame whose rendering holds the wash screen, taken at the task after
// that frame's animation callbacks. SCAN_BENCH_COMPARE=other-dist measures a second build in turn with the first.
// SCAN_BENCH_TRACE=prefix keeps each run's trace of the switch (from the code shown to the paint) as a JSON file,
// to open in the browser's performance panel; SCAN_BENCH_PROFILE=1 keeps a CPU profile of it beside it (which slows
// the page down).
import { writeFileSync } from 'node:fs'
import { launchChromium, phoneContext } from '../e2e/browser'
import { enterAsGuestAndPick, topPage } from '../e2e/support/wash-journey'
import { startStationNetwork } from '../server/station-network'
import { traceDuring } from './trace-figures'

const builds = [process.env.APP_DIST ?? 'dist', ...(process.env.SCAN_BENCH_COMPARE ? [process.env.SCAN_BENCH_COMPARE] : [])]
const runs = Number(process.env.SCAN_BENCH_RUNS ?? 6)
const idleMs = Number(process.env.SCAN_BENCH_IDLE_MS ?? 3_000)
const tracePrefix = process.env.SCAN_BENCH_TRACE
const profiles = process.env.SCAN_BENCH_PROFILE === '1'
const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'v8.execute',
  'blink.user_timing',
].join(',')

const quantile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(p * values.length))] ?? Number.NaN
const spread = (values: number[]) =>
  `median ${quantile(values, 0.5).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, p90 ${quantile(values, 0.9).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`

// A phone's own detector that reads the bay's code once the bench shows it one; the frame the wash screen is
// first drawn in is watched from the decode on. A string, so the page runs it as written, without the helpers a
// TypeScript transform would add to a function's source.
const standInDetector = `
const times = {}
window.scanTimes = times
let shown = false
window.showCode = () => { shown = true }
const watchForPaint = () => requestAnimationFrame(() => {
  if (!document.querySelector('[data-page]:not([aria-hidden]) [data-testid=wash-control-screen]')) return watchForPaint()
  const channel = new MessageChannel()
  channel.port1.onmessage = () => { times.paintedAt = performance.now(); performance.mark('wash-painted') }
  channel.port2.postMessage(null)
})
window.BarcodeDetector = class {
  static async getSupportedFormats() { return ['qr_code'] }
  async detect() {
    if (!shown || times.decodedAt !== undefined) return []
    times.decodedAt = performance.now()
    performance.mark('code-decoded')
    watchForPaint()
    return [{ rawValue: 'https://foamora.example/wash?station=Station3&lang=en' }]
  }
}
`

async function measure(appDir: string, run: number): Promise<number> {
  const browser = await launchChromium(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'])
  const network = await startStationNetwork({ appDir, log: () => {}, rssiDriftMs: 0 })
  try {
    const context = await phoneContext(browser, 3)
    await context.addInitScript({ content: standInDetector })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(network.urls.app ?? '')
    await enterAsGuestAndPick(page, '3')
    await topPage(page).getByTestId('camera-preview').waitFor()
    await page.waitForFunction(() => !document.querySelector('[aria-label="Starting the camera…"], [role=progressbar]'))
    await page.waitForTimeout(idleMs)
    const switched = async () => {
      await page.evaluate(() => (window as unknown as { showCode: () => void }).showCode())
      const handle = await page.waitForFunction(() => {
        const { decodedAt, paintedAt } = (window as unknown as { scanTimes: { decodedAt?: number; paintedAt?: number } })
          .scanTimes
        return decodedAt !== undefined && paintedAt !== undefined ? paintedAt - decodedAt : false
      })
      return (await handle.jsonValue()) as number
    }
    if (!tracePrefix) return await switched()
    let ms = Number.NaN
    if (profiles) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
      await cdp.send('Profiler.start')
    }
    const events = await traceDuring(cdp, categories, async () => {
      ms = await switched()
    })
    const name = `${tracePrefix}-${appDir.replace(/\W+/g, '_')}-${run}`
    writeFileSync(`${name}.json`, JSON.stringify({ traceEvents: events }))
    if (profiles) writeFileSync(`${name}.cpuprofile`, JSON.stringify((await cdp.send('Profiler.stop')).profile))
    return ms
  } finally {
    await network.stop()
    await browser.close()
  }
}

const figures = new Map<string, number[]>(builds.map((b) => [b, []]))
// The builds take turns run by run, so that none has the machine's quieter moments to itself.
for (let i = 0; i < runs; i++) for (const appDir of builds) figures.get(appDir)?.push(await measure(appDir, i))
for (const [appDir, values] of figures) {
  console.log(
    `${appDir}: code decoded → wash screen painted, 4× CPU, ${values.length} cold runs: ${spread(values)}  [target ≤ 500]`,
  )
}
