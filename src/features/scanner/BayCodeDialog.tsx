import Button from '@mui/material/Button'
import Dialog from '@mui/material/Dialog'
import { type FormEvent, useState } from 'react'
import type { Translate } from '../../app/hooks'
import { useBackCloses } from '../../app/use-back-closes'

/** One field for the code printed under a bay's QR code. `onCode` says whether the code was taken. */
export function BayCodeDialog({
  open,
  onClose,
  onCode,
  tr,
}: {
  open: boolean
  onClose: () => void
  onCode: (code: string) => boolean
  tr: Translate
}) {
  const [code, setCode] = useState('')
  useBackCloses(open, onClose)
  const submit = (event: FormEvent) => {
    event.preventDefault()
    if (onCode(code)) setCode('')
  }
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby="bay-code-title"
      data-testid="bay-code-dialog"
      // Fixed light colours in either scheme, as the scanner's other surfaces.
      // A narrow or zoomed screen keeps a sliver of margin; a tall text scrolls inside the dialog.
      slotProps={{
        paper: {
          sx: {
            borderRadius: '20px',
            width: '100%',
            m: 'min(24px, 5vw)',
            maxHeight: 'calc(100% - 2 * min(24px, 5vw))',
            bgcolor: '#fff',
            color: '#0f172a',
            backgroundImage: 'none',
            overflowWrap: 'break-word',
          },
        },
      }}
    >
      <form onSubmit={submit} noValidate>
        <h2 id="bay-code-title" style={{ margin: 0, padding: '20px min(24px, 6vw) 8px', fontSize: '1.25rem', fontWeight: 700 }}>
          {tr('enter_code')}
        </h2>
        <div style={{ padding: '0 min(24px, 6vw)' }}>
          {/* A plain field: the scanner's chunk stays free of the text-field machinery the other screens load. */}
          <label htmlFor="bay-code-input" style={{ display: 'block', fontSize: '0.875rem', fontWeight: 600, color: '#334155' }}>
            {tr('bay_code_label')}
          </label>
          <input
            id="bay-code-input"
            autoFocus
            value={code}
            onChange={(event) => setCode(event.target.value)}
            aria-describedby="bay-code-hint"
            autoCapitalize="characters"
            autoComplete="off"
            spellCheck={false}
            enterKeyHint="go"
            style={{
              boxSizing: 'border-box',
              width: '100%',
              marginTop: 6,
              padding: '12px 14px',
              font: 'inherit',
              fontSize: '1rem',
              color: '#0f172a',
              background: '#fff',
              border: '1px solid #94a3b8',
              borderRadius: 10,
            }}
          />
          <p id="bay-code-hint" style={{ margin: '6px 0 0', fontSize: '0.8125rem', color: '#475569' }}>
            {tr('bay_code_hint')}
          </p>
        </div>
        {/* Side by side where they fit, one above the other where they do not. */}
        <div
          style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, padding: '8px min(24px, 6vw) 16px' }}
        >
          <Button onClick={onClose} sx={{ textTransform: 'none', color: '#1d4ed8' }}>
            {tr('cancel')}
          </Button>
          <Button
            type="submit"
            variant="contained"
            sx={{ textTransform: 'none', fontWeight: 700, bgcolor: '#2563eb', color: '#fff', '&:hover': { bgcolor: '#1d4ed8' } }}
          >
            {tr('bay_code_start')}
          </Button>
        </div>
      </form>
    </Dialog>
  )
}
