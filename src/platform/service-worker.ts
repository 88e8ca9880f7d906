import { createStore } from 'zustand/vanilla'
import { watchInstallOffer } from './install-offer'

const workerDelayMs = 2000

/** Set once a newer version waits beside the running one: `apply` lets it take over, then reloads into it. */
export const appUpdate = createStore<{ apply?: () => void }>(() => ({}))

/**
 * Installs the offline copy of the app and follows its updates; only built apps have one, the dev server serves
 * fresh files. The browser may offer installation before Home is shown, so the offer is followed from the start.
 */
export function registerServiceWorker(): void {
  watchInstallOffer(window)
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  // The worker's side of the page (workbox-window) is not needed for the first screen: it comes a while after the
  // page has loaded, so that neither it nor the worker's downloads share the link with what the first screen asks for
  // (the screen itself waits for its texts and banners after the load).
  const start = () => window.setTimeout(register, workerDelayMs)
  const register = () => {
    import('./worker-updates')
      .then(({ followWorker }) => followWorker(`${import.meta.env.BASE_URL}sw.js`, (apply) => appUpdate.setState({ apply })))
      .catch((error: unknown) => console.log(`Offline copy unavailable: ${String(error)}`))
  }
  if (document.readyState === 'complete') start()
  else window.addEventListener('load', start, { once: true })
}
