import HourglassBottomRounded from '@mui/icons-material/HourglassBottomRounded'
import { useEffect } from 'react'
import type { StoreApi } from 'zustand/vanilla'
import type { Translate } from '../../app/hooks'
import type { WashSessionState } from '../../core/models'
import { lowBalanceSecondsLeft } from '../../core/session/low-balance'
import { vibrateOnce } from '../../platform/share'
import { LiveText } from './LiveText'

/**
 * The countdown before the safety stop, over the control panel. It buzzes once each time it appears, not on
 * every second it counts. The live region stays when empty so its first text is announced. `secondsLeft` is the
 * screen's last render's; from there the count follows `store` by itself.
 */
export function LowBalanceLine({
  secondsLeft,
  store,
  tr,
}: {
  secondsLeft: number | null
  store: StoreApi<WashSessionState>
  tr: Translate
}) {
  const shown = secondsLeft !== null
  useEffect(() => {
    if (shown) vibrateOnce()
  }, [shown])
  return (
    <div role="status" aria-live="polite" className="wash-part" style={{ padding: shown ? '0 14px 8px' : 0 }}>
      {shown ? (
        <div
          data-testid="balance-low"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '6px 12px',
            borderRadius: 12,
            background: '#fef3c7',
            border: '1px solid #f59e0b',
            color: '#78350f',
            fontWeight: 700,
            fontSize: '0.8125rem',
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          <HourglassBottomRounded aria-hidden sx={{ fontSize: 18, color: '#b45309', flexShrink: 0 }} />
          <LiveText
            store={store}
            text={(state) => tr('balance_low').replace('{n}', String(lowBalanceSecondsLeft(state) ?? secondsLeft))}
            // A line about to go keeps its last count.
            hold={(latest) => lowBalanceSecondsLeft(latest) === null}
          />
        </div>
      ) : null}
    </div>
  )
}
