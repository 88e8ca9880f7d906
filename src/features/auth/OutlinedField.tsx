import { FormControl, FormHelperText, InputLabel, OutlinedInput, type OutlinedInputProps } from '@mui/material'
import { useId } from 'react'

export interface OutlinedFieldProps extends Omit<OutlinedInputProps, 'label' | 'error'> {
  label: string
  /** Shown under the field in the error colour; none means the field is valid. */
  errorText?: string
}

/**
 * The outlined text field of the sign-in form, put together from its parts: TextField would also bring
 * the select menu and its popover into the first screen's code, which this form never shows.
 */
export function OutlinedField({ label, errorText, fullWidth, ...input }: OutlinedFieldProps) {
  const id = useId()
  const helperId = `${id}-helper`
  const hasError = errorText !== undefined
  return (
    <FormControl variant="outlined" fullWidth={fullWidth} error={hasError}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        {...input}
        id={id}
        label={label}
        inputProps={{ ...input.inputProps, 'aria-describedby': hasError ? helperId : undefined }}
      />
      {hasError && <FormHelperText id={helperId}>{errorText}</FormHelperText>}
    </FormControl>
  )
}
