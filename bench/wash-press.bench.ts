// A tool press on the real wash screen from the build (APP_DIST, default dist/), as the customer's phone makes it:
// Chromium at 4× CPU, the local station network in this process, the presses traced. Per press:
//  - the click's task: the main-thread task that dispatched the click, whole (what a next input waits behind);
//  - click → first send: from the click reaching the page (a capturing listener on window) to the first
//    WebSocket send;
//  - what the press left for later: the longest task, and the busy ms, within 200 ms after the click's task;
//  - press → broker and press → relay: from the finger going down (the page's own pointerdown, on the machine's
//    clock) to the broker receiving the MQTT publish and the relay its text.
// Beside it, in the same run, a bare page whose click sends the same two texts on two open sockets (see
// press-reference.ts): the floor of this browser on this machine at that moment. WASH_PRESS_COMPARE=other-dist
// measures a second build; builds and the bare page take turns, twice each. WASH_PRESS_TRACE=/some/prefix keeps
// each run's trace as a JSON file, to open in the browser's performance panel.
import { writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { BrowserContext, Page } from 'playwright-core'
import { launchChromium, phoneContext } from '../e2e/browser'
import { type StationNetwork, startStationNetwork } from '../server/station-network'
import { type PressReferenceTexts, pressReferenceHtml } from './press-reference'
import { busiestThread, clickFigures, traceDuring } from './trace-figures'
import { openCompleteWash } from './wash-screen'

const builds = [process.env.APP_DIST ?? 'dist', ...(process.env.WASH_PRESS_COMPARE ? [process.env.WASH_PRESS_COMPARE] : [])]
const presses = Number(process.env.WASH_PRESS_COUNT ?? 40)
const warmUp = 5
const gapMs = 300
const afterMs = 200
// The cheap categories only: the detailed timeline's own bookkeeping would double a short task.
const categories = ['devtools.timeline', 'toplevel'].join(',')

const quantile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(p * values.length))] ?? Number.NaN
const now = () => performance.timeOrigin + performance.now()
const spread = (values: number[], digits = 1) =>
  `median ${quantile(values, 0.5).toFixed(digits)} ms (p10–p90 ${quantile(values, 0.1).toFixed(digits)}–${quantile(values, 0.9).toFixed(digits)}, max ${Math.max(...values).toFixed(digits)})`

// The page's own clock: the finger down, the click's arrival, every WebSocket send.
function instrument() {
  const w = window as unknown as { pressLog: { downs: number[]; clicks: number[]; sends: number[] } }
  const log = { downs: [] as number[], clicks: [] as number[], sends: [] as number[] }
  w.pressLog = log
  addEventListener('pointerdown', () => log.downs.push(performance.timeOrigin + performance.now()), true)
  addEventListener('click', () => log.clicks.push(performance.now()), true)
  const send = WebSocket.prototype.send
  WebSocket.prototype.send = function (this: WebSocket, data) {
    log.sends.push(performance.now())
    return send.call(this, data)
  }
}

interface PressRun {
  label: string
  clickTaskMs: number[]
  clickToSendMs: number[]
  longestAfterMs: number[]
  busyAfterMs: number[]
  toBrokerMs: number[]
  toRelayMs: number[]
  texts?: PressReferenceTexts
}

/** Presses `testId` as a finger would (no checks injected into the page), each press heard on both channels. */
async function pressAll(label: string, page: Page, context: BrowserContext, network: StationNetwork, testId: string) {
  const arrivals: { kind: 'mqtt' | 'relay'; at: number; text: string; topic?: string }[] = []
  network.recorder.listen((entry) => {
    if (entry.kind === 'relay' && entry.text.includes('"feature_id"'))
      arrivals.push({ kind: 'relay', at: now(), text: entry.text })
    if (entry.kind === 'mqtt' && entry.topic.endsWith('/control'))
      arrivals.push({ kind: 'mqtt', at: now(), text: entry.payload, topic: entry.topic })
  })
  const box = await page.getByTestId(testId).boundingBox()
  if (!box) throw new Error(`${testId} is not on screen`)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const run: PressRun = {
    label,
    clickTaskMs: [],
    clickToSendMs: [],
    longestAfterMs: [],
    busyAfterMs: [],
    toBrokerMs: [],
    toRelayMs: [],
  }
  const press = async (i: number, keep: boolean) => {
    const from = arrivals.length
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    const giveUpAt = Date.now() + 3_000
    while (arrivals.length < from + 2 && Date.now() < giveUpAt) await new Promise((resolve) => setTimeout(resolve, 2))
    const got = arrivals.slice(from)
    const mqtt = got.find((a) => a.kind === 'mqtt')
    const relay = got.find((a) => a.kind === 'relay')
    if (!mqtt || !relay) throw new Error(`${label}, press ${i + 1}: the ${mqtt ? 'relay' : 'broker'} heard nothing within 3 s`)
    await new Promise((resolve) => setTimeout(resolve, gapMs))
    if (!keep) return
    const log = await page.evaluate(
      () => (window as unknown as { pressLog: { downs: number[]; clicks: number[]; sends: number[] } }).pressLog,
    )
    const clickAt = log.clicks.at(-1) ?? Number.NaN
    const sentAt = log.sends.find((t) => t >= clickAt) ?? Number.NaN
    const pressedAt = log.downs.at(-1) ?? Number.NaN
    run.clickToSendMs.push(sentAt - clickAt)
    run.toBrokerMs.push(mqtt.at - pressedAt)
    run.toRelayMs.push(relay.at - pressedAt)
    run.texts ??= {
      relayUrl: network.urls.relay,
      mqttWsUrl: network.urls.mqttWs,
      relayText: relay.text,
      mqttTopic: mqtt.topic ?? '',
      mqttPayload: mqtt.text,
    }
  }
  for (let i = 0; i < warmUp; i++) await press(i, false)
  const events = await traceDuring(cdp, categories, async () => {
    for (let i = 0; i < presses; i++) await press(i, true)
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  if (process.env.WASH_PRESS_TRACE)
    writeFileSync(`${process.env.WASH_PRESS_TRACE}-${label.replace(/\W+/g, '_')}.json`, JSON.stringify({ traceEvents: events }))
  const main = busiestThread(events, 'CrRendererMain')
  if (!main) throw new Error('no renderer main thread in the trace')
  const clicks = clickFigures(events, main, afterMs)
  if (clicks.length !== presses) throw new Error(`${label}: ${clicks.length} click tasks traced for ${presses} presses`)
  run.clickTaskMs = clicks.map((c) => c.taskMs)
  run.longestAfterMs = clicks.map((c) => c.longestAfterMs)
  run.busyAfterMs = clicks.map((c) => c.busyAfterMs)
  return run
}

async function withPage<T>(
  appDir: string,
  use: (page: Page, context: BrowserContext, network: StationNetwork) => Promise<T>,
  allowedOrigins: string[] = [],
) {
  const browser = await launchChromium()
  const network = await startStationNetwork({ appDir, log: () => {}, rssiDriftMs: 0, allowedOrigins })
  try {
    const context = await phoneContext(browser, 3)
    await context.addInitScript(instrument)
    return await use(await context.newPage(), context, network)
  } finally {
    await network.stop()
    await browser.close()
  }
}

const measureApp = (appDir: string) =>
  withPage(appDir, async (page, context, network) => {
    await openCompleteWash(page, network.urls.app ?? '')
    return pressAll(appDir, page, context, network, 'tool-rinsing')
  })

async function measureReference(appDir: string, texts: PressReferenceTexts): Promise<PressRun> {
  // A server of its own on loopback (a page the browser made up would be refused the local sockets), its origin
  // one the relay and the broker accept.
  let html = ''
  const server = createServer((_request, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(html))
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  try {
    return await withPage(
      appDir,
      async (page, context, network) => {
        html = pressReferenceHtml({ ...texts, relayUrl: network.urls.relay, mqttWsUrl: network.urls.mqttWs })
        await page.goto(`${origin}/`)
        await page.waitForFunction(() => (window as unknown as { pressReferenceReady?: boolean }).pressReferenceReady === true)
        return pressAll('bare page, the same two sends', page, context, network, 'press-reference')
      },
      [origin],
    )
  } finally {
    server.closeAllConnections()
    await new Promise((resolve) => server.close(resolve))
  }
}

function print(run: PressRun): void {
  console.log(`${run.label}: ${presses} presses at 4× CPU`)
  console.log(`  click task: ${spread(run.clickTaskMs)}  [target ≤ 20]`)
  console.log(`  click → first send: ${spread(run.clickToSendMs, 2)}  [target ≤ 0.5]`)
  console.log(
    `  left for later (${afterMs} ms after the click task): longest task ${spread(run.longestAfterMs)}; busy ${spread(run.busyAfterMs)}`,
  )
  console.log(`  press → broker (MQTT publish received): ${spread(run.toBrokerMs)}`)
  console.log(`  press → relay (text received): ${spread(run.toRelayMs)}`)
}

// Builds and the bare page take turns, twice each, so that none has the machine's quieter moments to itself.
let texts: PressReferenceTexts | undefined
for (let round = 0; round < 2; round++) {
  for (const appDir of builds) {
    const run = await measureApp(appDir)
    texts ??= run.texts
    print(run)
  }
  if (texts) print(await measureReference(builds[0] ?? 'dist', texts))
}
