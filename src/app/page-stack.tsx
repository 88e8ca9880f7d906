import CircularProgress from '@mui/material/CircularProgress'
import { memo, type ReactNode, Suspense, startTransition, useEffect, useMemo, useState } from 'react'
import { type Navigator, NavigatorContext, type Route, TopPageContext } from './navigation'
import { afterNextPaint } from './widgets/after-paint'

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
  readonly depth: number
}

function readMark(state: unknown, run: string): HistoryMark | null {
  if (state === null || typeof state !== 'object') return null
  const mark = state as Partial<HistoryMark>
  return mark.foamoraRun === run && typeof mark.depth === 'number' ? (mark as HistoryMark) : null
}

export interface PageStack extends Navigator {
  readonly pages: () => readonly Page[]
  subscribe(listener: () => void): () => void
  /** Ties the stack to the browser's history; returns the detach function. */
  attach(host: HistoryHost): () => void
}

/**
 * A stack of full-screen pages mirrored in the browser history: every page is one history entry
 * (its depth in the entry's state), so the phone's back gesture and `pop` are the same thing.
 * Route values stay in memory: they may hold things history cannot clone (a video element).
 */
export function createPageStack(
  first: Route | readonly Route[],
  run: string = Math.random().toString(36).slice(2),
): PageStack {
  const initial = Array.isArray(first) ? (first as readonly Route[]) : [first as Route]
  let pages: readonly Page[] = initial.map((route, index) => ({ key: `${run}-${index}`, route }))
  let nextKey = pages.length
  let host: HistoryHost | null = null
  let backsInFlight = 0
  const listeners = new Set<() => void>()

  const top = () => pages.length - 1
  const mark = (depth: number): HistoryMark => ({ foamoraRun: run, depth })
  const page = (route: Route): Page => ({ key: `${run}-${nextKey++}`, route })
  function set(next: readonly Page[]): void {
    pages = next
    for (const listener of [...listeners]) listener()
  }

  function onPopState(event: PopStateEvent): void {
    backsInFlight = Math.max(0, backsInFlight - 1)
    const target = readMark(event.state, run)
    if (!target) {
      // An entry from an earlier load of the page: its pages are gone, so this entry now shows the current top.
      host?.history.replaceState(mark(top()), '')
      return
    }
    if (target.depth < top()) set(pages.slice(0, target.depth + 1))
    // Forward into pages that were already closed: they cannot come back, so return to the live top.
    else if (target.depth > top()) host?.history.go(top() - target.depth)
  }

  return {
    pages: () => pages,
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    attach(next) {
      host = next
      // A stack that starts with several pages (a resumed wash above Home) gets one entry per page.
      host.history.replaceState(mark(0), '')
      for (let depth = 1; depth <= top(); depth += 1) host.history.pushState(mark(depth), '')
      host.addEventListener('popstate', onPopState)
      return () => {
        next.removeEventListener('popstate', onPopState)
        if (host === next) host = null
      }
    },
    push(route) {
      set([...pages, page(route)])
      host?.history.pushState(mark(top()), '')
    },
    replace(route) {
      set([...pages.slice(0, -1), page(route)])
      host?.history.replaceState(mark(top()), '')
    },
    pop() {
      // The first page has nowhere to go back to; repeated pops never run past it.
      if (top() - backsInFlight <= 0) return
      if (!host) {
        set(pages.slice(0, -1))
        return
      }
      backsInFlight += 1
      host.history.back()
    },
  }
}

function PageSpinner() {
  return (
    <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
      <CircularProgress size={32} aria-label="Loading" />
    </div>
  )
}

interface ShownPage {
  readonly page: Page
  /** Gone from the stack: hidden at once, unmounted after the next paint. */
  readonly isLeaving: boolean
}

// Pages only change at the top, so the pages that stay keep their places and new ones follow them. Only a
// replaced page lingers: a page closed by going back hands things to the page below it (the full-screen player
// its video), which must have them back at once.
function followStack(previous: readonly ShownPage[], pages: readonly Page[]): readonly ShownPage[] {
  const staying = new Set(pages.map((page) => page.key))
  const known = new Set(previous.map((shown) => shown.page.key))
  const added = pages.filter((page) => !known.has(page.key))
  const kept = previous.flatMap((shown) => {
    if (staying.has(shown.page.key) || shown.isLeaving) return [shown]
    return added.length > 0 ? [{ page: shown.page, isLeaving: true }] : []
  })
  if (added.length === 0 && kept.length === previous.length) return previous
  return [...kept, ...added.map((page) => ({ page, isLeaving: false }))]
}

/**
 * The stack's pages, followed as a transition: the next page is rendered in slices that leave the main thread
 * free between them, and the current one stays on screen until it is ready. A replaced page is hidden in the
 * same frame and unmounted after it, so taking down one screen and putting up the next are two shorter tasks.
 */
function useShownPages(stack: PageStack): readonly ShownPage[] {
  const [shown, setShown] = useState<readonly ShownPage[]>(() => followStack([], stack.pages()))
  useEffect(() => {
    const follow = () => startTransition(() => setShown((previous) => followStack(previous, stack.pages())))
    // A change between the first render and this subscription is picked up here.
    follow()
    return stack.subscribe(follow)
  }, [stack])
  const hasLeaving = shown.some((entry) => entry.isLeaving)
  useEffect(() => {
    if (!hasLeaving) return
    return afterNextPaint(() => setShown((previous) => previous.filter((entry) => !entry.isLeaving)))
  }, [hasLeaving])
  return shown
}

/**
 * Every page of the stack stays mounted; the covered ones are hidden and inert, so what they own
 * (a playing video, a scroll position) survives the page on top.
 */
export function PageStackView({ stack, render }: { stack: PageStack; render: (route: Route) => ReactNode }) {
  const shown = useShownPages(stack)
  useEffect(() => stack.attach(window), [stack])
  const top = shown.findLast((entry) => !entry.isLeaving)
  return (
    <NavigatorContext.Provider value={stack}>
      {shown.map(({ page, isLeaving }, index) => (
        <PageView
          key={page.key}
          page={page}
          depth={index}
          isTop={page === top?.page}
          isLeaving={isLeaving}
          render={render}
        />
      ))}
    </NavigatorContext.Provider>
  )
}

interface PageViewProps {
  page: Page
  depth: number
  isTop: boolean
  isLeaving: boolean
  render: (route: Route) => ReactNode
}

// A change of the stack re-renders only the pages whose place in it changed. Only the top page is ever
// replaced, so a leaving page is still told it is on top: hiding it re-renders nothing inside.
const PageView = memo(function PageView({ page, depth, isTop, isLeaving, render }: PageViewProps) {
  const content = useMemo(() => render(page.route), [render, page.route])
  return (
    <div
      data-page={isLeaving ? undefined : page.route.name}
      data-leaving-page={isLeaving ? page.route.name : undefined}
      aria-hidden={isTop ? undefined : true}
      inert={!isTop}
      style={{
        position: 'fixed',
        inset: 0,
        overflowY: 'auto',
        zIndex: depth,
        visibility: isTop ? 'visible' : 'hidden',
        display: isLeaving ? 'none' : undefined,
      }}
    >
      <TopPageContext.Provider value={isTop || isLeaving}>
        <Suspense fallback={<PageSpinner />}>{content}</Suspense>
      </TopPageContext.Provider>
    </div>
  )
})
