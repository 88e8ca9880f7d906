/*
 * Shows the languages a customer can choose and stores the one tapped as the app's locale. The
 * sheet marks the cached list stale on opening, and `LanguageList` observes that same query, so
 * fresh rows replace the old ones when the reply comes. A tap sets the locale first and then
 * closes the sheet through `onClose`. The registry links the parts: it gives both components the
 * query client and holds the locale.
 */
import { catalogues } from '../../catalogues'
import CheckCircle from '@mui/icons-material/CheckCircle'
import Language from '@mui/icons-material/Language'
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked'
import { Box, ButtonBase, CircularProgress, Stack, Typography } from '@mui/material'
import { useQuery } from '@tanstack/react-query'
import { useEffect } from 'react'
import { useLocaleCode, useRegistry, useTr } from '../../hooks'
import { BottomSheet } from '../BottomSheet'
import { canonicalLanguageCode } from '../../../core/localization/locale-provider'
import { isLanguageActive, type LanguageModel } from '../../../core/models'

// A shade darker than the picker's blues, so the badges' letters read at 4.5:1.
const blue = '#1976D2'

/** Shows the language picker as a bottom sheet; `open` false hides it. Every opening reloads the list. */
export function LanguageSelectorSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  const registry = useRegistry()
  const tr = useTr()

  useEffect(() => {
    // The previous list stays on screen while this reload runs.
    const { queryClient, queries } = catalogues(registry)
    // Invalidating refetches a query in use but keeps its data, which is why the old rows can
    // stay. The effect also runs on closing, where the check on `open` prevents a needless
    // request. The promise is dropped because the result reaches the list through the query's
    // state.
    if (open) void queryClient.invalidateQueries({ queryKey: queries.languages.queryKey })
  }, [open, registry])

  return (
    <BottomSheet open={open} onClose={onClose} maxHeight="90vh" testId="language-sheet" label={tr('select_language')}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', mb: 2.5 }}>
        <Box sx={{ bgcolor: '#E3F2FD', borderRadius: 3, p: 1, display: 'flex' }}>
          <Language sx={{ color: blue }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: '1.125rem', color: '#1E293B' }}>{tr('select_language')}</Typography>
          <Typography sx={{ fontSize: '0.8125rem', color: '#64748B' }}>{tr('select_language_desc')}</Typography>
        </Box>
      </Stack>
      <LanguageList onPicked={onClose} />
    </BottomSheet>
  )
}

function LanguageList({ onPicked }: { onPicked: () => void }) {
  const registry = useRegistry()
  const tr = useTr()
  // Rows are compared with this exactly, case included: when it is "id", a row "id" is marked and
  // a row "ID" is not.
  const current = canonicalLanguageCode(useLocaleCode())
  const { queryClient, queries } = catalogues(registry)
  // The client is passed explicitly so the query lives in the cache that the sheet invalidates;
  // with another client a reload would not reach this list.
  const languages = useQuery(queries.languages, queryClient)

  // Pending means no data has come yet, so the spinner belongs to the first load and not to a
  // reload over an existing list.
  if (languages.status === 'pending') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress aria-label={tr('loading')} />
      </Box>
    )
  }
  if (languages.status === 'error') {
    // A promise can reject with any value, so one that is not an `Error` is turned into text
    // instead of being read for a message.
    const text = languages.error instanceof Error ? languages.error.message : String(languages.error)
    return <Typography sx={{ color: '#DC2626' }}>{`Error: ${text}`}</Typography>
  }
  // The filter runs on the data at each render and leaves the cached list whole. A reply with only
  // inactive languages is a success, so it gets its own text below rather than the error.
  const active = languages.data.filter(isLanguageActive)
  if (active.length === 0) {
    return <Typography sx={{ color: '#64748B', textAlign: 'center', py: 2 }}>{tr('select_language')}</Typography>
  }
  // The code goes to the locale as the backend wrote it, without the changes of case made for
  // display. Tapping the current language also closes the sheet.
  const pick = (language: LanguageModel) => {
    registry.locale.read().setLocale(language.code)
    onPicked()
  }
  // The key joins id and code, so two rows that share only one of them remain separate.
  return (
    <Stack spacing={1} data-testid="language-list">
      {active.map((language) => (
        <LanguageRow
          key={`${language.id}-${language.code}`}
          language={language}
          isCurrent={language.code === current}
          onPick={() => pick(language)}
        />
      ))}
    </Stack>
  )
}

/**
 * Capitals in the badge and small letters under the name are for display only; the test id keeps
 * the code as given. Rows "id" and "ID" therefore differ on screen only by name and marking. An
 * undefined `aria-current` leaves the attribute off the rows that are not current.
 */
function LanguageRow({ language, isCurrent, onPick }: { language: LanguageModel; isCurrent: boolean; onPick: () => void }) {
  return (
    <ButtonBase
      data-testid={`language-${language.code}`}
      aria-current={isCurrent ? 'true' : undefined}
      onClick={onPick}
      sx={{
        borderRadius: '14px',
        bgcolor: isCurrent ? '#E3F2FD' : '#FAFAFA',
        // Tighter on a narrow or zoomed screen, so the name keeps the room to stay whole.
        px: 'min(12px, 3vw)',
        py: 1.25,
        justifyContent: 'flex-start',
        textAlign: 'left',
        width: '100%',
        gap: 'min(12px, 3vw)',
      }}
    >
      <Box
        sx={{
          width: 38,
          height: 38,
          borderRadius: '50%',
          flexShrink: 0,
          bgcolor: isCurrent ? blue : '#BBDEFB',
          color: isCurrent ? '#fff' : '#0D47A1',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
          fontSize: '0.8125rem',
        }}
      >
        {language.code.toUpperCase()}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{ fontWeight: isCurrent ? 700 : 600, color: isCurrent ? '#1D4ED8' : '#1E293B', overflowWrap: 'break-word' }}
        >
          {language.name}
        </Typography>
        <Typography sx={{ fontSize: '0.75rem', color: '#475569' }}>{language.code.toLowerCase()}</Typography>
      </Box>
      {isCurrent ? <CheckCircle sx={{ color: blue }} /> : <RadioButtonUnchecked sx={{ color: '#CBD5E1' }} />}
    </ButtonBase>
  )
}
