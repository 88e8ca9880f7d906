import { createStore } from 'zustand/vanilla'
import { watchInstallOffer } from './install-offer'

/** Set once a newer version waits beside the running one: `apply` lets it take over, then reloads into it. */
export const appUpdate = createStore<{ apply?: () => void }>(() => ({}))

/**
 * Installs the offline copy of the app and follows its updates; only built apps have one, the dev server serves
 * fresh files. The browser may offer installation before Home is shown, so the offer is followed from the start.
 */
export function registerServiceWorker(after: Promise<unknown> = Promise.resolve()): void {
  watchInstallOffer(window)
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  // The worker's side of the page (workbox-window) is not needed for the first screen: it comes once the page has loaded.
  const start = () => {
    import('./worker-updates')
      .then(({ followWorker }) => followWorker(`${import.meta.env.BASE_URL}sw.js`, (apply) => appUpdate.setState({ apply })))
      .catch((error: unknown) => console.log(`Offline copy unavailable: ${String(error)}`))
  }
  // Also after `after` (the next screen's code): the precache is most of a megabyte on the same link.
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve()
    else window.addEventListener('load', () => resolve(), { once: true })
  })
  void Promise.all([loaded, after]).then(start)
}
