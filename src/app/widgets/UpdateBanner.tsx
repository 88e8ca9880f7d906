import { Box, Button } from '@mui/material'
import { useCallback, useSyncExternalStore } from 'react'
import type { WashSessionNotifier } from '../../core/session/wash-session-notifier'
import { whenPressSent } from '../../core/session/press-sending'
import { usePeek, useRegistry, useTr } from '../hooks'
import { useIsTopPage } from '../navigation'

/** Hidden while another page covers this one and while a wash starts or runs: a reload then would cut it short. */
export function UpdateBanner({ apply }: { apply: () => void }) {
  const tr = useTr()
  const isTopPage = useIsTopPage()
  const isWashUnderway = useWashUnderway(usePeek(useRegistry().washSession))
  if (!isTopPage || isWashUnderway) return null
  return (
    <Box
      role="status"
      data-testid="update-prompt"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 2, pr: 1, py: 0.5, bgcolor: '#E3F2FD', color: '#0D47A1' }}
    >
      <Box component="p" sx={{ typography: 'body1', m: 0, flex: 1, minWidth: 0, fontSize: '0.875rem', fontWeight: 500 }}>
        {tr('update_ready')}
      </Box>
      <Button size="small" data-testid="update-reload" onClick={apply} sx={{ color: '#0D47A1', fontWeight: 700 }}>
        {tr('reload')}
      </Button>
    </Box>
  )
}

// Peeked, never read: building the engine would open the station channels.
function useWashUnderway(engine: WashSessionNotifier | undefined): boolean {
  // React's check of the value waits for a press's commands, as a screen's does.
  const subscribe = useCallback(
    (listener: () => void) => engine?.store.subscribe(() => whenPressSent(listener)) ?? (() => {}),
    [engine],
  )
  const underway = () => {
    const phase = engine?.store.getState().phase
    return phase === 'starting' || phase === 'running'
  }
  return useSyncExternalStore(subscribe, underway, underway)
}
