/*
 * Runs validateAuthForm directly, without rendering a form: registration cases each change a valid
 * set of values, and login mode must report nothing.
 */
import { describe, expect, it } from 'vitest'
import { type AuthFormValues, validateAuthForm } from './validators'

const valid: AuthFormValues = { name: 'Sari', address: 'Jl. Mawar 1', phone: '0812', email: 'sari@x.id', password: 'secret' }

describe('registration form', () => {
  // Cases sit on the edges of the rules: '@' alone passes, since only its presence is checked, and
  // '  abcd' passes because its spaces count towards the 6 characters, while 'abcde' has 5 and
  // fails.
  it.each([
    { change: {}, errors: {} },
    { change: { email: '@' }, errors: {} },
    { change: { password: '  abcd' }, errors: {} },
    { change: { password: 'abcde' }, errors: { password: 'err_password_min' } },
    { change: { email: 'sari.example' }, errors: { email: 'err_email_invalid' } },
    { change: { name: '   ' }, errors: { name: 'err_name_required' } },
    { change: { address: '\t' }, errors: { address: 'err_address_required' } },
    { change: { phone: ' ' }, errors: { phone: 'err_phone_required' } },
    {
      change: { name: '', address: '', phone: '', email: '', password: '' },
      errors: {
        name: 'err_name_required',
        address: 'err_address_required',
        phone: 'err_phone_required',
        email: 'err_email_invalid',
        password: 'err_password_min',
      },
    },
  ])('$change gives $errors', ({ change, errors }) => {
    // Compares the whole map, so an unexpected error on another field fails the case too.
    expect(validateAuthForm({ ...valid, ...change }, true)).toEqual(errors)
  })
})

describe('login form', () => {
  it('accepts anything, a short password and an e-mail without "@" included', () => {
    const values = { name: '', address: '', phone: '', email: 'nobody', password: 'abcde' }
    expect(validateAuthForm(values, false)).toEqual({})
  })
})
