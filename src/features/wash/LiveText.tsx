import { type HTMLAttributes, useLayoutEffect, useRef } from 'react'
import type { StoreApi } from 'zustand/vanilla'
import { whenPressSent } from '../../core/session/press-sending'
import { holdLineBox } from './line-box'
import './wash-screen.css'

type LiveTextProps<T> = {
  store: StoreApi<T>
  text: (state: T) => string
  /**
   * True while the screen around the text has not yet rendered the look the latest state calls for (a balance
   * turning red at zero, say): the text keeps what it shows until that render, so it never runs ahead of its look.
   */
  hold?: (latest: T) => boolean
  as?: 'div' | 'span'
  /**
   * Laid out on its own (line-box.ts), for a figure the billing second changes: the text keeps the box it had as
   * its flex parent's centred item, inside a slot that fills the parent's row.
   */
  ownLayout?: boolean
} & HTMLAttributes<HTMLElement>

/**
 * A text that follows a store by itself: each change is written to its text node in the task that made it,
 * with no render of the screen around it (the billing second changes a figure, nothing else). A render shows
 * the store's latest state as well, so whichever of the two wrote last, the text is the same.
 */
export function LiveText<T>({ store, text, hold, as: Tag = 'span', ownLayout = false, ...attributes }: LiveTextProps<T>) {
  const element = useRef<HTMLElement>(null)
  const latestProps = useRef({ text, hold })
  latestProps.current = { text, hold }
  const written = useRef<string | null>(null)
  const latest = store.getState()
  written.current = hold?.(latest) && written.current !== null ? written.current : text(latest)
  const root = useRef<HTMLSpanElement>(null)
  // A figure is laid out on its own or not for its whole life.
  useLayoutEffect(() => {
    if (!root.current || !element.current) return
    return holdLineBox(root.current, element.current)
  }, [])
  useLayoutEffect(() => {
    const follow = () => {
      const shown = element.current
      const state = store.getState()
      if (!shown || latestProps.current.hold?.(state)) return
      const next = latestProps.current.text(state)
      written.current = next
      const node = shown.firstChild
      // The text node's own data: the element keeps its node, and an unchanged text is not written at all.
      if (node instanceof Text && node === shown.lastChild) {
        if (node.data !== next) node.data = next
      } else if (shown.textContent !== next) shown.textContent = next
    }
    follow()
    // A press's change is written once its commands are out: the text is not painted before the task ends anyway.
    return store.subscribe(() => whenPressSent(follow))
  }, [store])
  const shown = (
    <Tag ref={element as never} {...attributes}>
      {written.current}
    </Tag>
  )
  if (!ownLayout) return shown
  return (
    <span className="wash-live-slot">
      <span ref={root} className="wash-live-root">
        {shown}
      </span>
    </span>
  )
}
