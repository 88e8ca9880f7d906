// The web's forms of the phone's system-bar modes and preferred orientations. Both are refused in many
// settings (no user gesture, desktop, not installed); a refusal changes nothing and is not an error.

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>
}

/** Hides the browser's and the system's bars; returns how to bring them back. */
export function enterImmersive(doc: Document = document): () => void {
  const root = doc.documentElement
  let entered = false
  if (doc.fullscreenEnabled && !doc.fullscreenElement && root.requestFullscreen) {
    root
      .requestFullscreen({ navigationUI: 'hide' })
      .then(() => {
        entered = true
      })
      .catch(() => {})
  }
  return () => {
    if (entered && doc.fullscreenElement === root) doc.exitFullscreen().catch(() => {})
    entered = false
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
