// Stands in for emotion's own choice of when to put a component's styles into the page (the build points the
// package's import here). Emotion would do it in React's insertion effects, so every style a new screen
// brings is compiled and inserted inside the commit, one long task on a phone. Done while rendering instead, as
// emotion itself does without that hook, the work falls in the render's slices, which yield to the browser.
// A render that is thrown away may leave a rule behind; it matches nothing until its component shows.
import { useInsertionEffect } from 'react'

export function useInsertionEffectAlwaysWithSyncFallback<T>(create: () => T): T {
  return create()
}

// Global styles keep their effect: they are few, and they must follow their component's removal.
export const useInsertionEffectWithLayoutFallback = useInsertionEffect
