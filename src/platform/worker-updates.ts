import { Workbox } from 'workbox-window'

/**
 * Registers the worker at `url`. A new version installs beside the running one and waits, so this page keeps every
 * file it may still ask for; `onWaiting` gets the function that lets it take over and reloads into it. Only the
 * customer calls that: nothing reloads a running wash by itself.
 */
export async function followWorker(url: string, onWaiting: (apply: () => void) => void): Promise<void> {
  const workbox = new Workbox(url)
  workbox.addEventListener('waiting', () => {
    onWaiting(() => {
      navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true })
      workbox.messageSkipWaiting()
    })
  })
  await workbox.register()
  // An app left open on a phone may go days without a navigation: it looks for a release when it comes back.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void workbox.update().catch(() => {})
  })
}
