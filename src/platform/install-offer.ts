import { createStore } from 'zustand/vanilla'

/** Chromium's install offer; not in the DOM library's types. */
export interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<unknown>
}

/** The browser's offer to install the app, while it stands. */
export const installOffer = createStore<{ offer?: BeforeInstallPromptEvent }>(() => ({}))

/** Follows `target` (the window) for the offer and for the app being installed. */
export function watchInstallOffer(target: Pick<Window, 'addEventListener'>): void {
  target.addEventListener('beforeinstallprompt', (event) => {
    // Kept for the app's own button rather than the browser's own banner.
    event.preventDefault()
    installOffer.setState({ offer: event as BeforeInstallPromptEvent })
  })
  target.addEventListener('appinstalled', () => installOffer.setState({ offer: undefined }))
}

/** Shows the browser's install dialog; the offer is spent either way. */
export function acceptInstallOffer(): void {
  const { offer } = installOffer.getState()
  installOffer.setState({ offer: undefined })
  void offer?.prompt().catch(() => {})
}
