import { Box, SwipeableDrawer } from '@mui/material'
import type { ReactNode } from 'react'
import { useBackCloses } from '../use-back-closes'

const noop = () => {}

/** A modal bottom sheet: transparent surface, its own white panel with rounded top corners and a drag handle. */
export function BottomSheet({
  open,
  onClose,
  maxHeight,
  testId,
  label,
  children,
}: {
  open: boolean
  onClose: () => void
  maxHeight: string
  testId: string
  /** What a screen reader announces when the sheet opens: its visible title. */
  label: string
  children: ReactNode
}) {
  useBackCloses(open, onClose)
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      onOpen={noop}
      disableSwipeToOpen
      // Closed sheets leave the page, so nothing hidden behind Home answers a query or a tap.
      ModalProps={{ keepMounted: false }}
      // A drawer's surface is a plain box; a modal sheet is announced as a dialog.
      slotProps={{
        paper: {
          sx: { bgcolor: 'transparent', boxShadow: 'none', maxHeight },
          role: 'dialog',
          'aria-modal': true,
          'aria-label': label,
        } as object,
      }}
    >
      <Box
        data-testid={testId}
        sx={{
          bgcolor: '#fff',
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
          px: 'min(20px, 5vw)',
          pt: 3,
          pb: 3,
          overflowY: 'auto',
        }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#CBD5E1', mx: 'auto', mb: 2.5 }} />
        {children}
      </Box>
    </SwipeableDrawer>
  )
}
