// The real wash screen from the build (APP_DIST, default dist/), served by the local station network and
// reached as a customer would: guest, Complete package, the emulator's simulated scan, one tool tapped.
// Then the page's CPU is slowed 4× and a trace is taken: main-thread busy ms per second, its longest
// tasks, and the frames its compositor dropped. CDP slows the page's main thread only: the stage's
// worker runs at full speed, so the worker's figure is not a slowed one. WASH_BENCH_TRACE=FILE keeps the
// trace's events (JSON) for a closer look.
import { writeFileSync } from 'node:fs'
import type { Browser, Page } from 'playwright-core'
import { startStationNetwork } from '../server/station-network'
import { phoneContext } from '../e2e/browser'
import { enterAsGuestAndPick, topPage } from '../e2e/support/wash-journey'
import {
  busiestThread,
  frameFigures,
  mainThreadFigures,
  type Task,
  type TraceEvent,
  threadBusyMsPerS,
  traceStartUs,
  updateFigures,
} from './trace-figures'

const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
].join(',')

// Rinsing bills least (1 000 a second), so the Complete package's 40 000 outlast a long run.
const tool = process.env.WASH_BENCH_TOOL ?? 'rinsing'

const fixed = (v: number, digits = 1) => v.toFixed(digits)
const describeTask = (t: Task) => `${fixed(t.durationMs)} ms (${t.kind})`

/** The wash screen of a new Complete session, as a guest reaches it with the emulator's scan, its balance in. */
export async function openCompleteWash(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl)
  await enterAsGuestAndPick(page, '3')
  await page.getByRole('button', { name: 'Simulate Scan (Emulator)' }).click()
  await topPage(page).getByTestId('wash-control-screen').waitFor()
  await page.waitForFunction(() => document.querySelector('[data-testid=current-balance]')?.textContent === 'Rp 40.000')
}

export async function benchWashScreen(browser: Browser, runMs: number, warmUpMs: number): Promise<void> {
  const network = await startStationNetwork({ appDir: process.env.APP_DIST ?? 'dist', log: () => {} })
  const context = await phoneContext(browser, 3)
  try {
    const page = await context.newPage()
    await openCompleteWash(page, network.urls.app ?? '')
    await page.getByTestId(`tool-${tool}`).click()
    await page.locator(`[data-testid=tool-${tool}][data-on=true]`).waitFor()

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.waitForTimeout(warmUpMs)
    const events: TraceEvent[] = []
    const collect = ({ value }: { value: Record<string, unknown>[] }) => events.push(...(value as unknown as TraceEvent[]))
    cdp.on('Tracing.dataCollected', collect)
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
    await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' })
    await page.waitForTimeout(runMs)
    await cdp.send('Tracing.end')
    await complete
    const stillOn = await page.locator(`[data-testid=tool-${tool}][data-on=true]`).count()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    if (stillOn !== 1) throw new Error(`${tool} stopped during the run: the figures would not be of a running tool`)
    if (process.env.WASH_BENCH_TRACE) writeFileSync(process.env.WASH_BENCH_TRACE, JSON.stringify(events))
    report(events, runMs)
  } finally {
    await context.close()
    await network.stop()
  }
}

function report(events: TraceEvent[], runMs: number): void {
  const main = busiestThread(events, 'CrRendererMain')
  if (!main) throw new Error('no renderer main thread in the trace')
  const figures = mainThreadFigures(events, main, runMs, traceStartUs(events))
  const busy = figures.busyMsPerSecond
  const seconds = busy.length
  const frames = frameFigures(events, main.pid)
  const longest = [...figures.tasks].sort((a, b) => b.durationMs - a.durationMs)
  const over50 = figures.tasks.filter((t) => t.durationMs > 50)
  // Each second the billing timer updates the session; what renders it may run in later tasks (a transition),
  // and the next frame lays it out and paints it. Between updates the screen may have frames of its own.
  const update = updateFigures(figures.tasks, seconds)
  const phases = Object.entries(figures.phaseMsPerSecond)
    .sort((a, b) => b[1] - a[1])
    .map(([phase, ms]) => `${phase} ${fixed(ms)}`)

  console.log(`\nwash screen from the build, ${tool} running: page main thread 4× slower; ${runMs / 1000} s traced`)
  console.log(`main thread busy ms/s: mean ${fixed(mean(busy))}, per second ${range(busy)}  [target ≤ 120]`)
  console.log(`  by phase, ms/s: ${phases.join(', ')}`)
  console.log(
    `frames: ${frames.frames} begun, ${frames.dropped} dropped (${fixed((100 * frames.dropped) / Math.max(1, frames.frames), 2)} %)  [target ≤ 1 %]`,
  )
  console.log(
    `tasks: ${figures.tasks.length}, over 50 ms: ${over50.length}  [target 0]; longest: ${longest.slice(0, 4).map(describeTask).join(', ')}`,
  )
  console.log(
    `  the once-a-second update, ms: all it leads to (timer, renders, frames within 250 ms, less as long between updates) ` +
      `median ${fixed(median(update.updateMs))}, per update ${range(update.updateMs)}  [target ≤ 16]`,
  )
  console.log(
    `    its timer task median ${fixed(median(update.timerMs))}, per update ${range(update.timerMs)}; ` +
      `the frame after it median ${fixed(median(update.frameMs))}, per update ${range(update.frameMs)}; ` +
      `frames between updates: ${update.framesBetweenMs.length ? `${update.framesBetweenMs.length}, median ${fixed(median(update.framesBetweenMs))}` : 'none'}`,
  )
  console.log(
    `stage worker busy ms/s: ${fixed(threadBusyMsPerS(events, 'DedicatedWorker thread', runMs))} (at full speed: CPU throttling does not slow a worker)`,
  )
}

const mean = (values: number[]) => values.reduce((s, v) => s + v, 0) / Math.max(1, values.length)
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN
const range = (values: number[]) => `${fixed(Math.min(...values))}–${fixed(Math.max(...values))}`
