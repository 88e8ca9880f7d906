// The web's forms of the phone's system-bar modes and preferred orientations. Both are refused in many
// settings (no user gesture, desktop, not installed); a refusal changes nothing and is not an error.

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>
}

/** Hides the browser's and the system's bars; the returned function brings them back (resolves when done). */
export function enterImmersive(doc: Document = document): () => Promise<void> {
  const root = doc.documentElement
  let left = false
  let entering: Promise<boolean> = Promise.resolve(false)
  if (doc.fullscreenEnabled && !doc.fullscreenElement && root.requestFullscreen) {
    entering = root.requestFullscreen({ navigationUI: 'hide' }).then(
      () => true,
      () => false,
    )
  }
  return async () => {
    if (left) return
    left = true
    // A request still under way when the screen closes is undone as soon as it lands.
    const entered = await entering
    if (entered && doc.fullscreenElement === root) await doc.exitFullscreen().catch(() => {})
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
