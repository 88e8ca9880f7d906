/*
 * Shows the relay connection as a small coloured chip in the page's app bar, following the link
 * stream of the shared relay object and redrawing when the link goes up or down.
 */
import { Box } from '@mui/material'
import { useSyncExternalStore } from 'react'
import { useProvider, useRegistry } from '../../app/hooks'
import { relayReconnectingText, relayUpText } from './station-texts'

/** The relay's link at a glance: green when commands can go out, amber while it reconnects. */
export function RelayLinkChip() {
  const relay = useProvider(useRegistry().webSocketManager)
  // The snapshot is a boolean rather than the link object, so a change between two kinds that are
  // both not 'up' causes no new render.
  const isUp = useSyncExternalStore(
    (notify) => relay.linkStream.subscribe(notify),
    () => relay.link.kind === 'up',
  )
  return (
    <Box
      role="status"
      data-testid="relay-link-chip"
      data-link={isUp ? 'up' : 'reconnecting'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        mr: 0.5,
        borderRadius: 8,
        fontSize: '0.6875rem',
        fontWeight: 600,
        whiteSpace: 'nowrap',
        bgcolor: 'rgba(255,255,255,0.12)',
        color: '#fff',
      }}
    >
      <Box
        component="span"
        aria-hidden
        sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: isUp ? '#22C55E' : '#F59E0B', flexShrink: 0 }}
      />
      {isUp ? relayUpText : relayReconnectingText}
    </Box>
  )
}
