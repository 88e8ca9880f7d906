// The station manager from the build (APP_DIST, default dist/), served by the local station network and opened
// as the seeded technician in a phone-sized Chromium page whose main thread is slowed 4×. Two traced windows
// each: quiet (only the silent 4 s poll, which brings nothing new) and live (a relay client switches a relay of
// each of the five stations once a second). The live window's extra main-thread time over the quiet one,
// divided by the updates sent, is the cost of one update. With five stations a third window writes the same
// colour change straight into the page, for the frame no update can avoid. Then an untimed pass counts what
// each update and each poll rendered. Extra stations (495 more) come through the list, answered by the page's
// route with the network's own five plus the extra ones.
//
// The floor is the same cards in plain DOM (bench/devices-plain/), served by a network of its own the same way and
// driven the same way, window for window. The two take turns, round by round, in an order that alternates, so a
// busy machine weighs on both alike; the app's cost per update is given as a ratio to it, with the spread of the
// rounds. DEVICES_BENCH_COMPARE=other-dist adds a second build to the turns, each ratio to the plain cards of its own
// round, and DEVICES_BENCH_HELD=5 leaves out the 500-station runs. DEVICES_BENCH_TRACE=/some/prefix keeps each live
// window's trace as a JSON file, to open in the browser's performance panel.
import { writeFileSync } from 'node:fs'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { fileURLToPath } from 'node:url'
import { WebSocket } from 'ws'
import { launchChromium, phoneContext } from '../e2e/browser'
import { type StationNetwork, startStationNetwork } from '../server/station-network'
import { addRenderCounter, type RenderCounts, readRenderCounts, rendersBetween } from './devices-render-counter'
import { busiestThread, mainThreadFigures, type TraceEvent, traceDuring, traceStartUs } from './trace-figures'

const appDir = process.env.APP_DIST ?? 'dist'
const compareDir = process.env.DEVICES_BENCH_COMPARE
const plainDir = fileURLToPath(new URL('./devices-plain', import.meta.url))
const rounds = Math.max(1, Number(process.env.DEVICES_BENCH_ROUNDS ?? 3))
const windowMs = Number(process.env.DEVICES_BENCH_MS ?? 10_000)
// DEVICES_BENCH_ONLY=traced (or renders) runs one of the two passes.
const only = process.env.DEVICES_BENCH_ONLY
const stationIds = ['station1', 'station2', 'station3', 'station4', 'station5']
// Each station once a second.
const updateEveryMs = 1_000 / stationIds.length
const longTaskMs = 50
const technician = { email: 'teknisi@foamora.app', password: 'teknisi123' }
const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'].join(',')
const tracePrefix = process.env.DEVICES_BENCH_TRACE
let tracedRuns = 0

const fixed = (v: number, digits = 1) => v.toFixed(digits)
const sum = (values: number[]) => values.reduce((s, v) => s + v, 0)

const toolCommand = (stationId: string, on: boolean) =>
  `{"user_id": "USER_3", "station_id": "${stationId}", "feature_id": "spraying", "status": "${on ? 'ON' : 'OFF'}"}`

/** A second relay client, as the customers' phones are: each tool command it sends changes one station. */
async function openRelayClient(url: string) {
  const socket = new WebSocket(url)
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  let sent = 0
  const on = new Map<string, boolean>()
  return {
    /** Toggles the next station's spraying relay: a real change every time. */
    updateNext(): void {
      const stationId = stationIds[sent % stationIds.length]!
      const next = !on.get(stationId)
      on.set(stationId, next)
      socket.send(toolCommand(stationId, next))
      sent += 1
    },
    sentCount: () => sent,
    close: () => socket.close(),
  }
}

/** Stations past the five, as a network with many bays would list them; no card shows them. */
function extraStations(count: number): Record<string, unknown> {
  const entries = Array.from({ length: count }, (_, i) => [
    `bay${String(i + 1).padStart(3, '0')}`,
    {
      is_online: i % 3 !== 0,
      ip: `10.1.${Math.floor(i / 250)}.${(i % 250) + 2}`,
      wifi_rssi: -55 - (i % 20),
      version: 'v1.2.0',
      wifi_ssid: 'WiFi_Carwash_Cabang',
      relays: { spraying: i % 2, soaping: 0, rinsing: 0, drying: 0, finish: 0 },
    },
  ])
  return Object.fromEntries(entries)
}

const listRequests = (network: StationNetwork) =>
  network.recorder.entries.filter((e) => e.kind === 'http' && e.path === '/ws/api/stations').length

async function waitUntil(check: () => boolean, timeoutMs = 15_000): Promise<void> {
  const giveUpAt = Date.now() + timeoutMs
  while (!check()) {
    if (Date.now() > giveUpAt) throw new Error('the station manager did not get there in time')
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** Lets the poll that follows the next list request land and draw. */
async function afterNextPoll(network: StationNetwork): Promise<void> {
  const seen = listRequests(network)
  await waitUntil(() => listRequests(network) > seen, 8_000)
  await new Promise((resolve) => setTimeout(resolve, 500))
}

interface Opened {
  page: Page
  close(): Promise<void>
}

/** The app's station manager (from APP_DIST, or the build it is compared with), or the plain-DOM cards that stand for its floor. */
type Subject = 'app' | 'compared' | 'plain'
const dirOf: Record<Subject, string> = { app: appDir, compared: compareDir ?? appDir, plain: plainDir }
const subjects: Subject[] = compareDir ? ['app', 'compared', 'plain'] : ['app', 'plain']
const builds = subjects.filter((subject) => subject !== 'plain')

/**
 * The cards open and settled: the relay's snapshot in, then one silent poll, so that with extra stations
 * the table holds them all (the relay's snapshot lists only its own five).
 */
async function openManager(
  browser: Browser,
  network: StationNetwork,
  options: { subject: Subject; extra: number; countRenders: boolean },
): Promise<Opened> {
  const context = await phoneContext(browser, 3)
  const page = await context.newPage()
  if (options.countRenders) await addRenderCounter(page)
  if (options.extra > 0) {
    const extra = extraStations(options.extra)
    await page.route(network.urls.stations, async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as { stations: Record<string, unknown> }
      await route.fulfill({ response, json: { stations: { ...body.stations, ...extra } } })
    })
  }
  await page.goto(network.urls.app ?? '')
  if (options.subject !== 'plain') {
    await page.getByTestId('field-email').fill(technician.email)
    await page.getByTestId('field-password').fill(technician.password)
    await page.getByTestId('submit-button').click()
    await page.getByTestId('station-manager-button').click()
  }
  await page.getByTestId('station-card-station5').getByText('192.168.10.105').waitFor()
  await afterNextPoll(network)
  return { page, close: () => context.close() }
}

interface WindowFigures {
  busyMs: number
  /** The main thread's own CPU time in its tasks: what the window cost without time spent waiting or descheduled. */
  cpuMs: number
  /** Time by phase of the frames (style, paint, layerize, commit, ...) and script, over the window. */
  phaseMs: Record<string, number>
  /** Task time by what the task did first (script, frame, ...). */
  msByKind: Record<string, number>
  longTasks: number
  longestMs: number
}

function windowFigures(events: TraceEvent[]): WindowFigures {
  const main = busiestThread(events, 'CrRendererMain')
  if (!main) throw new Error('no renderer main thread in the trace')
  const figures = mainThreadFigures(events, main, windowMs, traceStartUs(events))
  const seconds = Math.max(1, Math.floor(windowMs / 1000))
  const phaseMs = Object.fromEntries(Object.entries(figures.phaseMsPerSecond).map(([phase, ms]) => [phase, ms * seconds]))
  const cpuMs = sum(
    events.filter((e) => e.name === 'RunTask' && e.pid === main.pid && e.tid === main.tid).map((e) => (e.tdur ?? 0) / 1000),
  )
  const durations = figures.tasks.map((t) => t.durationMs)
  const msByKind: Record<string, number> = {}
  for (const t of figures.tasks) msByKind[t.kind] = (msByKind[t.kind] ?? 0) + t.durationMs
  return {
    busyMs: sum(figures.busyMsPerSecond),
    cpuMs,
    phaseMs,
    msByKind,
    longTasks: durations.filter((ms) => ms > longTaskMs).length,
    longestMs: Math.max(0, ...durations),
  }
}

const phaseOrder = ['script', 'style', 'layout', 'pre-paint', 'paint', 'layerize', 'commit', 'gc']

/** The phases of one window over the quiet one, per change. */
function phasesOver(window: WindowFigures, quiet: WindowFigures, changes: number): string {
  return phaseOrder
    .map((phase) => `${phase} ${fixed(((window.phaseMs[phase] ?? 0) - (quiet.phaseMs[phase] ?? 0)) / Math.max(1, changes), 2)}`)
    .join(', ')
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The same visual change as an update, written straight into the page: what its frame alone costs. */
async function frameFloor(cdp: CDPSession, page: Page): Promise<{ figures: WindowFigures; changes: number }> {
  let changes = 0
  const figures = windowFigures(
    await traceDuring(cdp, categories, async () => {
      const giveUpAt = Date.now() + windowMs
      while (Date.now() < giveUpAt) {
        const stationId = stationIds[changes % stationIds.length]
        const green = Math.floor(changes / stationIds.length) % 2 === 0
        await page.evaluate(
          ([id, on]) => {
            const badge = document.querySelector<HTMLElement>(`[data-testid=station-card-${id}] [data-active]`)
            if (badge) badge.style.backgroundColor = on ? '#4CAF50' : '#EEEEEE'
          },
          [stationId, green] as const,
        )
        changes += 1
        await pause(updateEveryMs)
      }
    }),
  )
  return { figures, changes }
}

/** What one traced run found: main-thread ms per update over the quiet window, and the live window's long tasks. */
interface RunFigures {
  perUpdateMs: number
  longTasks: number
}

async function tracedRun(browser: Browser, subject: Subject, extra: number): Promise<RunFigures> {
  const network = await startStationNetwork({ appDir: dirOf[subject], log: () => {}, rssiDriftMs: 0 })
  const relay = await openRelayClient(network.urls.relay)
  let opened: Opened | undefined
  try {
    opened = await openManager(browser, network, { subject, extra, countRenders: false })
    const cdp = await opened.page.context().newCDPSession(opened.page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await pause(1_000)

    const quietPollsFrom = listRequests(network)
    const quiet = windowFigures(await traceDuring(cdp, categories, () => pause(windowMs)))
    const polls = listRequests(network) - quietPollsFrom

    const sentBefore = relay.sentCount()
    const liveEvents = await traceDuring(cdp, categories, async () => {
      const timer = setInterval(() => relay.updateNext(), updateEveryMs)
      await pause(windowMs)
      clearInterval(timer)
    })
    tracedRuns += 1
    if (tracePrefix) {
      const file = `${tracePrefix}-${tracedRuns}-${subject}-${stationIds.length + extra}.json`
      writeFileSync(file, JSON.stringify({ traceEvents: liveEvents }))
    }
    const live = windowFigures(liveEvents)
    const updates = relay.sentCount() - sentBefore
    const floor = extra === 0 && subject !== 'plain' ? await frameFloor(cdp, opened.page) : undefined
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    const seconds = windowMs / 1000
    const netPerUpdate = (live.busyMs - quiet.busyMs) / Math.max(1, updates)
    console.log(`\n${labelOf[subject]}, ${stationIds.length + extra} stations held, 4× CPU, ${fixed(seconds, 0)} s per window`)
    console.log(
      `  quiet (polls only): ${polls} polls, busy ${fixed(quiet.busyMs / seconds)} ms/s, ${fixed(quiet.busyMs / Math.max(1, polls))} ms per poll; ` +
        `long tasks ${quiet.longTasks}, longest ${fixed(quiet.longestMs)} ms`,
    )
    const kinds = Object.keys({ ...live.msByKind, ...quiet.msByKind }).sort()
    const byKind = kinds.map(
      (kind) => `${kind} ${fixed(((live.msByKind[kind] ?? 0) - (quiet.msByKind[kind] ?? 0)) / Math.max(1, updates), 2)}`,
    )
    console.log(
      `  live (${updates} relay updates): busy ${fixed(live.busyMs / seconds)} ms/s; per update ${fixed(netPerUpdate, 2)} ms over quiet ` +
        `(${fixed(live.busyMs / Math.max(1, updates), 2)} ms gross) [target ≤ 4]; long tasks ${live.longTasks} [target 0], longest ${fixed(live.longestMs)} ms`,
    )
    console.log(`    per update by task, ms over quiet: ${byKind.join(', ')}`)
    console.log(
      `    per update by phase, ms over quiet: ${phasesOver(live, quiet, updates)}; CPU time of those tasks ${fixed((live.cpuMs - quiet.cpuMs) / Math.max(1, updates), 2)} ms`,
    )
    if (floor !== undefined) {
      const frameMs = (floor.figures.msByKind.frame ?? 0) - (quiet.msByKind.frame ?? 0)
      console.log(
        `    the frame of the same badge turning green or grey by hand (a style written from outside the app), the least an update can cost here: ` +
          `${fixed(frameMs / Math.max(1, floor.changes), 2)} ms`,
      )
      console.log(`      by phase, ms over quiet: ${phasesOver(floor.figures, quiet, floor.changes)}`)
    }
    return { perUpdateMs: netPerUpdate, longTasks: live.longTasks }
  } finally {
    relay.close()
    await opened?.close()
    await network.stop()
  }
}

const describe = (counts: RenderCounts) =>
  Object.keys(counts).length === 0
    ? 'nothing'
    : Object.entries(counts)
        .map(([key, count]) => `${key} ×${count}`)
        .join(', ')

/** At full speed: what one poll that brings nothing new renders, and what each station's update renders. */
async function countedRun(browser: Browser): Promise<void> {
  const network = await startStationNetwork({ appDir, log: () => {}, rssiDriftMs: 0 })
  const relay = await openRelayClient(network.urls.relay)
  let opened: Opened | undefined
  try {
    opened = await openManager(browser, network, { subject: 'app', extra: 0, countRenders: true })
    const { page } = opened
    const settled = await readRenderCounts(page)
    await afterNextPoll(network)
    const afterQuietPoll = await readRenderCounts(page)
    console.log('\nparts that rendered anything (React commits in the build, at full speed)')
    console.log(`  a poll that brings nothing new: ${describe(rendersBetween(settled, afterQuietPoll))} [target nothing]`)
    let before = afterQuietPoll
    for (const [index, stationId] of stationIds.entries()) {
      relay.updateNext()
      const spraying = page.getByTestId(`station-card-${stationId}`).getByText('Spraying', { exact: true })
      await page.waitForFunction((element) => element?.getAttribute('data-active') === 'true', await spraying.elementHandle())
      await pause(100)
      const now = await readRenderCounts(page)
      console.log(
        `  update ${index + 1}, ${stationId}: ${describe(rendersBetween(before, now))} [target nothing: its badges are written without a render]`,
      )
      before = now
    }
    await afterNextPoll(network)
    const afterPoll = await readRenderCounts(page)
    console.log(`  the poll after those updates (same values): ${describe(rendersBetween(before, afterPoll))} [target nothing]`)
  } finally {
    relay.close()
    await opened?.close()
    await network.stop()
  }
}

const labelOf: Record<Subject, string> = {
  app: `the app (${appDir})`,
  compared: `the app (${compareDir})`,
  plain: 'plain-DOM cards',
}
const sizes = process.env.DEVICES_BENCH_HELD === '5' ? [0] : [0, 495]
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}
const spread = (values: number[], digits = 2) =>
  `median ${fixed(median(values), digits)} (${fixed(Math.min(...values), digits)}–${fixed(Math.max(...values), digits)}, n=${values.length})`

type Runs = Record<Subject, Record<number, RunFigures[]>>

/** Every subject, every size, in turns; each round reverses the order of the one before. */
async function tracedRounds(browser: Browser): Promise<Runs> {
  const runs: Runs = { app: { 0: [], 495: [] }, compared: { 0: [], 495: [] }, plain: { 0: [], 495: [] } }
  for (let round = 0; round < rounds; round += 1) {
    const order = round % 2 === 0 ? subjects : [...subjects].reverse()
    for (const extra of sizes) for (const subject of order) runs[subject][extra]!.push(await tracedRun(browser, subject, extra))
  }
  return runs
}

function summarise(runs: Runs): void {
  const perUpdate = (subject: Subject, extra: number) => runs[subject][extra]!.map((run) => run.perUpdateMs)
  // Rounds pair up: each ratio is of two runs next to each other in time.
  const paired = (a: number[], b: number[]) => a.map((v, i) => v / b[i]!)
  console.log(`\nsummary over ${rounds} rounds, main-thread ms per relay update over quiet`)
  for (const extra of sizes) {
    const held = stationIds.length + extra
    const plain = perUpdate('plain', extra)
    console.log(`  ${held} held: plain-DOM cards ${spread(plain)}`)
    for (const build of builds) {
      const app = perUpdate(build, extra)
      const target = extra === 0 ? ' [target ≤ 1.3×]' : ''
      console.log(`    ${labelOf[build]} ${spread(app)}`)
      console.log(
        `      / plain-DOM cards: ${fixed(median(app) / median(plain), 2)}× of the medians${target}; by round ${spread(paired(app, plain))}×`,
      )
      const longTasks = runs[build][extra]!.map((run) => run.longTasks)
      console.log(`      long tasks (> ${longTaskMs} ms) in the live window: ${longTasks.join(', ')} [target 0]`)
    }
    if (compareDir) {
      const ratios = (build: Subject) => paired(perUpdate(build, extra), plain)
      console.log(
        `    ${labelOf.app} / ${labelOf.compared}, each over its round's plain cards: ${spread(paired(ratios('app'), ratios('compared')))}×`,
      )
    }
  }
  if (!sizes.includes(495)) return
  for (const subject of subjects) {
    const many = perUpdate(subject, 495)
    const five = perUpdate(subject, 0)
    const target = subject !== 'plain' ? ' [target ≈ 1×, as the plain cards have it]' : ''
    console.log(
      `  ${labelOf[subject]}, ${stationIds.length + 495} held / ${stationIds.length} held: ${fixed(median(many) / median(five), 2)}× of the medians${target}; by round ${spread(paired(many, five))}×`,
    )
  }
}

export async function benchStationManager(): Promise<void> {
  const browser = await launchChromium()
  try {
    console.log(`station manager from ${appDir} against plain-DOM cards: main thread per relay update and per silent poll`)
    if (only !== 'renders') summarise(await tracedRounds(browser))
    if (only !== 'traced') await countedRun(browser)
  } finally {
    await browser.close()
  }
}
