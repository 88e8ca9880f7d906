import CssBaseline from '@mui/material/CssBaseline'
import useMediaQuery from '@mui/material/useMediaQuery'
import { ThemeProvider } from '@mui/material/styles'
import { QueryClientProvider } from '@tanstack/react-query'
import { useEffect, useState } from 'react'
import { ErrorBoundary } from './ErrorBoundary'
import { RegistryContext, useCurrentTranslations, useLocaleCode } from './hooks'
import { createPageStack, PageStackView } from './page-stack'
import type { Registry } from './registry'
import { firstRoute, renderRoute } from './routes'
import { AppTheme } from './theme'

export const appTitle = 'Foamora'

export function CarWashApp({ registry }: { registry: Registry }) {
  return (
    <ErrorBoundary>
      <RegistryContext.Provider value={registry}>
        <QueryClientProvider client={registry.queryClient}>
          <AppRoot />
        </QueryClientProvider>
      </RegistryContext.Provider>
    </ErrorBoundary>
  )
}

function AppRoot() {
  // Watching both makes the whole tree render again when the language or its dictionary changes.
  const code = useLocaleCode()
  useCurrentTranslations()
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true })
  const [stack] = useState(() => createPageStack(firstRoute))

  useEffect(() => {
    document.title = appTitle
  }, [])
  useEffect(() => {
    const html = document.documentElement
    html.lang = code
    // Every language, Arabic included, keeps the left-to-right layout.
    html.dir = 'ltr'
  }, [code])

  return (
    <ThemeProvider theme={prefersDark ? AppTheme.darkTheme : AppTheme.lightTheme}>
      <CssBaseline />
      <PageStackView stack={stack} render={renderRoute} />
    </ThemeProvider>
  )
}
