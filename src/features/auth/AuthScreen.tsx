import type { ReactNode } from 'react'
import LocalCarWash from '@mui/icons-material/LocalCarWash'
import { Box } from '@mui/material'
import { useTr } from '../../app/hooks'
import { LanguagePill } from '../../app/widgets/language/language-pill'
import { AuthForm } from './AuthForm'
import { FitText } from '../../app/widgets/FitText'
import { FloatingSnack, useSnack } from '../../app/widgets/FloatingSnack'
import { UpdatePrompt } from '../../app/widgets/UpdatePrompt'

/** The sign-in page; the media block above the form is the app's to give. */
export function AuthScreen({ media }: { media?: ReactNode }) {
  const tr = useTr()
  const snack = useSnack()
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#F8FAFC' }} data-testid="auth-screen">
      {/* A flat bar drawn by hand: the app bar and toolbar components would add their code to the first screen's
          for no more than a sticky row of the toolbar's height. */}
      <Box component="header" sx={{ position: 'sticky', top: 0, zIndex: 'appBar', bgcolor: '#fff', color: '#1E293B' }}>
        {/* The language pill wraps under the title where both cannot share a row (a narrow or zoomed screen). */}
        <Box
          sx={(theme) => ({ ...theme.mixins.toolbar, display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1.25, px: 2 })}
        >
          <Box sx={{ bgcolor: '#2563EB', borderRadius: '10px', p: 0.75, display: 'flex', flexShrink: 0 }}>
            <LocalCarWash sx={{ color: '#fff', fontSize: 22 }} />
          </Box>
          <FitText sx={{ flex: '1 1 7rem', fontWeight: 700, fontSize: '1.125rem' }}>{tr('title')}</FitText>
          <Box sx={{ ml: 'auto' }}>
            <LanguagePill />
          </Box>
        </Box>
        <UpdatePrompt />
      </Box>
      {media}
      <AuthForm onMessage={snack.show} />
      <FloatingSnack message={snack.message} onClose={snack.hide} />
    </Box>
  )
}
