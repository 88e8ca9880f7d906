import { type ComponentType, lazy, type ReactNode, use, useEffect } from 'react'
import { AuthScreen } from '../features/auth/AuthScreen'
import { AuthMediaBlock } from '../features/video/AuthMediaBlock'
import { loadMqttTransport } from '../platform/browser-platform'
import { homeChunk } from './home-chunk'
import { preloadLanguageSheet } from './widgets/language/language-pill'
import type { Route } from './navigation'
import { earlyChunk, hasCome } from './widgets/early-chunk'
import { LightScheme } from './widgets/LightScheme'

interface PreloadablePage<P = object> {
  preload(): Promise<ComponentType<P>>
}

/** A page from its own chunk that can be fetched ahead of its first showing. */
function preloadable<P = object>(load: () => Promise<ComponentType<P>>): PreloadablePage<P> {
  let pending: Promise<ComponentType<P>> | undefined
  return {
    preload() {
      pending ??= earlyChunk(load)
      return pending
    },
  }
}

// Once fetched ahead, the page renders at once: a lazy component would still suspend on its first render,
// committing a spinner and then rendering the page a second time. Every render calls `use` alike, before
// and after the chunk has come.
function Preloaded({ page }: { page: PreloadablePage }) {
  const Component = use(page.preload())
  return <Component />
}

// Each of these is its own chunk: the scanner's decoder in particular loads only when scanning. The first
// screen's chunk holds the auth screen alone.
const home: PreloadablePage = { preload: homeChunk }
const QRScannerScreen = lazy(() => import('../features/scanner/QRScannerScreen').then((m) => ({ default: m.QRScannerScreen })))
const washPage = preloadable(() => import('./wash-page').then((m) => m.WashPage))
const EspDeviceManagerScreen = lazy(() =>
  import('../features/devices/EspDeviceManagerScreen').then((m) => ({ default: m.EspDeviceManagerScreen })),
)
const FullScreenVideoScreen = lazy(() =>
  import('../features/video/FullScreenVideoScreen').then((m) => ({ default: m.FullScreenVideoScreen })),
)

const ReceiptPage = lazy(() => import('../features/history/ReceiptPage').then((m) => ({ default: m.ReceiptPage })))
const HistoryPage = lazy(() => import('../features/history/HistoryPage').then((m) => ({ default: m.HistoryPage })))

function PreloadedWashPage({ finishedOnOpen }: { finishedOnOpen: boolean }) {
  const WashPage = use(washPage.preload())
  return <WashPage finishedOnOpen={finishedOnOpen} />
}

/**
 * The wash screen's code and the MQTT transport it opens, fetched and evaluated while the scanner waits for a code:
 * after a decode the wash screen only renders.
 */
function preloadWashScreen(): void {
  void washPage.preload()
  loadMqttTransport().catch(() => {})
}

/**
 * The wash screen, once its code has come, replaces the scanner in one task: rendered as a transition, in slices
 * between the scanner's frames and the station channels' first messages, it took twice as long on a slow phone.
 * So does Home once its code has come: after a tap on the first screen, a transition waited behind that screen's
 * own late renders (its texts, banners and video card arriving then), which Home's showing makes moot.
 */
export function showsAtOnce(route: Route): boolean {
  if (route.name === 'home') return hasCome(homeChunk())
  return route.name === 'wash' && hasCome(washPage.preload())
}

/** Runs `task` once the main thread first idles after the mount; a browser without idle callbacks runs it soon. */
function WhenIdle({ task }: { task: () => void }) {
  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(task, 500)
      return () => clearTimeout(timer)
    }
    const id = requestIdleCallback(task, { timeout: 2_000 })
    return () => cancelIdleCallback(id)
  }, [task])
  return null
}

export const firstRoute: Route = { name: 'auth' }

/**
 * Fetches what the first screen leads to, so the step to Home or the picker does not wait for the network. Settles
 * once Home's code has come (or could not be had).
 */
export function preloadNextPages(): Promise<unknown> {
  preloadLanguageSheet()
  return home.preload().catch(() => undefined)
}

// Auth, Home, the wash screen and the receipt and history pages are drawn on fixed light surfaces in either scheme.
export function renderRoute(route: Route): ReactNode {
  switch (route.name) {
    case 'auth':
      return (
        <LightScheme>
          <AuthScreen media={<AuthMediaBlock />} />
        </LightScheme>
      )
    case 'home':
      return (
        <LightScheme>
          <Preloaded page={home} />
        </LightScheme>
      )
    case 'scanner':
      return (
        <>
          <QRScannerScreen mode={route.mode} />
          <WhenIdle task={preloadWashScreen} />
        </>
      )
    case 'wash':
      return (
        <LightScheme>
          <PreloadedWashPage finishedOnOpen={route.finished === true} />
        </LightScheme>
      )
    case 'devices':
      return <EspDeviceManagerScreen />
    case 'video':
      return <FullScreenVideoScreen handoff={route.handoff} />
    case 'receipt':
      return (
        <LightScheme>
          <ReceiptPage receipt={route.receipt} />
        </LightScheme>
      )
    case 'history':
      return (
        <LightScheme>
          <HistoryPage />
        </LightScheme>
      )
  }
}
