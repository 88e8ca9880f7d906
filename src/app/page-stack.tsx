import CircularProgress from '@mui/material/CircularProgress'
import { type ReactNode, Suspense, startTransition, useEffect, useState } from 'react'
import { type Navigator, NavigatorContext, type Route, TopPageContext } from './navigation'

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
export function createPageStack(first: Route, run: string = Math.random().toString(36).slice(2)): PageStack {
  let pages: readonly Page[] = [{ key: `${run}-0`, route: first }]
  let nextKey = 1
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
      host.history.replaceState(mark(top()), '')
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

/**
 * The stack's pages, followed as a transition: the next page is rendered in slices that leave the main thread
 * free between them, and the current one stays on screen until it is ready.
 */
function usePages(stack: PageStack): readonly Page[] {
  const [pages, setPages] = useState(stack.pages)
  useEffect(() => {
    const follow = () => startTransition(() => setPages(stack.pages()))
    // A change between the first render and this subscription is picked up here.
    follow()
    return stack.subscribe(follow)
  }, [stack])
  return pages
}

/**
 * Every page of the stack stays mounted; the covered ones are hidden and inert, so what they own
 * (a playing video, a scroll position) survives the page on top.
 */
export function PageStackView({ stack, render }: { stack: PageStack; render: (route: Route) => ReactNode }) {
  const pages = usePages(stack)
  useEffect(() => stack.attach(window), [stack])
  const topIndex = pages.length - 1
  return (
    <NavigatorContext.Provider value={stack}>
      {pages.map((page, index) => {
        const isTop = index === topIndex
        return (
          <div
            key={page.key}
            data-page={page.route.name}
            aria-hidden={isTop ? undefined : true}
            inert={!isTop}
            style={{
              position: 'fixed',
              inset: 0,
              overflowY: 'auto',
              zIndex: index,
              visibility: isTop ? 'visible' : 'hidden',
            }}
          >
            <TopPageContext.Provider value={isTop}>
              <Suspense fallback={<PageSpinner />}>{render(page.route)}</Suspense>
            </TopPageContext.Provider>
          </div>
        )
      })}
    </NavigatorContext.Provider>
  )
}
