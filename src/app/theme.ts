import { createTheme, type Theme } from '@mui/material/styles'
import { darkScheme, lightScheme } from './theme-scheme'

function buildTheme(isDark: boolean): Theme {
  const s = isDark ? darkScheme : lightScheme
  return createTheme({
    palette: {
      mode: isDark ? 'dark' : 'light',
      primary: { main: s.primary, contrastText: s.onPrimary },
      secondary: { main: s.secondary, contrastText: s.onSecondary },
      error: { main: s.error, contrastText: s.onError },
      background: { default: s.surface, paper: s.surfaceContainerLow },
      text: { primary: s.onSurface, secondary: s.onSurfaceVariant },
      divider: s.outlineVariant,
    },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: s.surface, color: s.onSurface, backgroundImage: 'none' } },
      },
      MuiButton: {
        // Material 3 labels keep their letter case.
        styleOverrides: { root: { textTransform: 'none' }, contained: { borderRadius: 12, padding: '16px 24px' } },
      },
      MuiCard: { defaultProps: { elevation: 4 } },
      // A narrow or zoomed screen keeps the dialog on it whole: a sliver of margin, its content scrolling, its
      // title's words wrapping and its buttons wrapping onto a second row rather than being cut.
      MuiDialog: {
        styleOverrides: {
          paper: { margin: 'min(32px, 5vw)', maxHeight: 'calc(100% - 2 * min(32px, 5vw))', overflowWrap: 'break-word' },
          paperFullWidth: { width: 'calc(100% - 2 * min(32px, 5vw))' },
        },
      },
      MuiDialogTitle: { styleOverrides: { root: { paddingLeft: 'min(24px, 6vw)', paddingRight: 'min(24px, 6vw)' } } },
      MuiDialogContent: { styleOverrides: { root: { paddingLeft: 'min(24px, 6vw)', paddingRight: 'min(24px, 6vw)' } } },
      MuiDialogActions: {
        styleOverrides: { root: { flexWrap: 'wrap', gap: 8, '& > :not(style) ~ :not(style)': { marginLeft: 0 } } },
      },
      // A chip's fixed height would let large text spill over it: it keeps that height as its least instead.
      MuiChip: {
        styleOverrides: {
          root: { height: 'auto', minHeight: 32 },
          sizeSmall: { minHeight: 24 },
          label: { paddingTop: 2, paddingBottom: 2 },
        },
      },
    },
  })
}

const built: { light?: Theme; dark?: Theme } = {}

/** Material 3 colours from the one seed; the system setting picks light or dark. Each is built once, when first asked for. */
export const AppTheme = {
  get lightTheme(): Theme {
    built.light ??= buildTheme(false)
    return built.light
  },
  get darkTheme(): Theme {
    built.dark ??= buildTheme(true)
    return built.dark
  },
}
