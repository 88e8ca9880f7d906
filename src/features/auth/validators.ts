export type AuthField = 'name' | 'address' | 'phone' | 'email' | 'password'

export type AuthFormValues = Readonly<Record<AuthField, string>>

/** Error keys (translated by the caller) of the fields that fail; login mode only checks nothing. */
export type AuthFormErrors = Partial<Record<AuthField, string>>

const minimumPasswordLength = 6

export function validateAuthForm(values: AuthFormValues, isRegisterMode: boolean): AuthFormErrors {
  if (!isRegisterMode) return {}
  const errors: AuthFormErrors = {}
  if (values.name.trim() === '') errors.name = 'err_name_required'
  if (values.address.trim() === '') errors.address = 'err_address_required'
  if (values.phone.trim() === '') errors.phone = 'err_phone_required'
  if (!values.email.includes('@')) errors.email = 'err_email_invalid'
  // Counted as typed, spaces included; the value sent is trimmed.
  if (values.password.length < minimumPasswordLength) errors.password = 'err_password_min'
  return errors
}

export function hasErrors(errors: AuthFormErrors): boolean {
  return Object.keys(errors).length > 0
}
