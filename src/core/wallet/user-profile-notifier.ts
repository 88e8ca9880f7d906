// PLACEHOLDER: the real wallet replaces this file.
import { createStore, type StoreApi } from 'zustand/vanilla'
import type { BackendClient } from '../backend/backend-client'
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
  topUp(amount: number, method: PaymentMethod): Promise<TopUpOutcome>
  deductBalance(amount: number): void
}

export interface WalletDeps {
  api: BackendClient
}

export function createUserProfileNotifier(_deps: WalletDeps): UserProfileNotifier {
  const store = createStore<UserProfile>(() => demoProfile)
  return {
    store,
    login: async () => ({ success: false }),
    register: async () => ({ success: false }),
    topUp: async () => 'failed',
    deductBalance: (amount) => store.setState(copyProfileWith(store.getState(), { balance: store.getState().balance - amount }), true),
  }
}
