import { lazy, type ReactNode } from 'react'
import { AuthScreen } from '../features/auth/AuthScreen'
import { HomeScreen } from '../features/home/HomeScreen'
import type { Route } from './navigation'

// Each of these is its own chunk: the scanner's decoder in particular loads only when scanning.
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
