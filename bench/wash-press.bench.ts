// A tool press on the real wash screen from the build (APP_DIST, default dist/), as the customer's phone makes it:
// Chromium at 4× CPU, the local station network in this process. For each press, the time from the finger going
// down (the page's own pointerdown, on the machine's clock) to the relay receiving its text and the broker
// receiving its MQTT publish. WASH_PRESS_COMPARE=other-dist measures a second build in turn with the first.
import { launchChromium, phoneContext } from '../e2e/browser'
import { startStationNetwork } from '../server/station-network'
import { openCompleteWash } from './wash-screen'

const builds = [process.env.APP_DIST ?? 'dist', ...(process.env.WASH_PRESS_COMPARE ? [process.env.WASH_PRESS_COMPARE] : [])]
const presses = Number(process.env.WASH_PRESS_COUNT ?? 40)
const warmUp = 5
const gapMs = 250

const quantile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(p * values.length))] ?? Number.NaN
const now = () => performance.timeOrigin + performance.now()

async function measure(appDir: string): Promise<void> {
  const browser = await launchChromium()
  const network = await startStationNetwork({ appDir, log: () => {}, rssiDriftMs: 0 })
  try {
    const context = await phoneContext(browser, 3)
    const page = await context.newPage()
    await openCompleteWash(page, network.urls.app ?? '')
    await page.evaluate(() => {
      const w = window as unknown as { pressedAt: number[] }
      w.pressedAt = []
      document.addEventListener('pointerdown', () => w.pressedAt.push(performance.timeOrigin + performance.now()), true)
    })
    const arrivals: { kind: 'mqtt' | 'relay'; at: number }[] = []
    network.recorder.listen((entry) => {
      if (entry.kind === 'relay' || (entry.kind === 'mqtt' && entry.topic.endsWith('/control')))
        arrivals.push({ kind: entry.kind, at: now() })
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const toBroker: number[] = []
    const toRelay: number[] = []
    for (let i = 0; i < presses + warmUp; i++) {
      const from = arrivals.length
      await page.getByTestId('tool-rinsing').click()
      const giveUpAt = Date.now() + 3_000
      while (arrivals.length < from + 2 && Date.now() < giveUpAt) await new Promise((resolve) => setTimeout(resolve, 2))
      const pressedAt = await page.evaluate(() => (window as unknown as { pressedAt: number[] }).pressedAt.at(-1) ?? Number.NaN)
      const got = arrivals.slice(from)
      const mqtt = got.find((a) => a.kind === 'mqtt')
      const relay = got.find((a) => a.kind === 'relay')
      if (!mqtt || !relay) throw new Error(`press ${i + 1}: the ${mqtt ? 'relay' : 'broker'} heard nothing within 3 s`)
      if (i >= warmUp) {
        toBroker.push(mqtt.at - pressedAt)
        toRelay.push(relay.at - pressedAt)
      }
      await new Promise((resolve) => setTimeout(resolve, gapMs))
    }
    const line = (values: number[]) => `median ${quantile(values, 0.5).toFixed(1)} ms, p90 ${quantile(values, 0.9).toFixed(1)} ms`
    console.log(`${appDir}: ${presses} presses of rinsing at 4× CPU`)
    console.log(`  press → broker (MQTT publish received): ${line(toBroker)}`)
    console.log(`  press → relay (text received): ${line(toRelay)}`)
  } finally {
    await network.stop()
    await browser.close()
  }
}

// Two builds take turns, twice each, so that neither has the machine's quieter moments to itself.
for (const appDir of builds.length > 1 ? [...builds, ...builds] : builds) await measure(appDir)
