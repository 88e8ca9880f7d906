// Counts, in a production build, how often the station manager's parts render. React calls a DevTools hook
// after every commit; an element rendered again exactly when its props object is new (a bail-out reuses it).
// A part counts once per commit in which anything inside it rendered. Installed only in the counting pass,
// never in a traced one: walking the tree costs main-thread time.
import type { Page } from 'playwright-core'

export type RenderCounts = Record<string, number>

// Plain JavaScript in a text: a function handed over as such would carry the Node loader's name helpers with it.
/** Runs in the page before the app: the parts are "app bar", "token field" and the cards, by station id. */
const renderCounterScript = `(() => {
  const hostComponentTag = 5
  const seenProps = new WeakMap()
  const counts = {}
  const partOf = (type, props) => {
    const testId = props['data-testid']
    if (typeof testId === 'string' && testId.startsWith('station-card-')) return testId.slice('station-card-'.length)
    if (type === 'header') return 'app bar'
    if (type === 'input' && props.type === 'password' && props.autoComplete === 'off') return 'token field'
    return undefined
  }
  const visit = (fiber, part, rendered) => {
    for (let f = fiber; f; f = f.sibling) {
      let inner = part
      if (f.tag === hostComponentTag && f.memoizedProps && f.stateNode) {
        inner = partOf(f.type, f.memoizedProps) ?? part
        if (inner !== undefined && seenProps.get(f.stateNode) !== f.memoizedProps) rendered.add(inner)
        seenProps.set(f.stateNode, f.memoizedProps)
      }
      visit(f.child, inner, rendered)
    }
  }
  window.__renderCounts = counts
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: (_id, root) => {
      const rendered = new Set()
      visit(root.current, undefined, rendered)
      for (const part of rendered) counts[part] = (counts[part] ?? 0) + 1
    },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    checkDCE: () => {},
  }
})()`

export async function addRenderCounter(page: Page): Promise<void> {
  await page.addInitScript(renderCounterScript)
}

export async function readRenderCounts(page: Page): Promise<RenderCounts> {
  return page.evaluate(() => ({ ...(window as unknown as { __renderCounts: Record<string, number> }).__renderCounts }))
}

/** Renders between two readings, per key; keys that did not render are left out. */
export function rendersBetween(before: RenderCounts, after: RenderCounts): RenderCounts {
  const diff: RenderCounts = {}
  for (const [key, count] of Object.entries(after)) {
    const rendered = count - (before[key] ?? 0)
    if (rendered > 0) diff[key] = rendered
  }
  return diff
}
