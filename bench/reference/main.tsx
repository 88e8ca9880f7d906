// The smallest page of the app's stack: React, MUI's theme and baseline, one button.
import Button from '@mui/material/Button'
import CssBaseline from '@mui/material/CssBaseline'
import { createTheme, ThemeProvider } from '@mui/material/styles'
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'

const theme = createTheme({ palette: { primary: { main: '#2196F3' } } })
const root = document.getElementById('root')
if (root) {
  createRoot(root).render(
    <StrictMode>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <Button variant="contained" sx={{ m: 2 }}>
          Sign in
        </Button>
      </ThemeProvider>
    </StrictMode>,
  )
}
