import WifiOffRoundedIcon from '@mui/icons-material/WifiOffRounded'
import type { Translate } from '../../app/hooks'

/**
 * Shown while a station channel is down mid-wash. The live region stays in the page when empty, so a screen
 * reader announces the text when it appears.
 */
export function StationLinkBanner({ lost, tr }: { lost: boolean; tr: Translate }) {
  return (
    <div role="status" aria-live="polite" data-testid="station-link-region">
      {lost ? (
        <section
          data-testid="station-link-banner"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            marginTop: 8,
            padding: '8px 12px',
            borderRadius: 12,
            background: '#fef3c7',
            border: '1px solid #f59e0b',
            color: '#78350f',
          }}
        >
          <WifiOffRoundedIcon aria-hidden sx={{ fontSize: 20, color: '#b45309', flexShrink: 0 }} />
          <div style={{ minWidth: 0 }}>
            <div style={{ fontWeight: 700, fontSize: '0.8125rem' }}>{tr('station_link_lost')}</div>
            <div style={{ fontSize: '0.75rem' }}>{tr('station_link_billing')}</div>
          </div>
        </section>
      ) : null}
    </div>
  )
}
