import { type RefObject, useEffect, useRef } from 'react'

const controls = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])'

/** The page's heading, or its first control; a heading is made focusable for the purpose. */
function focusStart(root: HTMLElement): boolean {
  const active = root.ownerDocument.activeElement
  // Something on the page took the focus of its own accord (an autofocused field): it keeps it.
  if (active && active !== root && root.contains(active)) return true
  // Nor is it taken from a sheet or dialog that opened over the page meanwhile.
  if (active?.closest('[role="dialog"]')) return true
  const target =
    root.querySelector<HTMLElement>('h1') ?? root.querySelector<HTMLElement>('h2') ?? root.querySelector<HTMLElement>(controls)
  if (!target) return false
  if (!target.matches(controls) && !target.hasAttribute('tabindex')) target.tabIndex = -1
  // Marked so that its ring shows only to someone on a keyboard (see `pageFocusStyles`).
  target.dataset.focusStart = ''
  dropLeftoverCaret(root.ownerDocument)
  target.focus({ preventScroll: true })
  return root.ownerDocument.activeElement === target
}

/**
 * A caret from a field of the page before (the sign-in form's, say) outlives the field and lands in the next page.
 * Nothing draws it there, but while it is held the browser works out its position again in every frame that
 * follows a change of the page, a relay badge's included.
 */
function dropLeftoverCaret(doc: Document): void {
  const selection = doc.getSelection()
  if (selection?.type === 'Caret') selection.removeAllRanges()
}

// A page whose code or data is still on its way has no heading yet: watch for it for a while.
function focusWhenReady(root: HTMLElement): () => void {
  if (focusStart(root)) return () => {}
  const observer = new MutationObserver(() => {
    if (focusStart(root)) stop()
  })
  const timer = setTimeout(() => stop(), 10_000)
  function stop() {
    observer.disconnect()
    clearTimeout(timer)
  }
  observer.observe(root, { childList: true, subtree: true })
  return stop
}

let watchingInput = false

/** Keeps on the root element how the person last moved: `data-input` is "keyboard" or "pointer". */
function watchInputKind(doc: Document): void {
  if (watchingInput) return
  watchingInput = true
  const mark = (kind: string) => () => {
    if (doc.documentElement.dataset.input !== kind) doc.documentElement.dataset.input = kind
  }
  doc.addEventListener('keydown', mark('keyboard'), true)
  doc.addEventListener('pointerdown', mark('pointer'), true)
}

/**
 * A heading focused for a screen reader on a page change draws no ring for a touch or mouse user, who did not
 * move the focus there; a keyboard user sees where it went.
 */
export const pageFocusStyles = {
  '[data-focus-start]:focus:not(:focus-visible)': { outline: 'none' },
  'html:not([data-input="keyboard"]) [data-focus-start]:focus-visible': { outline: 'none' },
  'html[data-input="keyboard"] [data-focus-start]:focus': { outline: '2px solid #2563EB', outlineOffset: 2 },
} as const

/**
 * A page that comes on top takes the focus at its heading; one uncovered again gives it back to the control
 * that had it last, the one that opened the page above. `takesFocus` false: the first showing leaves it alone.
 */
export function usePageFocus(rootRef: RefObject<HTMLElement | null>, isTop: boolean, takesFocus: boolean): void {
  const lastFocused = useRef<HTMLElement | null>(null)
  const hasBeenTop = useRef(false)

  useEffect(() => {
    const root = rootRef.current
    if (!root) return
    watchInputKind(root.ownerDocument)
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target
    }
    root.addEventListener('focusin', remember)
    return () => root.removeEventListener('focusin', remember)
  }, [rootRef])

  useEffect(() => {
    const root = rootRef.current
    if (!isTop || !root) return
    const returning = hasBeenTop.current
    hasBeenTop.current = true
    if (!returning && !takesFocus) return
    const opener = lastFocused.current
    if (returning && opener?.isConnected && root.contains(opener)) {
      opener.focus({ preventScroll: true })
      if (root.ownerDocument.activeElement === opener) return
    }
    return focusWhenReady(root)
  }, [isTop, takesFocus, rootRef])
}
