import { lazy, type ReactNode } from 'react'
import { AuthScreen } from '../features/auth/AuthScreen'
import { preloadLanguageSheet } from '../features/language/language-pill'
import type { Route } from './navigation'

// Each of these is its own chunk: the scanner's decoder in particular loads only when scanning. The first
// screen's chunk holds the auth screen alone.
const loadHome = () => import('../features/home/HomeScreen')
const HomeScreen = lazy(() => loadHome().then((m) => ({ default: m.HomeScreen })))
const QRScannerScreen = lazy(() => import('../features/scanner/QRScannerScreen').then((m) => ({ default: m.QRScannerScreen })))
const WashControlScreen = lazy(() =>
  import('../features/wash/WashControlScreen').then((m) => ({ default: m.WashControlScreen })),
)
const EspDeviceManagerScreen = lazy(() =>
  import('../features/devices/EspDeviceManagerScreen').then((m) => ({ default: m.EspDeviceManagerScreen })),
)
const FullScreenVideoScreen = lazy(() =>
  import('../features/video/FullScreenVideoScreen').then((m) => ({ default: m.FullScreenVideoScreen })),
)

export const firstRoute: Route = { name: 'auth' }

/** Fetches what the first screen leads to, so the step to Home or the picker does not wait for the network. */
export function preloadNextPages(): void {
  void loadHome()
  preloadLanguageSheet()
}

export function renderRoute(route: Route): ReactNode {
  switch (route.name) {
    case 'auth':
      return <AuthScreen />
    case 'home':
      return <HomeScreen />
    case 'scanner':
      return <QRScannerScreen mode={route.mode} />
    case 'wash':
      return <WashControlScreen />
    case 'devices':
      return <EspDeviceManagerScreen />
    case 'video':
      return <FullScreenVideoScreen handoff={route.handoff} />
  }
}
