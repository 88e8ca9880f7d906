/**
 * Makes `root` a layout root of its own, of the size of the `line` inside it, so that a change of the line's text
 * lays out that box alone: the flex and grid boxes around the figures would otherwise lay the whole page out again
 * for a digit. With size and layout containment the root's box no longer follows its content, so the root takes
 * the line's size each time that changes (a longer amount, a wrap, another text size): the observer reports it
 * after the layout and before the paint, and the root's new height is laid out in the same frame.
 */
export function holdLineBox(root: HTMLElement, line: HTMLElement): () => void {
  if (typeof ResizeObserver !== 'function') return () => {}
  const observer = new ResizeObserver((entries) => {
    const size = entries.at(-1)?.borderBoxSize?.[0]
    if (!size) return
    root.style.height = `${size.blockSize}px`
    root.style.contain = 'size layout'
  })
  observer.observe(line)
  return () => observer.disconnect()
}
