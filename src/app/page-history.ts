import type { BackLayer, BackLayers, Navigator, Route } from './navigation'

export interface Page {
  readonly key: string
  readonly route: Route
}

/** What the stack needs of the browser: its history and the popstate event. */
export interface HistoryHost {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'back' | 'go'>
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
}

interface HistoryMark {
  readonly foamoraRun: string
  readonly position: number
  /** How many entries of earlier loads of the app lie before this load's first one. */
  readonly earlier: number
}

function readMark(state: unknown): HistoryMark | null {
  if (state === null || typeof state !== 'object') return null
  // An entry from a version of the app before layers had its page's depth for a position.
  const mark = state as Partial<HistoryMark> & { depth?: number }
  if (typeof mark.foamoraRun !== 'string') return null
  return { foamoraRun: mark.foamoraRun, position: mark.position ?? mark.depth ?? 0, earlier: mark.earlier ?? 0 }
}

/**
 * One history entry each: a page, an open sheet or dialog, or a gap where a layer closed while something
 * stood above it (Back passes over a gap without stopping).
 */
type Entry =
  | { readonly kind: 'page'; readonly page: Page }
  | { readonly kind: 'layer'; readonly layer: BackLayer }
  | { readonly kind: 'gap' }

export interface PageStack extends Navigator, BackLayers {
  readonly pages: () => readonly Page[]
  subscribe(listener: () => void): () => void
  /** Ties the stack to the browser's history; returns the detach function. */
  attach(host: HistoryHost): () => void
}

/**
 * A stack of full-screen pages, and the sheets and dialogs open over them, mirrored in the browser history:
 * each is one history entry (its position in the entry's state), so the phone's back gesture closes what is
 * on top. The model changes at once; the history follows one step at a time, since a `back` lands later.
 * Route values stay in memory: they may hold things history cannot clone (a video element).
 */
export function createPageStack(first: Route | readonly Route[], run: string = Math.random().toString(36).slice(2)): PageStack {
  const initial = Array.isArray(first) ? (first as readonly Route[]) : [first as Route]
  let nextKey = 0
  const page = (route: Route): Page => ({ key: `${run}-${nextKey++}`, route })
  let entries: readonly Entry[] = initial.map((route) => ({ kind: 'page', page: page(route) }))
  let pages: readonly Page[] = []
  let host: HistoryHost | null = null
  let earlier = 0
  // Backs issued and not yet landed; history steps that must wait for them.
  let backsInFlight = 0
  const waiting: (() => void)[] = []
  const listeners = new Set<() => void>()

  const top = () => entries.length - 1
  const mark = (position: number): HistoryMark => ({ foamoraRun: run, position, earlier })
  const topPageIndex = () => entries.findLastIndex((entry) => entry.kind === 'page')

  function set(next: readonly Entry[]): void {
    entries = next
    const nextPages = entries.flatMap((entry) => (entry.kind === 'page' ? [entry.page] : []))
    if (nextPages.length === pages.length && nextPages.every((p, index) => p === pages[index])) return
    pages = nextPages
    for (const listener of [...listeners]) listener()
  }
  set(entries)

  function inTurn(step: (history: HistoryHost['history']) => void): void {
    if (!host) return
    if (backsInFlight > 0 || waiting.length > 0) waiting.push(() => host && step(host.history))
    else step(host.history)
  }
  const goBack = (steps: number) =>
    inTurn((history) => {
      backsInFlight += 1
      history.go(-steps)
    })
  function runWaiting(): void {
    while (backsInFlight === 0 && waiting.length > 0) waiting.shift()?.()
  }

  /** Drops the entries from `index` on, and the gaps that this leaves on top; returns how many went. */
  function cut(index: number): number {
    let end = index
    while (end > 1 && entries[end - 1]?.kind === 'gap') end -= 1
    const removed = entries.length - end
    set(entries.slice(0, end))
    return removed
  }

  function add(entry: Entry): void {
    set([...entries, entry])
    const position = top()
    inTurn((history) => history.pushState(mark(position), ''))
  }

  // The user went back (or forward) to `position` of this load.
  function arrive(position: number): void {
    if (position > top()) {
      // Forward into entries that were closed: they cannot come back, so return to the live top.
      host?.history.go(top() - position)
      return
    }
    if (position === top()) return
    const leaving = entries.slice(position + 1)
    if (leaving.some((entry) => entry.kind === 'layer' && !entry.layer.dismissable)) {
      // A dialog that Back must not close keeps its place, and so does everything under it.
      for (let index = position + 1; index <= top(); index += 1) host?.history.pushState(mark(index), '')
      return
    }
    const gaps = cut(position + 1) - leaving.length
    if (gaps > 0) goBack(gaps)
    for (const entry of leaving.reverse()) if (entry.kind === 'layer') entry.layer.onBack()
  }

  function onPopState(event: PopStateEvent): void {
    if (backsInFlight > 0) {
      backsInFlight -= 1
      runWaiting()
      return
    }
    const target = readMark(event.state)
    if (!target) {
      // An entry this load did not make (a fragment link, say): it now shows the live top.
      host?.history.replaceState(mark(top()), '')
      return
    }
    if (target.foamoraRun === run) {
      arrive(target.position)
      return
    }
    // An entry from an earlier load of the app: its pages are gone. Before this load's entries, Back goes on
    // past all of them at once, as Back from the first page leaves the app; after them, it returns to the top.
    const absolute = target.earlier + target.position
    if (absolute < earlier) host?.history.go(-(absolute + 1))
    else host?.history.go(earlier + top() - absolute)
  }

  return {
    pages: () => pages,
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    attach(next) {
      host = next
      const found = readMark(next.history.state)
      // Attached again in the same load (a development remount): the history already holds the entries.
      if (found?.foamoraRun !== run) {
        earlier = found ? found.earlier + found.position : 0
        next.history.replaceState(mark(0), '')
        // A stack that starts with several pages (a resumed wash above Home) gets one entry per page.
        for (let position = 1; position <= top(); position += 1) next.history.pushState(mark(position), '')
      }
      next.addEventListener('popstate', onPopState)
      return () => {
        next.removeEventListener('popstate', onPopState)
        if (host === next) host = null
      }
    },
    push(route) {
      add({ kind: 'page', page: page(route) })
    },
    replace(route) {
      const index = topPageIndex()
      set(entries.map((entry, at) => (at === index ? { kind: 'page', page: page(route) } : entry)))
    },
    pop() {
      // The first page has nowhere to go back to. What is open above the top page goes with it.
      if (pages.length <= 1) return
      const removed = cut(topPageIndex())
      if (host) goBack(removed)
    },
    openLayer(layer) {
      const entry: Entry = { kind: 'layer', layer }
      add(entry)
      return () => {
        const index = entries.indexOf(entry)
        if (index < 0) return
        if (index < top()) {
          set(entries.map((other) => (other === entry ? { kind: 'gap' } : other)))
          return
        }
        const removed = cut(index)
        if (host) goBack(removed)
      }
    },
  }
}
