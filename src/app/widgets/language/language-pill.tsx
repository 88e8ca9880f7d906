import Language from '@mui/icons-material/Language'
import { ButtonBase } from '@mui/material'
import { lazy, Suspense, useState } from 'react'
import { useLocaleCode, useTr } from '../../hooks'

// The picker is its own chunk: the first screen shows only this button.
const loadSheet = () => import('./language-selector-sheet')
const LanguageSelectorSheet = lazy(() => loadSheet().then((m) => ({ default: m.LanguageSelectorSheet })))

/** Fetches the picker ahead of the first tap, so it opens without a wait. */
export function preloadLanguageSheet(): void {
  void loadSheet()
}

export type LanguagePillTone = 'plain' | 'outlined'

/** The app bar's language button: globe and current code; opens the picker. */
export function LanguagePill({ tone = 'plain' }: { tone?: LanguagePillTone }) {
  const [open, setOpen] = useState(false)
  const [wanted, setWanted] = useState(false)
  const tr = useTr()
  const code = useLocaleCode().toUpperCase()
  return (
    <>
      <ButtonBase
        data-testid="language-pill"
        // The name starts with the code it shows, so voice control finds it by what is on screen.
        aria-label={`${code}, ${tr('select_language')}`}
        aria-haspopup="dialog"
        onClick={() => {
          setWanted(true)
          setOpen(true)
        }}
        sx={{
          borderRadius: 999,
          bgcolor: '#E3F2FD',
          border: tone === 'outlined' ? '1px solid #2563EB' : '1px solid transparent',
          color: '#1565C0',
          px: 1.25,
          py: 0.5,
          gap: 0.5,
          fontWeight: 700,
          fontSize: '0.8125rem',
          flexShrink: 0,
        }}
      >
        <Language sx={{ fontSize: 18 }} />
        <span data-testid="language-code">{code}</span>
      </ButtonBase>
      {wanted && (
        <Suspense fallback={null}>
          <LanguageSelectorSheet open={open} onClose={() => setOpen(false)} />
        </Suspense>
      )}
    </>
  )
}
