import { createStore, type StoreApi } from 'zustand/vanilla'
import type { BackendClient } from '../backend/backend-client'
import { errorText, isSuccessReply, readLenientInt, readObject, readText } from '../backend/reply-reading'
import { copyProfileWith, demoProfile, type UserProfile } from '../models'

export interface AuthResult {
  readonly success: boolean
  readonly message?: string
}

export type TopUpOutcome = 'succeeded' | 'refused' | 'failed'
export type PaymentMethod = 'Cash' | 'Card' | 'QRIS'

export interface RegistrationForm {
  readonly name: string
  readonly address: string
  readonly phone: string
  readonly email: string
  readonly password: string
}

export interface UserProfileNotifier {
  readonly store: StoreApi<UserProfile>
  login(email: string, password: string): Promise<AuthResult>
  register(form: RegistrationForm): Promise<AuthResult>
  /** Credits the wallet only when the backend accepts the payment. */
  topUp(amount: number, method: PaymentMethod): Promise<TopUpOutcome>
  /** May take the balance below 0; the callers decide whether a wash is affordable. */
  deductBalance(amount: number): void
  /** Takes a price only when the wallet holds it, checked and taken at one moment; false leaves it untouched. */
  takePrice(amount: number): boolean
  /** Puts back the profile a resumed wash belongs to. */
  restore(profile: UserProfile): void
}

export interface WalletDeps {
  api: BackendClient
  /** Told of every payment the backend confirmed, with the profile it was credited to. */
  onTopUp?: (topUp: { readonly profileId: number; readonly amount: number; readonly method: PaymentMethod }) => void
}

const connectionFailure = (error: unknown): AuthResult => ({
  success: false,
  message: `Gagal terhubung ke server (${errorText(error)})`,
})

function readProfile(data: unknown, sentEmail: string): UserProfile {
  const fields = readObject(data, 'data')
  return {
    id: readLenientInt(fields.id, 1),
    name: readText(fields.name, 'User', 'name'),
    email: readText(fields.email, sentEmail, 'email'),
    memberLevel: readText(fields.member_status, 'Regular', 'member_status'),
    balance: readLenientInt(fields.balance, 0),
    bonusPointCount: readLenientInt(fields.bonus_points, 0),
  }
}

export function createUserProfileNotifier({ api, onTopUp }: WalletDeps): UserProfileNotifier {
  const store = createStore<UserProfile>(() => demoProfile)
  const changeBalance = (delta: number) => {
    const profile = store.getState()
    store.setState(copyProfileWith(profile, { balance: profile.balance + delta }), true)
  }

  async function login(email: string, password: string): Promise<AuthResult> {
    try {
      const reply = readObject(
        await api.postForm('/login.php', [
          ['email', email],
          ['password', password],
        ]),
        'reply',
      )
      if (!isSuccessReply(reply)) return { success: false, message: readText(reply.message, 'Login gagal', 'message') }
      // Everything is read before the profile is replaced: a bad field leaves it as it was.
      const profile = readProfile(reply.data, email)
      const message = readText(reply.message, 'Login berhasil', 'message')
      store.setState(profile, true)
      return { success: true, message }
    } catch (error) {
      return connectionFailure(error)
    }
  }

  async function register(form: RegistrationForm): Promise<AuthResult> {
    try {
      const fields = [
        ['name', form.name],
        ['address', form.address],
        ['phone', form.phone],
        ['email', form.email],
        ['password', form.password],
      ] as const
      const reply = readObject(await api.postForm('/register.php', fields), 'reply')
      const accepted = isSuccessReply(reply)
      const message = readText(reply.message, accepted ? 'Registrasi berhasil!' : 'Registrasi gagal', 'message')
      return { success: accepted, message }
    } catch (error) {
      return connectionFailure(error)
    }
  }

  async function topUp(amount: number, method: PaymentMethod): Promise<TopUpOutcome> {
    const profileId = store.getState().id
    const fields = [
      ['user_id', String(profileId)],
      ['amount', String(amount)],
      ['payment_method', method],
    ] as const
    try {
      const reply = readObject(await api.postForm('/topup.php', fields), 'reply')
      if (!isSuccessReply(reply)) return 'refused'
    } catch {
      // An unanswered payment is not a payment: crediting it would report a failure as success.
      return 'failed'
    }
    changeBalance(amount)
    onTopUp?.({ profileId, amount, method })
    return 'succeeded'
  }

  function takePrice(amount: number): boolean {
    if (amount > store.getState().balance) return false
    changeBalance(-amount)
    return true
  }

  return {
    store,
    login,
    register,
    topUp,
    deductBalance: (amount) => changeBalance(-amount),
    takePrice,
    restore: (profile) => store.setState(profile, true),
  }
}
