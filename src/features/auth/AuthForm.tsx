/*
 * Collects the login or register fields and drives the request behind them. Submitting validates
 * first, then calls the user profile notifier with trimmed values; a login that succeeds goes to
 * home, while a registration that succeeds returns the form to login mode. Results that keep the
 * user here are reported through `onMessage`. One mode flag decides which fields, checks and
 * request apply, and one loading flag blocks a second submit while a request is pending.
 */
import EmailOutlined from '@mui/icons-material/EmailOutlined'
import HomeOutlined from '@mui/icons-material/HomeOutlined'
import LockOutlined from '@mui/icons-material/LockOutlined'
import PersonOutlined from '@mui/icons-material/PersonOutlined'
import PhoneOutlined from '@mui/icons-material/PhoneOutlined'
import Visibility from '@mui/icons-material/Visibility'
import VisibilityOff from '@mui/icons-material/VisibilityOff'
import { Box, Button, CircularProgress, IconButton } from '@mui/material'
import { type FormEvent, type ReactNode, useState } from 'react'
import { useRegistry, useTr } from '../../app/hooks'
import { useNavigator } from '../../app/navigation'
import type { AuthResult } from '../../core/wallet/user-profile-notifier'
import type { SnackTone } from '../../app/widgets/FloatingSnack'
import { ModeSwitch } from './ModeSwitch'
import { FieldAdornment, OutlinedField, type OutlinedFieldProps } from './OutlinedField'
import { type AuthField, type AuthFormErrors, type AuthFormValues, hasErrors, validateAuthForm } from './validators'
import { useIsMounted } from '../../app/widgets/use-is-mounted'

/**
 * Used for both the normal and the disabled submit button, so it keeps its colour while loading
 * and only fades to 0.85 opacity.
 */
const blue = '#2563EB'
/**
 * Every key starts as an empty string, so the inputs are controlled from the first render.
 */
const emptyForm: AuthFormValues = { name: '', address: '', phone: '', email: '', password: '' }

/**
 * `onMessage` receives text that is already translated.
 */
export function AuthForm({ onMessage }: { onMessage: (text: string, tone: SnackTone) => void }) {
  const registry = useRegistry()
  const navigator = useNavigator()
  const tr = useTr()
  const [isRegisterMode, setRegisterMode] = useState(false)
  const [isLoading, setLoading] = useState(false)
  const [obscurePassword, setObscurePassword] = useState(true)
  // The texts survive a change of mode.
  const [values, setValues] = useState<AuthFormValues>(emptyForm)
  // Holds translation keys, not texts; they are translated at render. Typing does not clear them:
  // they stay until the next submit or a change of mode.
  const [errors, setErrors] = useState<AuthFormErrors>({})
  const isMounted = useIsMounted()

  // The result's message is itself used as a translation key, and a result without one falls back
  // to `login_failed`.
  const failed = (result: AuthResult) => onMessage(tr(result.message ?? 'login_failed'), 'error')

  const submit = async () => {
    // In login mode this is always empty, so old errors go and the submit carries on. In register
    // mode a name of two spaces gives `{ name: 'err_name_required' }`, and the submit ends before
    // loading starts.
    const found = validateAuthForm(values, isRegisterMode)
    setErrors(found)
    if (hasErrors(found)) return
    setLoading(true)
    const notifier = registry.userProfile.read()
    if (isRegisterMode) {
      const result = await notifier.register({
        name: values.name.trim(),
        address: values.address.trim(),
        phone: values.phone.trim(),
        email: values.email.trim(),
        password: values.password.trim(),
      })
      // The guest link stays enabled during the request, so the form may be gone by the time the
      // reply arrives; then nothing is set or reported.
      if (!isMounted.current) return
      setLoading(false)
      // The mode and the typed values are kept, so the user can correct them and send again.
      if (!result.success) return failed(result)
      onMessage(tr('register_success'), 'success')
      // No errors need clearing here, since validation had to pass to get this far. The email and
      // password stay filled in for the login that follows.
      setRegisterMode(false)
      return
    }
    const email = values.email.trim()
    const password = values.password.trim()
    // Both must be blank after trimming. An email with no password still goes to `login`, which
    // decides the outcome.
    if (email === '' && password === '') {
      // Enters with the profile held now: the demo profile while this screen shows.
      setLoading(false)
      navigator.replace({ name: 'home' })
      return
    }
    const result = await notifier.login(email, password)
    // Without this check, a late success would send a user who has already left to home.
    if (!isMounted.current) return
    setLoading(false)
    if (result.success) navigator.replace({ name: 'home' })
    else failed(result)
  }

  const onSubmit = (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    event.preventDefault()
    if (!isLoading) void submit()
  }

  // Errors belong to the mode they were found in; a register error on the email would otherwise
  // remain under that field in login mode.
  const switchMode = (isRegister: boolean) => {
    setErrors({})
    setRegisterMode(isRegister)
  }

  // Called as a plain function, not rendered as a component: a component type created anew on each
  // render would remount the input and lose focus. `extra` is spread first so the shared props
  // win, which is why its `inputProps` must be merged by hand.
  const field = (name: AuthField, icon: ReactNode, extra: Partial<OutlinedFieldProps> = {}) => (
    <OutlinedField
      {...extra}
      name={name}
      label={tr(name)}
      value={values[name]}
      onChange={(event) => setValues((old) => ({ ...old, [name]: event.target.value }))}
      errorText={errors[name] === undefined ? undefined : tr(errors[name])}
      fullWidth
      startAdornment={<FieldAdornment position="start">{icon}</FieldAdornment>}
      sx={{ bgcolor: '#F8FAFC', borderRadius: '12px' }}
      inputProps={{ 'data-testid': `field-${name}`, ...extra.inputProps }}
    />
  )

  // `noValidate` turns off the browser's checks, leaving `validateAuthForm` to decide. MUI buttons
  // default to `type="button"`, so the password toggle and the guest link do not submit the form.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={onSubmit}
      data-testid="auth-form"
      sx={{ bgcolor: '#fff', borderRadius: '20px', boxShadow: '0 6px 20px rgba(15, 23, 42, 0.08)', p: 2.5, mx: 2, mt: 2, mb: 3 }}
    >
      <ModeSwitch isRegisterMode={isRegisterMode} onChange={switchMode} />
      {/* The stack's own layout drawn by hand, so the first screen's code carries no Stack for one column. */}
      <Box sx={{ mt: 2.5, display: 'flex', flexDirection: 'column', '& > :not(style) ~ :not(style)': { mt: 2 } }}>
        {isRegisterMode && (
          <>
            {field('name', <PersonOutlined />, { autoComplete: 'name' })}
            {field('address', <HomeOutlined />, { autoComplete: 'street-address' })}
            {field('phone', <PhoneOutlined />, { type: 'tel', autoComplete: 'tel' })}
          </>
        )}
        {field('email', <EmailOutlined />, { autoComplete: 'email', inputProps: { inputMode: 'email' } })}
        {field('password', <LockOutlined />, {
          type: obscurePassword ? 'password' : 'text',
          autoComplete: isRegisterMode ? 'new-password' : 'current-password',
          endAdornment: (
            <FieldAdornment position="end">
              <IconButton
                aria-label={obscurePassword ? 'Show password' : 'Hide password'}
                data-testid="toggle-password"
                onClick={() => setObscurePassword((old) => !old)}
                edge="end"
              >
                {obscurePassword ? <VisibilityOff /> : <Visibility />}
              </IconButton>
            </FieldAdornment>
          ),
        })}
        <Button
          type="submit"
          variant="contained"
          disableElevation
          disabled={isLoading}
          data-testid="submit-button"
          sx={{
            height: 50,
            bgcolor: blue,
            color: '#fff',
            borderRadius: '12px',
            textTransform: 'none',
            fontWeight: 700,
            fontSize: '1rem',
            '&.Mui-disabled': { bgcolor: blue, color: '#fff', opacity: 0.85 },
          }}
        >
          {isLoading ? (
            <CircularProgress size={22} sx={{ color: '#fff' }} data-testid="submit-spinner" aria-label="Loading" />
          ) : (
            tr(isRegisterMode ? 'register' : 'login')
          )}
        </Button>
        <Button
          variant="text"
          data-testid="guest-link"
          onClick={() => navigator.replace({ name: 'home' })}
          // Drawn as a link, so it answers a press as links do: the first ripple of a page costs the tap that
          // opens Home a long task.
          disableRipple
          sx={{
            color: '#64748B',
            textDecoration: 'underline',
            textTransform: 'none',
            '&:hover': { textDecoration: 'underline' },
            '&:active': { color: '#334155', bgcolor: 'rgba(100, 116, 139, 0.12)' },
            '&.Mui-focusVisible': { outline: '2px solid #2563EB', outlineOffset: 2 },
          }}
        >
          {tr('guest_login')}
        </Button>
      </Box>
    </Box>
  )
}
