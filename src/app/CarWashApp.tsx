import CssBaseline from '@mui/material/CssBaseline'
import useMediaQuery from '@mui/material/useMediaQuery'
import { ThemeProvider } from '@mui/material/styles'
import { lazy, Suspense, useEffect, useState } from 'react'
import { ErrorBoundary } from './ErrorBoundary'
import {
  DictionaryContext,
  RegistryContext,
  useFollowedDictionary,
  useFollowTranslations,
  useLocaleCode,
  usePeek,
  useRegistry,
} from './hooks'
import type { Route } from './navigation'
import { createPageStack, PageShownContext, PageStackView } from './page-stack'
import type { Registry } from './registry'
import { firstRoute, preloadNextPages, renderRoute, showsAtOnce } from './routes'
import { AppTheme } from './theme'

export const appTitle = 'Foamora'

interface CarWashAppProps {
  registry: Registry
  initialRoutes?: readonly Route[]
  /** Called once, when the first page is on screen and live. */
  onShown?: () => void
}

export function CarWashApp({ registry, initialRoutes, onShown }: CarWashAppProps) {
  return (
    <ErrorBoundary>
      <RegistryContext.Provider value={registry}>
        <AppRoot initialRoutes={initialRoutes ?? [firstRoute]} onShown={onShown} />
      </RegistryContext.Provider>
    </ErrorBoundary>
  )
}

// Its own component: a tool switched on or off re-renders the guards alone, not the theme and every page under it.
// Only a wash needs guarding, so their code comes with the first engine, not with the sign-in screen.
const Guards = lazy(() =>
  import('./use-wash-guards').then(({ useWashGuards }) => ({
    default: () => {
      useWashGuards()
      return null
    },
  })),
)

function WashGuards() {
  const engine = usePeek(useRegistry().washSession)
  if (!engine) return null
  return (
    <Suspense fallback={null}>
      <Guards />
    </Suspense>
  )
}

function AppRoot({ initialRoutes, onShown }: { initialRoutes: readonly Route[]; onShown?: () => void }) {
  // Watching both makes the whole tree render again when the language or its dictionary changes.
  const code = useLocaleCode()
  const dictionary = useFollowedDictionary()
  useFollowTranslations()
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true })
  const [stack] = useState(() => createPageStack(initialRoutes))

  useEffect(() => {
    document.title = appTitle
  }, [])
  // Home's code is what the guest's tap needs: asked for as soon as the first screen is committed, not when the
  // main thread first idles, which on a slow phone comes after a tap made as soon as the form shows.
  useEffect(() => void preloadNextPages(), [])
  // Once only, for the first page that is live, whichever page that is.
  const [shown] = useState(() => {
    let told = false
    return () => {
      if (told) return
      told = true
      onShown?.()
    }
  })
  useEffect(() => {
    const html = document.documentElement
    html.lang = code
    // Every language, Arabic included, keeps the left-to-right layout.
    html.dir = 'ltr'
  }, [code])

  return (
    <DictionaryContext.Provider value={dictionary}>
      <ThemeProvider theme={prefersDark ? AppTheme.darkTheme : AppTheme.lightTheme}>
        <CssBaseline />
        <WashGuards />
        <PageShownContext.Provider value={shown}>
          <PageStackView stack={stack} render={renderRoute} showsAtOnce={showsAtOnce} />
        </PageShownContext.Provider>
      </ThemeProvider>
    </DictionaryContext.Provider>
  )
}
