// The build writes the auth screen into index.html so that it paints before any script has come. Until React
// has taken that markup over it is only a picture: these are the pieces that keep it honest.
import { snapshotKey } from '../core/session/snapshot-key'

/** On #root while it holds the build's markup and React has not yet taken it over. */
export const staticMark = 'data-static'

/**
 * Inline in index.html, right after #root, so it runs before the first paint. A stored wash reopens its own
 * pages, so the sign-in picture is taken away rather than shown for a moment. Before the app has taken the
 * screen over, a tap on a button or link, or a submitted form, is held back and kept for the app to carry out,
 * and what is typed into a field is noted, since taking the markup over resets the fields.
 */
export const firstScreenKeeperScript = `(() => {
  const root = document.getElementById('root')
  if (!root || !root.hasAttribute('${staticMark}')) return
  try {
    if (localStorage.getItem('${snapshotKey}') !== null) {
      root.removeAttribute('${staticMark}')
      root.replaceChildren()
      return
    }
  } catch {}
  const kept = { tap: undefined, typed: new Map() }
  window.__keptInput = kept
  const keep = (event) => {
    if (!root.hasAttribute('${staticMark}')) {
      for (const type of ['click', 'submit', 'input']) document.removeEventListener(type, keep, true)
      return
    }
    const target = event.target instanceof Element ? event.target : null
    if (!target || !root.contains(target)) return
    if (event.type === 'input') {
      if ('value' in target) kept.typed.set(target, target.value)
      return
    }
    const control = event.type === 'click' ? target.closest('button, a, [role="button"], [role="tab"]') : target
    if (!control) return
    event.preventDefault()
    event.stopImmediatePropagation()
    kept.tap = { control, submit: event.type === 'submit' }
  }
  for (const type of ['click', 'submit', 'input']) document.addEventListener(type, keep, true)
})()`

export interface KeptInput {
  tap?: { control: Element; submit: boolean }
  typed: Map<Element, string>
}

const nativeValueSetter = (field: HTMLInputElement | HTMLTextAreaElement) =>
  Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value')?.set

/**
 * Called once React has taken the markup over: the page is live from here on. What was typed comes back into
 * its fields as input React hears, then a tap that was held back is carried out, on the element hydration kept.
 */
export function goLive(root: HTMLElement, page: { __keptInput?: KeptInput } = window as never): void {
  root.removeAttribute(staticMark)
  const kept = page.__keptInput
  page.__keptInput = undefined
  if (!kept) return
  for (const [field, value] of kept.typed) {
    if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) || !field.isConnected) continue
    // React's record of the value is emptied and the text put back past it, so the input event reads as a change
    // whether or not taking the markup over has reset the field yet.
    field.value = ''
    nativeValueSetter(field)?.call(field, value)
    field.dispatchEvent(new Event('input', { bubbles: true }))
    // The caret goes back to the end of the text, where the typing stopped. Some field types have no caret.
    try {
      field.setSelectionRange(value.length, value.length)
    } catch {}
  }
  const tap = kept.tap
  if (!tap?.control.isConnected) return
  if (tap.submit && tap.control instanceof HTMLFormElement) tap.control.requestSubmit()
  else if (tap.control instanceof HTMLElement) tap.control.click()
}
