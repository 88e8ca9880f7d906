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
  /** A fixed bar colour, for screens drawn in fixed colours whatever the theme. */
  backgroundColor?: string
  color?: string
}

const end = { flex: '1 1 0', minWidth: 'max-content', display: 'flex', alignItems: 'center' } as const
const toolbarStyle = { display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 8 } as const
const titleStyle = {
  flex: '0 1 auto',
  minWidth: 'min(100%, 6rem)',
  textAlign: 'center',
  fontWeight: 600,
  overflowWrap: 'break-word',
} as const

/** The app's bar: flat, title centred whatever sits at either end. */
export function PageAppBar({ title, leading, actions, backgroundColor, color }: PageAppBarProps) {
  return (
    // Inline styles rather than `sx`, which MUI would work out again on every render of every page.
    <AppBar position="sticky" style={{ backgroundColor, color }}>
      {/* Both ends grow alike so the title sits in the middle; a wide end pushes it aside rather than covering it,
          and where the three cannot share one row (a narrow or zoomed screen) the ends wrap under the title. */}
      <Toolbar style={toolbarStyle}>
        <div style={{ ...end, justifyContent: 'flex-start' }}>{leading}</div>
        <Typography variant="h6" component="h1" style={titleStyle}>
          {title}
        </Typography>
        <div style={{ ...end, justifyContent: 'flex-end' }}>{actions}</div>
      </Toolbar>
    </AppBar>
  )
}
