import Button from '@mui/material/Button'
import type { Translate } from '../../app/hooks'

/**
 * In the controls' place while another window drives this wash: the page only shows it, until it is used here.
 * Finish stays offered, since ending a wash must never need a second window.
 */
export function ElsewherePanel({ tr, onUseHere, onFinish }: { tr: Translate; onUseHere: () => void; onFinish: () => void }) {
  return (
    <footer
      className="wash-part"
      data-testid="wash-elsewhere"
      style={{
        background: '#fff',
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        boxShadow: '0 -4px 16px rgba(15, 23, 42, 0.08)',
        padding: '14px 16px calc(14px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      <div role="status" style={{ fontWeight: 600, fontSize: '0.875rem', color: '#1e293b', textAlign: 'center' }}>
        {tr('wash_open_elsewhere')}
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <Button data-testid="use-here-button" variant="contained" fullWidth onClick={onUseHere}>
          {tr('wash_use_here')}
        </Button>
        <Button data-testid="finish-button" variant="outlined" color="warning" fullWidth onClick={onFinish}>
          {tr('btn_finish')}
        </Button>
      </div>
    </footer>
  )
}
