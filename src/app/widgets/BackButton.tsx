import ArrowBackIcon from '@mui/icons-material/ArrowBack'
import IconButton from '@mui/material/IconButton'
import { useTr } from '../hooks'
import { useNavigator } from '../navigation'

/** The app bar's way back: closes the page, named in the customer's language. */
export function BackButton({ inheritColor = false }: { inheritColor?: boolean }) {
  const tr = useTr()
  const navigator = useNavigator()
  return (
    <IconButton
      edge="start"
      aria-label={tr('back')}
      onClick={() => navigator.pop()}
      sx={inheritColor ? { color: 'inherit' } : undefined}
    >
      <ArrowBackIcon />
    </IconButton>
  )
}
