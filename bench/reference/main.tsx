// The smallest page of the app's first screen's stack: React, MUI's theme and baseline, one text field and one
// button, so the sign-in form's own weight is what the app's first screen is weighed against.
import Button from '@mui/material/Button'
import CssBaseline from '@mui/material/CssBaseline'
import { createTheme, ThemeProvider } from '@mui/material/styles'
import TextField from '@mui/material/TextField'
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'

const theme = createTheme({ palette: { primary: { main: '#2196F3' } } })
const root = document.getElementById('root')
if (root) {
  createRoot(root).render(
    <StrictMode>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <TextField
          label="Email"
          fullWidth
          sx={{ m: 2, width: 'auto', display: 'flex' }}
          slotProps={{ htmlInput: { 'data-testid': 'reference-field' } }}
        />
        <Button variant="contained" sx={{ m: 2 }} data-testid="reference-button">
          Sign in
        </Button>
      </ThemeProvider>
    </StrictMode>,
  )
}
