import LocalCarWashRoundedIcon from '@mui/icons-material/LocalCarWashRounded'
import { ButtonBase, Stack, Typography } from '@mui/material'
import { useSyncExternalStore } from 'react'
import { usePeek, useProfile, useRegistry, useTr } from '../../app/hooks'
import { useIsTopPage } from '../../app/navigation'
import type { WashSessionNotifier } from '../../core/session/wash-session-notifier'
import { formatMoney } from './money'

/** The way back to a wash left with Back: shown while a session starts or runs. Never builds the engine. */
export function WashInProgressCard({ onOpen }: { onOpen: () => void }) {
  const engine = usePeek(useRegistry().washSession)
  // Nothing under the wash screen: the engine is built in the scan's task, and the card drawn unseen there (with
  // styles of its own, new to the page) delayed the wash screen's first paint.
  const isTopPage = useIsTopPage()
  return engine && isTopPage ? <LiveCard engine={engine} onOpen={onOpen} /> : null
}

function LiveCard({ engine, onOpen }: { engine: WashSessionNotifier; onOpen: () => void }) {
  const tr = useTr()
  // Mounted only while Home is on top: coming back on top reads the state afresh.
  const state = useSyncExternalStore(engine.store.subscribe, engine.store.getState, engine.store.getState)
  const { phase, currentBalance: balance } = state
  const packageName = state.selectedMode?.name ?? ''
  const station = state.machineId ?? ''
  const owner = state.profile?.id
  const profileId = useProfile((p) => p.id)
  if (phase !== 'starting' && phase !== 'running') return null
  // A wash is only ever offered to the profile it belongs to.
  if (owner !== profileId) return null
  return (
    <ButtonBase
      data-testid="wash-in-progress"
      onClick={onOpen}
      sx={{
        width: '100%',
        mb: 2,
        p: 1.75,
        borderRadius: '18px',
        justifyContent: 'flex-start',
        textAlign: 'left',
        color: '#fff',
        background: 'linear-gradient(135deg, #0369A1 0%, #0EA5E9 100%)',
        boxShadow: '0 6px 16px rgba(3, 105, 161, 0.35)',
      }}
    >
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', width: '100%', minWidth: 0 }}>
        <LocalCarWashRoundedIcon aria-hidden sx={{ fontSize: 32, flexShrink: 0 }} />
        <Stack sx={{ minWidth: 0, flex: 1 }}>
          <Typography sx={{ fontWeight: 700, fontSize: '0.9375rem' }}>{tr('wash_in_progress')}</Typography>
          <Typography sx={{ fontSize: '0.8125rem', opacity: 0.9, overflowWrap: 'anywhere' }}>
            {`${packageName} · ${tr('station')} ${station}`}
          </Typography>
        </Stack>
        <Typography data-testid="wash-in-progress-balance" sx={{ fontWeight: 800, fontSize: '1rem', whiteSpace: 'nowrap' }}>
          {phase === 'starting' ? '…' : formatMoney(balance)}
        </Typography>
      </Stack>
    </ButtonBase>
  )
}
