import { Box, type SxProps, type Theme } from '@mui/material'
import { type ChangeEventHandler, type InputHTMLAttributes, type ReactNode, useId } from 'react'

export interface OutlinedFieldProps {
  name: string
  label: string
  value: string
  onChange: ChangeEventHandler<HTMLInputElement>
  /** Shown under the field in the error colour; none means the field is valid. */
  errorText?: string
  type?: string
  autoComplete?: string
  /** An icon or button before the text; see `FieldAdornment`. */
  startAdornment?: ReactNode
  endAdornment?: ReactNode
  fullWidth?: boolean
  sx?: SxProps<Theme>
  inputProps?: InputHTMLAttributes<HTMLInputElement> & { [data: `data-${string}`]: string }
}

// Every field of the form has an icon in front, so its label always sits on the outline, as MUI draws an
// adorned outlined field; nothing here moves as the field fills or takes focus.
const labelSx: SxProps<Theme> = {
  position: 'absolute',
  top: 0,
  left: 0,
  zIndex: 1,
  maxWidth: 'calc(133% - 32px)',
  transform: 'translate(14px, -9px) scale(0.75)',
  transformOrigin: 'top left',
  typography: 'body1',
  lineHeight: '1.4375em',
  color: 'text.secondary',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  userSelect: 'none',
}

const outlineSx: SxProps<Theme> = {
  position: 'absolute',
  inset: '-5px 0 0 0',
  m: 0,
  px: 1,
  py: 0,
  textAlign: 'left',
  pointerEvents: 'none',
  borderRadius: 'inherit',
  borderStyle: 'solid',
  borderWidth: 1,
  borderColor: 'rgba(0, 0, 0, 0.23)',
  overflow: 'hidden',
  minWidth: '0%',
  '& > legend': {
    float: 'unset',
    width: 'auto',
    display: 'block',
    p: 0,
    height: 11,
    fontSize: '0.75em',
    visibility: 'hidden',
    maxWidth: '100%',
    whiteSpace: 'nowrap',
  },
  '& > legend > span': { px: '5px', display: 'inline-block', opacity: 0, visibility: 'visible' },
}

const inputSx: SxProps<Theme> = {
  font: 'inherit',
  letterSpacing: 'inherit',
  color: 'currentColor',
  border: 0,
  boxSizing: 'content-box',
  background: 'none',
  height: '1.4375em',
  m: 0,
  display: 'block',
  minWidth: 0,
  width: '100%',
  p: '16.5px 14px',
  outline: 0,
  '&:focus': { outline: 0 },
}

/**
 * The sign-in form's outlined text field, drawn as MUI draws an outlined field with a start adornment: FormControl,
 * InputLabel and OutlinedInput would bring their state machinery into the first screen's code for a field whose
 * label never moves.
 */
export function OutlinedField({
  label,
  errorText,
  fullWidth,
  startAdornment,
  endAdornment,
  sx,
  inputProps,
  ...input
}: OutlinedFieldProps) {
  const id = useId()
  const helperId = `${id}-helper`
  const hasError = errorText !== undefined
  const tone = hasError ? 'error.main' : 'primary.main'
  return (
    <Box
      sx={{
        position: 'relative',
        display: 'inline-flex',
        flexDirection: 'column',
        minWidth: 0,
        verticalAlign: 'top',
        width: fullWidth ? '100%' : undefined,
        '& > label': { color: hasError ? 'error.main' : undefined },
        '&:focus-within > label': { color: tone },
      }}
    >
      <Box component="label" htmlFor={id} sx={labelSx}>
        {label}
      </Box>
      <Box
        sx={[
          {
            position: 'relative',
            display: 'inline-flex',
            alignItems: 'center',
            boxSizing: 'border-box',
            cursor: 'text',
            typography: 'body1',
            lineHeight: '1.4375em',
            color: 'text.primary',
            borderRadius: 1,
            pl: startAdornment ? '14px' : 0,
            pr: endAdornment ? '14px' : 0,
            '& > input': { pl: startAdornment ? 0 : undefined, pr: endAdornment ? 0 : undefined },
            '& > fieldset': { borderColor: hasError ? 'error.main' : undefined },
            '&:hover > fieldset': { borderColor: hasError ? 'error.main' : 'text.primary' },
            '&:focus-within > fieldset': { borderColor: tone, borderWidth: 2 },
          },
          ...(Array.isArray(sx) ? sx : [sx]),
        ]}
      >
        {startAdornment}
        <Box
          component="input"
          {...input}
          {...inputProps}
          id={id}
          aria-invalid={hasError}
          aria-describedby={hasError ? helperId : undefined}
          sx={inputSx}
        />
        {endAdornment}
        <Box component="fieldset" aria-hidden sx={outlineSx}>
          <legend>
            <span>{label}</span>
          </legend>
        </Box>
      </Box>
      {hasError && (
        <Box
          component="p"
          id={helperId}
          data-field-error
          sx={{ typography: 'caption', color: 'error.main', textAlign: 'left', mt: '3px', mx: '14px', mb: 0 }}
        >
          {errorText}
        </Box>
      )}
    </Box>
  )
}

/**
 * An icon or a button beside a field's text, laid out as the library's input adornment (whose code would come
 * with its typography into the first screen's for this one row).
 */
export function FieldAdornment({ position, children }: { position: 'start' | 'end'; children: ReactNode }) {
  return (
    <Box
      sx={(theme) => ({
        display: 'flex',
        maxHeight: '2em',
        alignItems: 'center',
        whiteSpace: 'nowrap',
        color: theme.palette.action.active,
        ...(position === 'start' ? { marginRight: '8px' } : { marginLeft: '8px' }),
      })}
    >
      {children}
    </Box>
  )
}
