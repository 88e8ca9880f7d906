import AppBar from '@mui/material/AppBar'
import Toolbar from '@mui/material/Toolbar'
import Typography from '@mui/material/Typography'
import type { ReactNode } from 'react'

export interface PageAppBarProps {
  title: ReactNode
  /** Left slot, e.g. a back button; empty when the page has no way back. */
  leading?: ReactNode
  /** Right slot. */
  actions?: ReactNode
  backgroundColor?: string
}

/** The app's bar: flat, title centred whatever sits at either end. */
export function PageAppBar({ title, leading, actions, backgroundColor }: PageAppBarProps) {
  return (
    <AppBar position="sticky" sx={backgroundColor ? { backgroundColor } : undefined}>
      <Toolbar
        sx={{
          display: 'grid',
          gridTemplateColumns: 'minmax(40px, 1fr) minmax(0, auto) minmax(40px, 1fr)',
          columnGap: 1,
        }}
      >
        <div style={{ justifySelf: 'start', display: 'flex', alignItems: 'center' }}>{leading}</div>
        <Typography variant="h6" component="h1" noWrap sx={{ textAlign: 'center', fontWeight: 600 }}>
          {title}
        </Typography>
        <div style={{ justifySelf: 'end', display: 'flex', alignItems: 'center', minWidth: 0 }}>{actions}</div>
      </Toolbar>
    </AppBar>
  )
}
