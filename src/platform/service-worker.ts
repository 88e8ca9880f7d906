/** Installs the offline copy of the app. Only built apps have one; the dev server serves fresh files. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  window.addEventListener('load', () => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch((error: unknown) => {
      console.log(`Offline copy unavailable: ${String(error)}`)
    })
  })
}
