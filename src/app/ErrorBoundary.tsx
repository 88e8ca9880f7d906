/*
 * Catches errors thrown while the tree below renders and swaps that tree for a full-height alert
 * with a reload button. React calls the static method to store the error, renders the fallback
 * from it, then calls `componentDidCatch` to log it.
 */
import Button from '@mui/material/Button'
import Typography from '@mui/material/Typography'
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
    // Without a handler from the parent, the button reloads the page, which drops everything held
    // in memory.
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
        <Typography variant="h6" component="h1">
          Something went wrong
        </Typography>
        <Typography variant="body2" color="text.secondary">
          The app hit an unexpected problem. Reloading starts it again.
        </Typography>
        <Button variant="contained" onClick={reload}>
          Reload
        </Button>
      </main>
    )
  }
}
