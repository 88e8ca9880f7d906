import { Box, ButtonBase } from '@mui/material'
import { useTr } from '../../app/hooks'

const switchMs = 200

/** Login on the left, register on the right; the white half slides to the active mode. */
export function ModeSwitch({ isRegisterMode, onChange }: { isRegisterMode: boolean; onChange: (isRegister: boolean) => void }) {
  const tr = useTr()
  const half = (isRegister: boolean, key: string) => {
    const active = isRegister === isRegisterMode
    return (
      <ButtonBase
        data-testid={`mode-${key}`}
        aria-pressed={active}
        onClick={() => {
          if (!active) onChange(isRegister)
        }}
        sx={{
          flex: 1,
          zIndex: 1,
          py: 1.25,
          borderRadius: '10px',
          fontWeight: 700,
          fontSize: '0.9375rem',
          // The idle label is a darker slate than the strip's other greys so it keeps 4.5:1 on the strip.
          color: active ? '#2563EB' : '#475569',
          transition: `color ${switchMs}ms ease`,
        }}
      >
        {tr(key)}
      </ButtonBase>
    )
  }
  return (
    <Box sx={{ position: 'relative', display: 'flex', bgcolor: '#F1F5F9', borderRadius: '12px', p: 0.5 }}>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: 4,
          bottom: 4,
          left: 4,
          width: 'calc(50% - 4px)',
          bgcolor: '#fff',
          borderRadius: '10px',
          boxShadow: '0 1px 4px rgba(15, 23, 42, 0.12)',
          transform: isRegisterMode ? 'translateX(100%)' : 'translateX(0)',
          transition: `transform ${switchMs}ms ease`,
        }}
      />
      {half(false, 'login')}
      {half(true, 'register')}
    </Box>
  )
}
