// The wash stage's frame cost in Chromium at phone size (390×844, DPR 3) with the page's CPU slowed
// 4×, in three set-ups:
//  - wash screen: the real screen from the build (dist/) with all its panels, reached through the local
//    station network, one tool running, 10 s traced: busy ms/s, dropped frames, longest tasks. This is
//    the one a customer sees; the two below mount the stage alone between plain blocks.
//  - worker (as shipped), 10 s per tool and for the finish gleam: the effect layer is painted in a worker
//    on an OffscreenCanvas and the emblem spins on the compositor, so the page's main thread has no
//    per-frame work. CDP cannot slow a worker down, so the worker's own figures are at full speed.
//  - on page: the same loop on the main thread, everything slowed 4×.
// Per frame: the stage's frame callback (script) and the whole frame of the thread that paints
// (script + style + paint + canvas commit, from a trace); frames over 16.7 ms; JS heap after a
// collection before and after the 10 s. This Chromium has no GPU, so canvases are rastered in
// software: that is most of each frame.
import type { Browser, CDPSession, Page } from 'playwright-core'
import type { WashTool } from '../src/core/models'
import { launchChromium, phoneContext } from '../e2e/browser'
import { type StagePageServer, startStagePageServer } from '../e2e/pages/stage-server'
import { benchWashScreen } from './wash-screen'

const runMs = Number(process.env.STAGE_BENCH_MS ?? 10_000)
const warmUpMs = 1_000
const frameBudgetMs = 16.7

// STAGE_BENCH_ONLY=soaping runs one scenario; STAGE_BENCH_MS shortens the runs; STAGE_BENCH_SETUP=screen
// (or worker, or page) runs one of the set-ups; WASH_BENCH_TOOL picks the wash screen's tool.
const allScenarios: { name: string; tool: WashTool; finished: boolean }[] = [
  { name: 'spraying', tool: 'spraying', finished: false },
  { name: 'soaping', tool: 'soaping', finished: false },
  { name: 'rinsing', tool: 'rinsing', finished: false },
  { name: 'drying', tool: 'drying', finished: false },
  { name: 'finish gleam', tool: 'spraying', finished: true },
]
const only = process.env.STAGE_BENCH_ONLY
const scenarios = allScenarios.filter(({ name }) => !only || name.startsWith(only))

interface TraceEvent {
  name: string
  ph: string
  tid: number
  ts: number
  dur?: number
  args?: { name?: string }
}

interface Stats {
  median: number
  p95: number
  max: number
  over: number
  count: number
}

function stats(values: number[]): Stats {
  const sorted = [...values].sort((a, b) => a - b)
  const at = (p: number) => sorted[Math.max(0, Math.ceil(p * sorted.length) - 1)] ?? Number.NaN
  return {
    median: at(0.5),
    p95: at(0.95),
    max: sorted.at(-1) ?? Number.NaN,
    over: values.filter((v) => v > frameBudgetMs).length,
    count: values.length,
  }
}

/** Talks to the stage's worker through the browser session (a worker has no page session). */
async function workerSession(browser: Browser) {
  const session = await browser.newBrowserCDPSession()
  const { targetInfos } = await session.send('Target.getTargets')
  const worker = targetInfos.find((t) => t.type === 'worker' && t.title === 'wash-stage')
  if (!worker) return null
  const { sessionId } = await session.send('Target.attachToTarget', { targetId: worker.targetId, flatten: false })
  let nextId = 1
  const waiting = new Map<number, (result: Record<string, unknown>) => void>()
  session.on('Target.receivedMessageFromTarget', ({ message }) => {
    const reply = JSON.parse(message) as { id?: number; result?: Record<string, unknown> }
    if (reply.id !== undefined) waiting.get(reply.id)?.(reply.result ?? {})
  })
  const send = (method: string, params: object = {}) =>
    new Promise<Record<string, unknown>>((resolve) => {
      const id = nextId++
      waiting.set(id, resolve)
      void session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
    })
  return {
    async heapUsedBytes(): Promise<number> {
      await send('HeapProfiler.collectGarbage')
      return Number((await send('Runtime.getHeapUsage')).usedSize)
    },
    /** Bytes the stage's own code allocated meanwhile, estimated by V8's allocation sampler. */
    async stageAllocatedBytes(during: () => Promise<void>): Promise<number> {
      await send('HeapProfiler.enable')
      await send('HeapProfiler.startSampling', { samplingInterval: 64 })
      await during()
      const { profile } = (await send('HeapProfiler.stopSampling')) as { profile: { head: SamplingNode } }
      return stageBytes(profile.head)
    },
  }
}

interface SamplingNode {
  callFrame: { url: string }
  selfSize: number
  children: SamplingNode[]
}

function stageBytes(node: SamplingNode): number {
  const own = node.callFrame.url.includes('/src/features/stage/') ? node.selfSize : 0
  return node.children.reduce((sum, child) => sum + stageBytes(child), own)
}

async function pageHeapUsedBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN
}

async function traced(cdp: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = []
  const collect = ({ value }: { value: Record<string, unknown>[] }) => events.push(...(value as unknown as TraceEvent[]))
  cdp.on('Tracing.dataCollected', collect)
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,cc,blink', transferMode: 'ReportEvents' })
  await during()
  await cdp.send('Tracing.end')
  await complete
  cdp.off('Tracing.dataCollected', collect)
  return events
}

function threadEvents(events: TraceEvent[], threadName: string, name: string): number[] {
  const tids = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === threadName).map((e) => e.tid),
  )
  return events.filter((e) => e.ph === 'X' && tids.has(e.tid) && e.name === name).map((e) => (e.dur ?? 0) / 1000)
}

/** Main-thread busy time per second: the traced work not nested in other traced work. */
function mainBusyMsPerS(events: TraceEvent[]): number {
  const tids = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => e.tid),
  )
  const work = events.filter((e) => e.ph === 'X' && tids.has(e.tid)).sort((a, b) => a.ts - b.ts)
  let busyUs = 0
  let coveredUntil = Number.NEGATIVE_INFINITY
  for (const e of work) {
    const end = e.ts + (e.dur ?? 0)
    if (e.ts >= coveredUntil) {
      busyUs += e.dur ?? 0
      coveredUntil = end
    } else if (end > coveredUntil) {
      busyUs += end - coveredUntil
      coveredUntil = end
    }
  }
  return busyUs / 1000 / (runMs / 1000)
}

async function openStage(browser: Browser, onPage: boolean) {
  const context = await phoneContext(browser, 3)
  const page = await context.newPage()
  await page.goto(`${server?.url}${onPage ? '?onPage=1' : ''}`)
  await page.getByTestId('stage-effect').waitFor()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('HeapProfiler.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { page, cdp, close: () => context.close() }
}

async function frameWork(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const { frameWorkMs, frameCount } = window.stageHarness
    return Array.from(frameWorkMs.subarray(0, Math.min(frameCount, frameWorkMs.length)))
  })
}

const ms = (v: number) => v.toFixed(2).padStart(6)
const row = (s: Stats) => `${ms(s.median)} ${ms(s.p95)} ${ms(s.max)} ${String(s.over).padStart(4)}`
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)}`.padStart(7)

async function benchWorker(browser: Browser) {
  const { page, cdp, close } = await openStage(browser, false)
  const worker = await workerSession(browser)
  console.log('\nworker (as shipped): page main thread 4× slower; the worker at full speed')
  console.log(
    'scenario       fps | main: frames busy ms/s | worker script: median    p95    max >16.7 | worker frame: median    p95    max >16.7 | heap Δ KB page  worker | stage B/frame',
  )
  for (const { name, tool, finished } of scenarios) {
    await page.evaluate(([t, f]) => window.stageHarness.set(t, f), [tool, finished] as const)
    await page.waitForTimeout(warmUpMs)
    const pageBefore = await pageHeapUsedBytes(cdp)
    const workerBefore = (await worker?.heapUsedBytes()) ?? Number.NaN
    await page.evaluate(() => window.stageHarness.reset())
    const events = await traced(cdp, () => page.waitForTimeout(runMs))
    const script = stats(await frameWork(page))
    const workerFrames = threadEvents(events, 'DedicatedWorker thread', 'WorkerAnimationFrameProvider::RequestAnimationFrame')
    const frame = stats(workerFrames)
    const mainFrames = threadEvents(events, 'CrRendererMain', 'ProxyMain::BeginMainFrame').length
    const pageAfter = await pageHeapUsedBytes(cdp)
    const workerAfter = (await worker?.heapUsedBytes()) ?? Number.NaN
    const sampleMs = 3_000
    const allocated = (await worker?.stageAllocatedBytes(() => page.waitForTimeout(sampleMs))) ?? Number.NaN
    const perFrame = allocated / ((sampleMs / 1000) * (frame.count / (runMs / 1000)))
    console.log(
      `${name.padEnd(12)} ${String(Math.round(frame.count / (runMs / 1000))).padStart(5)} | ${String(mainFrames).padStart(11)} ${mainBusyMsPerS(events).toFixed(1).padStart(5)} |` +
        `                ${row(script)} |               ${row(frame)} |        ${kb(pageAfter - pageBefore)} ${kb(workerAfter - workerBefore)} | ${perFrame.toFixed(1).padStart(13)}`,
    )
  }
  await close()
}

async function benchOnPage(browser: Browser) {
  const { page, cdp, close } = await openStage(browser, true)
  console.log('\non page: the effect layer on the main thread, 4× slower')
  console.log('scenario       fps | script: median    p95    max >16.7 | main frame: median    p95    max >16.7 | heap Δ KB')
  for (const { name, tool, finished } of scenarios) {
    await page.evaluate(([t, f]) => window.stageHarness.set(t, f), [tool, finished] as const)
    await page.waitForTimeout(warmUpMs)
    const before = await pageHeapUsedBytes(cdp)
    await page.evaluate(() => window.stageHarness.reset())
    const events = await traced(cdp, () => page.waitForTimeout(runMs))
    const script = stats(await frameWork(page))
    const frame = stats(threadEvents(events, 'CrRendererMain', 'ProxyMain::BeginMainFrame'))
    const after = await pageHeapUsedBytes(cdp)
    console.log(
      `${name.padEnd(12)} ${String(Math.round(script.count / (runMs / 1000))).padStart(5)} |         ${row(script)} |             ${row(frame)} | ${kb(after - before)}`,
    )
  }
  await close()
}

const setUp = process.env.STAGE_BENCH_SETUP
const runs = (name: string) => !setUp || setUp === name
let server: StagePageServer | undefined
const browser = await launchChromium()
try {
  console.log(`wash stage at 390×844, DPR 3, ${runMs / 1000} s per scenario; times in ms`)
  if (runs('screen')) await benchWashScreen(browser, runMs, warmUpMs)
  if (runs('worker') || runs('page')) server = await startStagePageServer()
  if (runs('worker')) await benchWorker(browser)
  if (runs('page')) await benchOnPage(browser)
} finally {
  await browser.close()
  await server?.close()
}
