import { type DynamicScheme, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities'
import { createTheme, type Theme } from '@mui/material/styles'

export const seedColorArgb = 0xff2196f3

function schemeFor(isDark: boolean): DynamicScheme {
  return new SchemeTonalSpot(Hct.fromInt(seedColorArgb), isDark, 0)
}

function buildTheme(isDark: boolean): Theme {
  const s = schemeFor(isDark)
  const hex = hexFromArgb
  return createTheme({
    palette: {
      mode: isDark ? 'dark' : 'light',
      primary: { main: hex(s.primary), contrastText: hex(s.onPrimary) },
      secondary: { main: hex(s.secondary), contrastText: hex(s.onSecondary) },
      error: { main: hex(s.error), contrastText: hex(s.onError) },
      background: { default: hex(s.surface), paper: hex(s.surfaceContainerLow) },
      text: { primary: hex(s.onSurface), secondary: hex(s.onSurfaceVariant) },
      divider: hex(s.outlineVariant),
    },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: hex(s.surface), color: hex(s.onSurface), backgroundImage: 'none' } },
      },
      MuiButton: {
        // Material 3 labels keep their letter case.
        styleOverrides: { root: { textTransform: 'none' }, contained: { borderRadius: 12, padding: '16px 24px' } },
      },
      MuiCard: { defaultProps: { elevation: 4 } },
    },
  })
}

/** Material 3 colours from the one seed; the system setting picks light or dark. */
export const AppTheme = {
  get lightTheme(): Theme {
    return buildTheme(false)
  },
  get darkTheme(): Theme {
    return buildTheme(true)
  },
}
