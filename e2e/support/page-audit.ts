import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

// WCAG 2.1 A and AA (contrast included), and the naming rules a screen reader leans on.
const axeTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
const axeExtraRules = ['aria-dialog-name', 'aria-command-name', 'svg-img-alt']

/** axe-core's WCAG A/AA violations on what the page shows now, one line per failing node. */
export async function axeViolations(page: Page): Promise<string[]> {
  // Evaluated over the DevTools protocol, which the page's Content-Security-Policy does not govern.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  return page.evaluate(
    async ({ tags, extra }) => {
      interface AxeNode {
        html: string
        any: { message: string }[]
      }
      interface AxeResult {
        violations: { id: string; nodes: AxeNode[] }[]
      }
      const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResult> } }).axe
      const result = await axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        rules: Object.fromEntries(extra.map((rule) => [rule, { enabled: true }])),
        resultTypes: ['violations'],
      })
      return result.violations.flatMap((v) =>
        v.nodes.map((n) => `${v.id}: ${n.html.slice(0, 140)} ${n.any.map((a) => a.message).join(' ')}`.slice(0, 400)),
      )
    },
    { tags: axeTags, extra: axeExtraRules },
  )
}

/**
 * Visible texts whose size does not follow the root's: the page's root text size is doubled for a moment and
 * every text that grew by less than half is listed (text set in px stays put).
 */
export function fixedSizeTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const root = document.documentElement
    const texts = [...document.querySelectorAll<HTMLElement>('body *')].filter((element) => {
      const own = [...element.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
      if (!own) return false
      const box = element.getBoundingClientRect()
      return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden'
    })
    const before = texts.map((element) => Number.parseFloat(getComputedStyle(element).fontSize))
    const kept = root.style.fontSize
    root.style.fontSize = `${2 * Number.parseFloat(getComputedStyle(root).fontSize)}px`
    const after = texts.map((element) => Number.parseFloat(getComputedStyle(element).fontSize))
    root.style.fontSize = kept
    return texts.flatMap((element, i) =>
      (after[i] ?? 0) < 1.5 * (before[i] ?? 0)
        ? [`fixed size: ${element.textContent?.trim().slice(0, 40)} (${before[i]}px)`]
        : [],
    )
  })
}

/**
 * What breaks a narrow or large-text layout on the top page (or the open dialog): sideways scrolling, controls
 * past the screen's edges, texts and controls drawn over one another, a fitted line shrunk past reading, a
 * heading cut short, a text cut, abbreviated, spilling out of its button or broken inside a short word, a dialog
 * off screen or with a button out of reach, a history row missing a part, timeline labels run together, a
 * squeezed stage. `besides` leaves a part out of the count.
 */
export function layoutFaults(page: Page, besides?: string): Promise<string[]> {
  return page.evaluate((besides) => {
    const faults: string[] = []
    const width = window.innerWidth
    const scrollWidth = document.scrollingElement?.scrollWidth ?? 0
    if (scrollWidth > width + 1) faults.push(`the page scrolls sideways: ${scrollWidth} px in ${width}`)

    const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"]')]
    const top = dialogs.at(-1) ?? document.querySelector('[data-page]:not([aria-hidden])') ?? document.body
    const label = (element: Element) =>
      (element.getAttribute('aria-label') ?? element.getAttribute('data-testid') ?? element.textContent ?? '').trim().slice(0, 40)
    const shown = (element: HTMLElement) => {
      const box = element.getBoundingClientRect()
      if (box.width < 1 || box.height < 1) return false
      const style = getComputedStyle(element)
      return style.visibility !== 'hidden' && Number(style.opacity) > 0
    }
    // What of an element can be seen: its box cut by every ancestor that clips (or only those that clip
    // without scrolling).
    const visibleBox = (element: HTMLElement, scrollersToo = false) => {
      let { left, right, top: y0, bottom } = element.getBoundingClientRect()
      for (let up = element.parentElement; up && up !== document.body; up = up.parentElement) {
        const overflow = getComputedStyle(up).overflowX
        if (overflow === 'visible' || (!scrollersToo && !['hidden', 'clip'].includes(overflow))) continue
        const clip = up.getBoundingClientRect()
        left = Math.max(left, clip.left)
        right = Math.min(right, clip.right)
        y0 = Math.max(y0, clip.top)
        bottom = Math.min(bottom, clip.bottom)
      }
      return { left, right, top: y0, bottom }
    }
    const ignored = (element: Element) => besides !== undefined && element.closest(besides) !== null

    const controls = [...top.querySelectorAll<HTMLElement>('button, [role="button"], a[href], [data-testid="member-badge"]')]
      .filter(shown)
      .filter((control) => !control.closest('[data-testid="banner-carousel"]') && !ignored(control))
    for (const control of controls) {
      const box = control.getBoundingClientRect()
      const seen = visibleBox(control)
      const cut = box.left < -1 || box.right > width + 1 || seen.right - seen.left < box.width - 1
      if (cut && box.bottom > 0 && box.top < window.innerHeight) faults.push(`cut off: ${label(control)}`)
    }

    // A text squeezed to no width still draws its words, over whatever lies beside it.
    const inkShown = (element: HTMLElement) => {
      const style = getComputedStyle(element)
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) return false
      const range = document.createRange()
      range.selectNodeContents(element)
      return [...range.getClientRects()].some((r) => r.width >= 1 && r.height >= 1)
    }
    const texts = [...top.querySelectorAll<HTMLElement>('*')].filter(
      (element) =>
        [...element.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()) &&
        (shown(element) || inkShown(element)) &&
        !ignored(element) &&
        !element.closest('[data-testid="banner-carousel"], [role="tooltip"], legend, label'),
    )
    const parts = [...new Set([...controls, ...texts])]
    // Content scrolled under a sticky or fixed bar is covered, not laid over.
    const bar = (element: Element) => {
      for (let at: Element | null = element; at && at !== top; at = at.parentElement) {
        if (['sticky', 'fixed'].includes(getComputedStyle(at).position)) return at
      }
      return null
    }
    // Where an element's content may show: inside every box from its own up that does not let content overflow.
    const clipRegion = (element: HTMLElement) => {
      let region = { left: -Infinity, right: Infinity, top: -Infinity, bottom: Infinity }
      for (let at: HTMLElement | null = element; at && at !== document.body; at = at.parentElement) {
        if (getComputedStyle(at).overflowX === 'visible') continue
        const box = at.getBoundingClientRect()
        region = {
          left: Math.max(region.left, box.left),
          right: Math.min(region.right, box.right),
          top: Math.max(region.top, box.top),
          bottom: Math.min(region.bottom, box.bottom),
        }
      }
      return region
    }
    // A text's own lines as drawn, which may run past its element's box; a control's box; each cut by what clips it.
    const seenInk = (element: HTMLElement) => {
      if (!texts.includes(element)) return visibleBox(element, true)
      const lines = [...element.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
        .flatMap((n) => {
          const range = document.createRange()
          range.selectNodeContents(n)
          return [...range.getClientRects()]
        })
      const region = clipRegion(element)
      return {
        left: Math.max(region.left, Math.min(...lines.map((r) => r.left))),
        right: Math.min(region.right, Math.max(...lines.map((r) => r.right))),
        top: Math.max(region.top, Math.min(...lines.map((r) => r.top))),
        bottom: Math.min(region.bottom, Math.max(...lines.map((r) => r.bottom))),
      }
    }
    const overlap = (a: ReturnType<typeof visibleBox>, b: ReturnType<typeof visibleBox>) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2
    for (let i = 0; i < parts.length; i++) {
      for (let j = i + 1; j < parts.length; j++) {
        const a = parts[i] as HTMLElement
        const b = parts[j] as HTMLElement
        if (a.contains(b) || b.contains(a) || bar(a) !== bar(b)) continue
        if (overlap(seenInk(a), seenInk(b))) faults.push(`overlap: ${label(a)} / ${label(b)}`)
      }
    }

    // A line fitted to its box by scaling (FitText) that had to shrink to under three quarters.
    for (const line of top.querySelectorAll<HTMLElement>('[style*="scale("]')) {
      const scale = Number(line.style.transform.match(/scale\(([\d.]+)\)/)?.[1] ?? 1)
      if (shown(line) && scale < 0.75 && !line.closest('[data-testid="banner-carousel"]')) {
        faults.push(`shrunk to ${Math.round(scale * 100)} %: ${label(line)}`)
      }
    }
    for (const heading of top.querySelectorAll<HTMLElement>('h1, h2')) {
      if (shown(heading) && heading.scrollWidth > heading.clientWidth + 1) faults.push(`heading cut: ${label(heading)}`)
    }
    // The timeline's labels side by side need air between them, or they read as one word.
    const labels = [...top.querySelectorAll<HTMLElement>('[data-testid="progress-timeline"] [data-step] > :last-child')]
    for (let i = 1; i < labels.length; i++) {
      const [a, b] = [labels[i - 1]?.getBoundingClientRect(), labels[i]?.getBoundingClientRect()]
      const sameLine = a && b && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2
      if (a && b && sameLine && b.left - a.right < 4)
        faults.push(`timeline labels run together: ${label(labels[i - 1] as HTMLElement)} / ${label(labels[i] as HTMLElement)}`)
    }
    // Words a person needs: none cut to an ellipsis, none clipped by a box that does not scroll, none broken
    // across lines although it is short enough for a line of its own. In the banner only the slide shown counts.
    const banner = top.querySelector<HTMLElement>('[data-testid="banner-carousel"]')?.getBoundingClientRect()
    const onShownSlide = (element: HTMLElement) => {
      if (!banner || !element.closest('[data-testid="banner-carousel"]')) return true
      const box = element.getBoundingClientRect()
      return box.left >= banner.left - 1 && box.right <= banner.right + 1
    }
    const words = [...top.querySelectorAll<HTMLElement>('*')].filter(
      (element) =>
        [...element.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()) &&
        inkShown(element) &&
        !ignored(element) &&
        onShownSlide(element) &&
        !element.closest('[role="tooltip"], legend, label, [aria-hidden="true"]'),
    )
    for (const element of words) {
      const style = getComputedStyle(element)
      const clamped =
        style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '' && element.scrollHeight > element.clientHeight + 1
      if ((style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + 1) || clamped) {
        faults.push(`abbreviated: ${label(element)}`)
        continue
      }
      const ink = seenInk(element)
      const lines = [...element.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
        .flatMap((n) => {
          const range = document.createRange()
          range.selectNodeContents(n)
          return [...range.getClientRects()]
        })
      const drawn = {
        left: Math.min(...lines.map((r) => r.left)),
        right: Math.max(...lines.map((r) => r.right)),
        top: Math.min(...lines.map((r) => r.top)),
        bottom: Math.max(...lines.map((r) => r.bottom)),
      }
      // Sideways nothing may be cut. Downwards a box that scrolls may hide the rest, to be scrolled to; above it
      // what has to be in view is that box.
      let cutSideways = false
      let cutDown = false
      let reach = { top: drawn.top, bottom: drawn.bottom }
      for (let at = element.parentElement; at && at !== document.body; at = at.parentElement) {
        const overflow = getComputedStyle(at)
        const rect = at.getBoundingClientRect()
        if (overflow.overflowX !== 'visible' && (drawn.left < rect.left - 1 || drawn.right > rect.right + 1)) cutSideways = true
        if (['auto', 'scroll'].includes(overflow.overflowY) && at.scrollHeight > at.clientHeight + 1) reach = rect
        else if (overflow.overflowY !== 'visible' && (reach.top < rect.top - 1 || reach.bottom > rect.bottom + 1)) cutDown = true
      }
      if ((cutSideways || cutDown) && ink.bottom > 0 && ink.top < window.innerHeight) {
        faults.push(`text cut: ${label(element)}`)
        continue
      }
      // A label that runs out of its own control reads as part of whatever lies beside it.
      const control = element.closest<HTMLElement>('button, [role="button"], a[href]')
      if (control && top.contains(control)) {
        const box = control.getBoundingClientRect()
        if (
          drawn.left < box.left - 1 ||
          drawn.right > box.right + 1 ||
          drawn.top < box.top - 1 ||
          drawn.bottom > box.bottom + 1
        ) {
          faults.push(`spills out of its button: ${label(element)}`)
          continue
        }
      }
      for (const node of element.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE) continue
        const text = node.textContent ?? ''
        // A line may end after a hyphen or a slash (top-/ups); inside a word it may not.
        for (const match of text.matchAll(/[^\s/-]{2,}/g)) {
          const range = document.createRange()
          range.setStart(node, match.index)
          range.setEnd(node, match.index + match[0].length)
          const rects = [...range.getClientRects()].filter((r) => r.width > 0)
          const rows = new Set(rects.map((r) => Math.round(r.top / 4)))
          const width = rects.reduce((sum, r) => sum + r.width, 0)
          if (rows.size > 1 && width < 0.6 * window.innerWidth) {
            faults.push(`word broken: ${match[0].slice(0, 30)} (in ${label(element)})`)
            break
          }
        }
      }
    }

    // A dialog stays on screen whole; what does not fit scrolls inside it, and its buttons are among that.
    for (const dialog of dialogs) {
      const paper = dialog.matches('.MuiPaper-root') ? dialog : (dialog.querySelector<HTMLElement>('.MuiPaper-root') ?? dialog)
      if (!shown(paper)) continue
      const box = paper.getBoundingClientRect()
      if (box.top < -1 || box.bottom > window.innerHeight + 1 || box.left < -1 || box.right > width + 1) {
        faults.push(`dialog off screen: ${label(paper)}`)
      }
      for (const control of paper.querySelectorAll<HTMLElement>('button, [role="button"], a[href], input')) {
        if (!shown(control)) continue
        // Inside a box that scrolls, what has to be in view further up is that box, not the control.
        let reach = control.getBoundingClientRect()
        let reachable = true
        for (let at = control.parentElement; at && at !== dialog.parentElement; at = at.parentElement) {
          const style = getComputedStyle(at)
          const rect = at.getBoundingClientRect()
          const scrollsDown = ['auto', 'scroll'].includes(style.overflowY) && at.scrollHeight > at.clientHeight + 1
          if (scrollsDown) reach = rect
          else if (style.overflowY !== 'visible' && (reach.top < rect.top - 1 || reach.bottom > rect.bottom + 1))
            reachable = false
        }
        if (!reachable) faults.push(`out of reach in the dialog: ${label(control)}`)
      }
    }

    // A history row keeps its title, where and when: none squeezed away beside the amount.
    for (const row of top.querySelectorAll<HTMLElement>('[data-testid="usage-item"]')) {
      for (const part of ['usage-title', 'usage-detail', 'usage-time', 'usage-amount']) {
        const element = row.querySelector<HTMLElement>(`[data-testid="${part}"]`)
        const box = element?.getBoundingClientRect()
        if (!element || !box || box.width < 1 || element.scrollWidth > element.clientWidth + 1) {
          faults.push(`history row without its ${part.replace('usage-', '')}: ${label(row)}`)
        }
      }
    }

    const stage = top.querySelector<HTMLElement>('[data-testid="wash-stage"]')
    if (stage && top.contains(stage)) {
      const seen = visibleBox(stage)
      if (seen.bottom - seen.top < 120) faults.push(`the stage is squeezed to ${Math.round(seen.bottom - seen.top)} px`)
    }
    return faults
  }, besides)
}

/**
 * Texts (typed field values included) below 4.5:1, or 3:1 when large, against the colours painted under them.
 * It reads through the translucent overlay a dark Material paper carries, where axe-core gives up; a text over
 * a picture or a real gradient is left to the eye.
 */
export function lowContrastTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number]
    const parse = (colour: string): Rgba | null => {
      const found = colour.match(/rgba?\(([^)]+)\)/)
      if (!found?.[1]) return null
      const [r = 0, g = 0, b = 0, a = 1] = found[1]
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number)
      return [r, g, b, a]
    }
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3]
      return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1]
    }
    // The flat colour under an element, or null where a picture or a real gradient lies under it.
    const backdrop = (element: Element): Rgba | null => {
      const layers: Rgba[] = []
      for (let at: Element | null = element; at; at = at.parentElement) {
        const style = getComputedStyle(at)
        const image = style.backgroundImage
        if (image !== 'none') {
          const stops = [...image.matchAll(/rgba?\([^)]+\)/g)].map((m) => m[0])
          const flat = image.startsWith('linear-gradient') && stops.length === 2 && stops[0] === stops[1]
          if (!flat || !stops[0]) return null
          const tint = parse(stops[0])
          if (tint) layers.push(tint)
        }
        const fill = parse(style.backgroundColor)
        if (fill && fill[3] > 0) {
          layers.push(fill)
          if (fill[3] >= 1) break
        }
      }
      return layers.reduceRight<Rgba>((under, layer) => over(layer, under), [255, 255, 255, 1])
    }
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (v: number) => {
        const s = v / 255
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      }
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
    }
    const contrast = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
      return (hi + 0.05) / (lo + 0.05)
    }
    const candidates = [...document.querySelectorAll<HTMLElement>('body *')].filter((element) => {
      const isField =
        (element instanceof HTMLTextAreaElement ||
          (element instanceof HTMLInputElement && /^(text|email|password|tel|search|url|number)$/.test(element.type))) &&
        element.value !== ''
      const own = [...element.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
      if (!isField && !own) return false
      if (element.closest('[aria-hidden="true"], [disabled], .Mui-disabled, [aria-disabled="true"]')) return false
      const box = element.getBoundingClientRect()
      return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden'
    })
    const faults: string[] = []
    for (const element of candidates) {
      const style = getComputedStyle(element)
      const ink = parse(style.color)
      const under = backdrop(element)
      if (!ink || !under) continue
      let opacity = 1
      for (let at: Element | null = element; at; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity)
      const seen = over([ink[0], ink[1], ink[2], ink[3] * opacity], under)
      const px = Number.parseFloat(style.fontSize)
      const large = px >= 24 || (px >= 18.66 && Number(style.fontWeight) >= 700)
      const ratio = contrast(seen, under)
      if (ratio < (large ? 3 : 4.5)) {
        const text = element instanceof HTMLInputElement ? `field "${element.value}"` : element.textContent?.trim()
        faults.push(
          `contrast ${ratio.toFixed(2)}: ${text?.slice(0, 40)} (${style.color} on rgb(${under.slice(0, 3).map(Math.round).join(', ')}))`,
        )
      }
    }
    return faults
  })
}
