import { ThemeProvider } from '@mui/material/styles'
import type { ReactNode } from 'react'
import { AppTheme } from '../theme'

/**
 * For screens drawn on fixed light surfaces: the fields, labels, text buttons and dialogs inside take the light
 * scheme's colours whatever the system's, so none of them is a dark-scheme pale on the fixed white.
 */
export function LightScheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={AppTheme.lightTheme}>{children}</ThemeProvider>
}
