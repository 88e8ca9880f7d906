import { InputAdornment } from '@mui/material'
import type { ReactNode } from 'react'

/** The leading icon of a text field. */
export function Adornment({ icon }: { icon: ReactNode }) {
  return <InputAdornment position="start">{icon}</InputAdornment>
}
