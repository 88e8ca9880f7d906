// First, so that Home's code is asked for before the rest of the entry runs.
import './app/ask-for-home'
import { StrictMode, startTransition } from 'react'
import { createRoot, hydrateRoot, type Root } from 'react-dom/client'
import { CarWashApp } from './app/CarWashApp'
import { actionFromLink, stationFromLink } from './app/deep-link'
import type { Route } from './app/navigation'
import { createRegistry, type Registry } from './app/registry'
import { loadCatalogues } from './app/hooks'
import { preloadNextPages } from './app/routes'
import { loadSessionParts, sessionParts } from './app/session-parts'
import { startOutbox } from './app/start-outbox'
import { goLive, staticMark } from './app/static-first-screen'
import { fallbackOutboxStore, syncStorageOutboxStore } from './core/backend/outbox'
import { loadSettings } from './core/config/settings'
import { snapshotKey } from './core/session/snapshot-key'
import { browserPlatform, readAssetDictionary } from './platform/browser-platform'
import { idbHistoryBacking, idbOutboxStore } from './platform/idb-outbox'
import { registerServiceWorker } from './platform/service-worker'

const outboxDelayMs = 2000

async function start(): Promise<void> {
  // Home's code was asked for as the entry started (see ask-for-home): a guest may tap as soon as the screen is
  // live, and Home's chunks are a score of requests on a slow link. The worker's precache waits for them, not to
  // share that link.
  registerServiceWorker(preloadNextPages())
  // The catalogues' code comes beside the settings, so the screen can ask for its texts and banners once live.
  const catalogueCode = loadCatalogues()
  const platform = browserPlatform()
  const settings = await loadSettings(platform.fetch, `${import.meta.env.BASE_URL}config.json`, platform.log)
  const registry = createRegistry({
    settings,
    platform,
    readAsset: readAssetDictionary,
    // Without IndexedDB (a private window, a full or broken profile) reports wait in localStorage instead.
    outboxStore: fallbackOutboxStore([idbOutboxStore(), syncStorageOutboxStore(platform.storage)]),
    historyBacking: idbHistoryBacking(),
  })
  takeDeepLink(registry)
  const initialRoutes = await resumeStoredWash(registry)
  // A link followed while a wash runs opens that wash, which the resumed pages already show.
  if (initialRoutes) {
    registry.deepLinkStation.setState(null, true)
    registry.deepLinkAction.setState(null, true)
  }
  const root = document.getElementById('root')
  if (!root) throw new Error('index.html has no #root')
  // The build's auth screen is already on screen: React takes that markup over rather than drawing it again.
  // Its texts and banners are asked for by the screen itself once live, so the first render matches the markup.
  // Any other first page replaces it.
  if (root.hasAttribute(staticMark) && !initialRoutes) {
    // In one pass rather than as a transition: sliced, the same work took up to twice as long on a slow phone,
    // and a tap meanwhile is not lost, the page's own script keeps it for the app (see static-first-screen).
    const hydrating = hydrateRoot(
      root,
      <StrictMode>
        {/* In a task of its own: the commit that took the fields over resets them to their state as it ends. */}
        <CarWashApp registry={registry} onShown={() => window.setTimeout(() => goLive(root), 0)} />
      </StrictMode>,
    )
    takeOverPageAtOnce(hydrating, root)
  } else {
    root.removeAttribute(staticMark)
    root.replaceChildren()
    // The first screen's texts and banners are asked for now and render when they come: the built-in dictionary
    // answers until the server's arrives, and the carousel keeps its box while it loads, so nothing shifts.
    void catalogueCode.then(({ catalogues }) => {
      const { queryClient, queries } = catalogues(registry)
      void queryClient.prefetchQuery(queries.currentTranslations(registry.locale.read().store.getState()))
      void queryClient.prefetchQuery(queries.banners)
    })
    startTransition(() =>
      createRoot(root).render(
        <StrictMode>
          <CarWashApp registry={registry} initialRoutes={initialRoutes} />
        </StrictMode>,
      ),
    )
  }
  // Reports still owed go out once the first screen is up: the outbox reads IndexedDB, which the first paint
  // does not need to wait for.
  window.setTimeout(() => startOutbox(registry.outbox, window), outboxDelayMs)
}

/**
 * The page's content sits in its Suspense boundary (see page-stack), which React hydrates apart from the root, at its
 * lowest priority: in slices, between frames and behind every other update, the first screen stayed a picture for
 * several times its own work. Named as a hydration target now, it is taken over in one pass after the root.
 */
function takeOverPageAtOnce(hydrating: Root, root: HTMLElement): void {
  const page = root.querySelector('[data-page] > *')
  const explicit = hydrating as Root & { unstable_scheduleHydration?: (target: Node) => void }
  if (page) explicit.unstable_scheduleHydration?.(page)
}

/**
 * A bay's code opened in the phone's own camera app arrives as a link naming the station: it is kept for Home,
 * and taken off the address so a reload does not follow it again.
 */
function takeDeepLink(registry: Registry): void {
  const station = stationFromLink(window.location.search)
  const action = actionFromLink(window.location.search)
  if (station === null && action === null) return
  registry.deepLinkStation.setState(station, true)
  registry.deepLinkAction.setState(station === null ? action : null, true)
  window.history.replaceState(window.history.state, '', window.location.pathname + window.location.hash)
}

/** A wash that was running when the page went away opens again above Home, before anything renders. */
async function resumeStoredWash(registry: Registry): Promise<readonly Route[] | undefined> {
  // A stored text that is not a session to trust still names a bay that may have a tool on: the engine tells it.
  const { storage } = registry.platform
  // Nothing stored is the usual case, and the session's code is not loaded for it.
  if (storage.read(snapshotKey) === null) return undefined
  await loadSessionParts()
  if (!sessionParts().hasStoredWash(storage)) return undefined
  const outcome = registry.washSession.read().resume()
  if (outcome === 'none') return undefined
  return [{ name: 'home' }, { name: 'wash', finished: outcome === 'finished' }]
}

// Nothing above is expected to throw; if it does, say so rather than leave a blank page.
start().catch((error: unknown) => {
  console.error('Start-up failed:', error)
  const root = document.getElementById('root')
  if (root) {
    root.textContent = 'Foamora could not start. Reload the page to try again.'
    root.setAttribute('role', 'alert')
  }
})
