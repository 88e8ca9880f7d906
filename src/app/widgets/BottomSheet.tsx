import { Box, SwipeableDrawer } from '@mui/material'
import type { ReactNode } from 'react'

const noop = () => {}

/** A modal bottom sheet: transparent surface, its own white panel with rounded top corners and a drag handle. */
export function BottomSheet({
  open,
  onClose,
  maxHeight,
  testId,
  children,
}: {
  open: boolean
  onClose: () => void
  maxHeight: string
  testId: string
  children: ReactNode
}) {
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      onOpen={noop}
      disableSwipeToOpen
      // Closed sheets leave the page, so nothing hidden behind Home answers a query or a tap.
      ModalProps={{ keepMounted: false }}
      slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', maxHeight } } }}
    >
      <Box
        data-testid={testId}
        sx={{ bgcolor: '#fff', borderTopLeftRadius: 24, borderTopRightRadius: 24, px: 2.5, pt: 1.5, pb: 3, overflowY: 'auto' }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#CBD5E1', mx: 'auto', mb: 2.5 }} />
        {children}
      </Box>
    </SwipeableDrawer>
  )
}
