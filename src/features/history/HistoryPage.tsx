/*
 * Lists the stored history entries of the current profile and opens a receipt when a row asks for
 * it. Mounting starts the load; the store then drives the page through its loaded flag and
 * entries. The spinner and the empty text depend on loaded, but the rows do not, so entries
 * already in the store show while loading goes on.
 */
import { Box, CircularProgress, Stack, Typography } from '@mui/material'
import { useEffect } from 'react'
import { useStore } from 'zustand'
import { useProfile, useProvider, useRegistry, useTr } from '../../app/hooks'
import { useNavigator } from '../../app/navigation'
import { PageAppBar } from '../../app/PageAppBar'
import { HistoryEntryRow } from '../../app/widgets/HistoryRow'
import { entriesOf } from '../../core/history/history-store'
// The history this screen shows loads with it.
import '../../app/history-code'
import { BackButton } from '../../app/widgets/BackButton'

/** Every wash and top-up this profile has on the device, newest first; a wash opens its receipt. */
export function HistoryPage() {
  const registry = useRegistry()
  const tr = useTr()
  const navigator = useNavigator()
  const history = useProvider(registry.history)
  const { loaded, entries } = useStore(history.store)
  const profileId = useProfile((profile) => profile.id)
  // The void operator makes the effect return undefined; React would take any other returned value
  // for a cleanup function.
  useEffect(() => void history.load(), [history])
  const own = entriesOf(entries, profileId)
  // Read once per render and handed to each row, so all rows measure against the same moment. It
  // moves on only when the page renders again.
  const nowMs = registry.platform.clock.now()

  return (
    <Box data-testid="history-page" sx={{ minHeight: '100%', bgcolor: '#F8FAFC' }}>
      <PageAppBar title={tr('history_title')} backgroundColor="#fff" color="#0f172a" leading={<BackButton inheritColor />} />
      <Stack component="main" spacing={1} sx={{ p: 2 }}>
        {!loaded && (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
            <CircularProgress size={28} aria-label={tr('loading')} />
          </Box>
        )}
        {loaded && own.length === 0 && (
          <Typography sx={{ color: '#475569', textAlign: 'center', py: 4 }}>{tr('history_empty')}</Typography>
        )}
        {own.map((entry) => (
          <HistoryEntryRow
            key={entry.id}
            entry={entry}
            nowMs={nowMs}
            tr={tr}
            onOpenReceipt={(receipt) => navigator.push({ name: 'receipt', receipt })}
          />
        ))}
      </Stack>
    </Box>
  )
}
