// The web's forms of the phone's system-bar modes and preferred orientations. Both are refused in many
// settings (no user gesture, desktop, not installed); a refusal changes nothing and is not an error.

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>
}

// Screens that want full screen now, and the request in flight: a screen that opens while another is
// closing (React runs a screen's effects twice in development) shares it instead of losing it.
const holders = new WeakMap<Document, { count: number; entering: Promise<boolean>; inFlight: boolean }>()

/** Hides the browser's and the system's bars; the returned function brings them back (resolves when done). */
export function enterImmersive(doc: Document = document): () => Promise<void> {
  const root = doc.documentElement
  const held = holders.get(doc) ?? { count: 0, entering: Promise.resolve(false), inFlight: false }
  holders.set(doc, held)
  held.count++
  if (!held.inFlight && doc.fullscreenEnabled && !doc.fullscreenElement && root.requestFullscreen) {
    held.inFlight = true
    held.entering = root.requestFullscreen({ navigationUI: 'hide' }).then(
      () => true,
      () => false,
    )
    void held.entering.then(() => {
      held.inFlight = false
    })
  }
  let left = false
  return async () => {
    if (left) return
    left = true
    held.count--
    // A request still under way when the screen closes is undone as soon as it lands.
    const entered = await held.entering
    if (held.count === 0 && entered && doc.fullscreenElement === root) await doc.exitFullscreen().catch(() => {})
  }
}

/** Portrait, upright or upside down, for the rest of the run where the browser allows it. */
export function lockPortrait(): void {
  try {
    const orientation = (globalThis.screen?.orientation ?? null) as LockableOrientation | null
    orientation?.lock?.('portrait').catch(() => {})
  } catch {
    // Some browsers throw instead of rejecting.
  }
}
