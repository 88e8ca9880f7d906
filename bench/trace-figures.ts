import type { CDPSession } from 'playwright-core'
// Figures from a Chromium trace of one page: main-thread busy time per second, its tasks, and the frames
// its compositor produced. Pure, so the numbers can be checked against a saved trace.

export interface TraceEvent {
  name: string
  cat?: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  /** The thread's own CPU time, where the trace recorded it. */
  tdur?: number
  args?: { name?: string; frame_reporter?: FrameReport; data?: { type?: string } }
}

interface FrameReport {
  state: string
  frame_type?: string
  affects_smoothness?: boolean
}

export interface Task {
  startMs: number
  durationMs: number
  kind: string
}

export interface MainThreadFigures {
  /** Busy ms in each whole second of the window, in order. */
  busyMsPerSecond: number[]
  tasks: Task[]
  /** Per second, by phase (top-level occurrences only). */
  phaseMsPerSecond: Record<string, number>
}

export interface FrameFigures {
  /** Frames the compositor began and meant to show. */
  frames: number
  /** Not shown at all, or shown without the main thread's part where that part mattered. */
  dropped: number
}

const x = (e: TraceEvent) => e.ph === 'X'
const endOf = (e: TraceEvent) => e.ts + (e.dur ?? 0)

/** The busiest thread of the given name: with one page open, that page's thread. */
export function busiestThread(events: TraceEvent[], threadName: string): { pid: number; tid: number } | null {
  const named = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === threadName)
  let best: { pid: number; tid: number; us: number } | null = null
  for (const { pid, tid } of named) {
    const us = events
      .filter((e) => x(e) && e.pid === pid && e.tid === tid && e.name === 'RunTask')
      .reduce((s, e) => s + (e.dur ?? 0), 0)
    if (!best || us > best.us) best = { pid, tid, us }
  }
  return best && { pid: best.pid, tid: best.tid }
}

// The first of these found inside a task names it; the billing second's update fires from a timer.
const kinds: [string, string][] = [
  ['TimerFire', 'timer'],
  ['ProxyMain::BeginMainFrame', 'frame'],
  ['Paint', 'frame'],
  ['PrePaint', 'frame'],
  ['Layout', 'frame'],
  ['UpdateLayoutTree', 'frame'],
  ['EventDispatch', 'event'],
  ['FunctionCall', 'script'],
  ['MajorGC', 'gc'],
  ['MinorGC', 'gc'],
]

const phases: Record<string, string> = {
  FunctionCall: 'script',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'pre-paint',
  Paint: 'paint',
  Layerize: 'layerize',
  Commit: 'commit',
  MajorGC: 'gc',
  MinorGC: 'gc',
}

/** When tracing began: the earliest timed event of any thread. */
export function traceStartUs(events: TraceEvent[]): number {
  return events.reduce((min, e) => (x(e) && e.ts > 0 && e.ts < min ? e.ts : min), Number.POSITIVE_INFINITY)
}

export function mainThreadFigures(
  events: TraceEvent[],
  thread: { pid: number; tid: number },
  windowMs: number,
  t0 = traceStartUs(events),
): MainThreadFigures {
  // Parents before the children that start with them.
  const own = events
    .filter((e) => x(e) && e.pid === thread.pid && e.tid === thread.tid)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const seconds = Math.max(1, Math.floor(windowMs / 1000))
  const busy = new Array<number>(seconds).fill(0)
  const addBusy = (fromUs: number, toUs: number) => {
    for (let s = 0; s < seconds; s++) {
      const lo = Math.max(fromUs, t0 + s * 1e6)
      const hi = Math.min(toUs, t0 + (s + 1) * 1e6)
      if (hi > lo) busy[s]! += (hi - lo) / 1000
    }
  }
  // Nested events are covered by their parents: count each microsecond once.
  let coveredUntil = Number.NEGATIVE_INFINITY
  for (const e of own) {
    const end = endOf(e)
    if (end <= coveredUntil) continue
    addBusy(Math.max(e.ts, coveredUntil), end)
    coveredUntil = end
  }

  const tasks: Task[] = []
  own.forEach((task, index) => {
    if (task.name !== 'RunTask') return
    const inside = new Set<string>()
    for (let i = index + 1; i < own.length && own[i]!.ts < endOf(task); i++) inside.add(own[i]!.name)
    const kind = kinds.find(([name]) => inside.has(name))?.[1] ?? 'other'
    tasks.push({ startMs: (task.ts - t0) / 1000, durationMs: (task.dur ?? 0) / 1000, kind })
  })

  const phaseMs: Record<string, number> = {}
  const phaseCovered = new Map<string, number>()
  for (const e of own) {
    const phase = phases[e.name]
    if (!phase || e.ts < (phaseCovered.get(e.name) ?? Number.NEGATIVE_INFINITY)) continue
    phaseCovered.set(e.name, endOf(e))
    phaseMs[phase] = (phaseMs[phase] ?? 0) + (e.dur ?? 0) / 1000 / seconds
  }
  return { busyMsPerSecond: busy, tasks, phaseMsPerSecond: phaseMs }
}

/**
 * Frames from the compositor's own reports (one per frame begun). A forked report stands for the same
 * frame, and a frame with nothing to update is not expected at all.
 */
export function frameFigures(events: TraceEvent[], pid: number): FrameFigures {
  let frames = 0
  let dropped = 0
  for (const e of events) {
    const report = e.args?.frame_reporter
    if (e.name !== 'PipelineReporter' || e.ph !== 'b' || e.pid !== pid || !report) continue
    if (report.frame_type === 'FORKED' || report.state === 'STATE_NO_UPDATE_DESIRED') continue
    frames += 1
    if (report.state === 'STATE_DROPPED' || (report.state === 'STATE_PRESENTED_PARTIAL' && report.affects_smoothness))
      dropped += 1
  }
  return { frames, dropped }
}

export interface UpdateFigures {
  /** Each second's update: its longest timer task (the billing second's). */
  timerMs: number[]
  /** The first frame after each update. */
  frameMs: number[]
  /**
   * Everything each update led to: the busy ms of the tasks within the window from its start (its timer, the
   * renders it scheduled, its frames), less the busy ms of as long a window half a second later, between updates.
   */
  updateMs: number[]
  /** Frames between the updates, from 0.4 s to 0.9 s after each: what the screen costs without one. */
  framesBetweenMs: number[]
}

const busyWithin = (tasks: Task[], fromMs: number, toMs: number) =>
  tasks.reduce((sum, t) => sum + Math.max(0, Math.min(t.startMs + t.durationMs, toMs) - Math.max(t.startMs, fromMs)), 0)

/** The once-a-second update of a screen and what it costs, from the tasks of its thread. */
export function updateFigures(tasks: Task[], seconds: number, windowMs = 250): UpdateFigures {
  const figures: UpdateFigures = { timerMs: [], frameMs: [], updateMs: [], framesBetweenMs: [] }
  for (let s = 0; s < seconds; s++) {
    const inSecond = tasks.filter((t) => t.kind === 'timer' && Math.floor(t.startMs / 1000) === s)
    const timer = inSecond.reduce<Task | undefined>((a, t) => (!a || t.durationMs > a.durationMs ? t : a), undefined)
    // A window that would run past the trace says less than the others.
    if (!timer || timer.startMs + 500 + windowMs > seconds * 1000) continue
    const from = timer.startMs
    const frame = tasks.find((t) => t.kind === 'frame' && t.startMs > from && t.startMs < from + windowMs)
    figures.timerMs.push(timer.durationMs)
    figures.frameMs.push(frame?.durationMs ?? 0)
    figures.updateMs.push(busyWithin(tasks, from, from + windowMs) - busyWithin(tasks, from + 500, from + 500 + windowMs))
    for (const t of tasks)
      if (t.kind === 'frame' && t.startMs >= from + 400 && t.startMs < from + 900) figures.framesBetweenMs.push(t.durationMs)
  }
  return figures
}

/** Busy ms per second of a thread found by name (a worker, say), over the window. */
export function threadBusyMsPerS(events: TraceEvent[], threadName: string, windowMs: number): number {
  const thread = busiestThread(events, threadName)
  if (!thread) return Number.NaN
  const busy = mainThreadFigures(events, thread, windowMs).busyMsPerSecond
  return busy.reduce((s, v) => s + v, 0) / busy.length
}

export interface ClickFigures {
  /** The whole task that dispatched the click: the press's own handler and whatever else ran before it yielded. */
  taskMs: number
  /** The longest task that started after it, within the window: the work it left for later. */
  longestAfterMs: number
  /** Busy ms of the thread in the window after the click task: all the work it left for later. */
  busyAfterMs: number
}

// The devtools category names a task RunTask; the cheaper toplevel one, its thread controller's RunTask.
const taskNames = new Set(['RunTask', 'ThreadControllerImpl::RunTask'])

/** For each click the thread dispatched, its task and the work that followed it within `afterMs`. */
export function clickFigures(events: TraceEvent[], thread: { pid: number; tid: number }, afterMs: number): ClickFigures[] {
  const own = events.filter((e) => x(e) && e.pid === thread.pid && e.tid === thread.tid)
  // Top-level tasks only: a task nested in another is part of it.
  const tasks: TraceEvent[] = []
  for (const task of own.filter((e) => taskNames.has(e.name)).sort((a, b) => a.ts - b.ts))
    if (tasks.length === 0 || task.ts >= endOf(tasks.at(-1)!)) tasks.push(task)
  const clicks = own.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click')
  const figures: ClickFigures[] = []
  for (const click of clicks) {
    const task = tasks.find((t) => t.ts <= click.ts && endOf(t) >= endOf(click))
    if (!task) continue
    const windowEnd = endOf(task) + afterMs * 1000
    const later = tasks.filter((t) => t.ts >= endOf(task) && t.ts < windowEnd)
    figures.push({
      taskMs: (task.dur ?? 0) / 1000,
      longestAfterMs: Math.max(0, ...later.map((t) => (t.dur ?? 0) / 1000)),
      busyAfterMs: later.reduce((sum, t) => sum + (Math.min(endOf(t), windowEnd) - t.ts) / 1000, 0),
    })
  }
  return figures
}

/** The trace events of `categories` recorded on `cdp` while `during` runs. */
export async function traceDuring(cdp: CDPSession, categories: string, during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = []
  const collect = ({ value }: { value: Record<string, unknown>[] }) => events.push(...(value as unknown as TraceEvent[]))
  cdp.on('Tracing.dataCollected', collect)
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' })
  await during()
  await cdp.send('Tracing.end')
  await complete
  cdp.off('Tracing.dataCollected', collect)
  return events
}
