import LockIcon from '@mui/icons-material/Lock'
import { InputAdornment, TextField } from '@mui/material'
import type { ReactNode } from 'react'

/** The leading icon of a text field. */
export function Adornment({ icon }: { icon: ReactNode }) {
  return <InputAdornment position="start">{icon}</InputAdornment>
}

/** A Wi-Fi password as typed: masked, and never corrected or capitalised by the phone's keyboard. */
export function WifiPasswordField({
  label,
  value,
  onChange,
}: {
  label: string
  value: string
  onChange: (value: string) => void
}) {
  return (
    <TextField
      label={label}
      type="password"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      autoComplete="new-password"
      slotProps={{
        input: { startAdornment: <Adornment icon={<LockIcon />} /> },
        htmlInput: { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false },
      }}
    />
  )
}
