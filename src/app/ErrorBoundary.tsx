import Button from '@mui/material/Button'
import Box from '@mui/material/Box'
import { Component, type ErrorInfo, type ReactNode } from 'react'

/**
 * Null means nothing was caught. Nothing here sets it back, so the fallback stays until the page
 * is reloaded.
 */
interface State {
  error: unknown
}

/** The last line of defence: a screen that explains and offers a reload instead of a blank page. */
export class ErrorBoundary extends Component<{ children: ReactNode; onReload?: () => void }, State> {
  override state: State = { error: null }

  static getDerivedStateFromError(error: unknown): State {
    return { error }
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('Unexpected error in the app:', error, info.componentStack)
  }

  override render() {
    if (this.state.error === null) return this.props.children
    const reload = this.props.onReload ?? (() => window.location.reload())
    return (
      <main
        role="alert"
        style={{
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 16,
          padding: 24,
          textAlign: 'center',
        }}
      >
        {/* Plain boxes in the type scale: the page that is shown when all else fails carries no more code than it needs. */}
        <Box component="h1" sx={{ typography: 'h6', m: 0 }}>
          Something went wrong
        </Box>
        <Box component="p" sx={{ typography: 'body2', color: 'text.secondary', m: 0 }}>
          The app hit an unexpected problem. Reloading starts it again.
        </Box>
        <Button variant="contained" onClick={reload}>
          Reload
        </Button>
      </main>
    )
  }
}
