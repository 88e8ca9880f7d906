import CircularProgress from '@mui/material/CircularProgress'
import GlobalStyles from '@mui/material/GlobalStyles'
import {
  createContext,
  memo,
  type ReactNode,
  Suspense,
  startTransition,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react'
import { useTr } from './hooks'
import { BackLayersContext, NavigatorContext, type Route, TopPageContext } from './navigation'
import type { Page, PageStack } from './page-history'
import { pageFocusStyles, usePageFocus } from './page-focus'
import { afterNextPaint } from './widgets/after-paint'

export { createPageStack, type HistoryHost, type Page, type PageStack } from './page-history'

function PageSpinner() {
  const tr = useTr()
  return (
    <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
      <CircularProgress size={32} aria-label={tr('loading')} />
    </div>
  )
}

/** Told each time a page's content is on screen and live: hydration may reach a page after the app's root. */
export const PageShownContext = createContext<(() => void) | undefined>(undefined)

function ShownSignal() {
  const onShown = useContext(PageShownContext)
  useEffect(() => onShown?.(), [onShown])
  return null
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
function useShownPages(stack: PageStack, showsAtOnce: (route: Route) => boolean): readonly ShownPage[] {
  const [shown, setShown] = useState<readonly ShownPage[]>(() => followStack([], stack.pages()))
  const atOnce = useRef(showsAtOnce)
  atOnce.current = showsAtOnce
  useEffect(() => {
    const follow = () => {
      const update = () => setShown((previous) => followStack(previous, stack.pages()))
      const top = stack.pages().at(-1)
      if (top && atOnce.current(top.route)) update()
      else startTransition(update)
    }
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

const never = () => false

/**
 * Every page of the stack stays mounted; the covered ones are hidden and inert, so what they own
 * (a playing video, a scroll position) survives the page on top.
 */
export function PageStackView({
  stack,
  render,
  showsAtOnce = never,
}: {
  stack: PageStack
  render: (route: Route) => ReactNode
  /** A page on top for which the switch is one task rather than a transition: all the main thread goes to it. */
  showsAtOnce?: (route: Route) => boolean
}) {
  const shown = useShownPages(stack, showsAtOnce)
  useEffect(() => stack.attach(window), [stack])
  // The pages the app opens with leave the focus where the browser put it; every later one takes it.
  const [openingKeys] = useState(() => new Set(stack.pages().map((page) => page.key)))
  const top = shown.findLast((entry) => !entry.isLeaving)
  return (
    <NavigatorContext.Provider value={stack}>
      <GlobalStyles styles={pageFocusStyles} />
      <BackLayersContext.Provider value={stack}>
        {shown.map(({ page, isLeaving }, index) => (
          <PageView
            key={page.key}
            page={page}
            depth={index}
            isTop={page === top?.page}
            isLeaving={isLeaving}
            takesFocus={!openingKeys.has(page.key)}
            render={render}
          />
        ))}
      </BackLayersContext.Provider>
    </NavigatorContext.Provider>
  )
}

interface PageViewProps {
  page: Page
  depth: number
  isTop: boolean
  isLeaving: boolean
  takesFocus: boolean
  render: (route: Route) => ReactNode
}

// A change of the stack re-renders only the pages whose place in it changed. Only the top page is ever
// replaced, so a leaving page is still told it is on top: hiding it re-renders nothing inside.
const PageView = memo(function PageView({ page, depth, isTop, isLeaving, takesFocus, render }: PageViewProps) {
  const content = useMemo(() => render(page.route), [render, page.route])
  const rootRef = useRef<HTMLDivElement>(null)
  usePageFocus(rootRef, isTop, takesFocus)
  return (
    <div
      ref={rootRef}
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
        <Suspense fallback={<PageSpinner />}>
          {content}
          <ShownSignal />
        </Suspense>
      </TopPageContext.Provider>
    </div>
  )
})
