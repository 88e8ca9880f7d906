import { createStore, type StoreApi } from 'zustand/vanilla'
import type { Provider } from '../../app/provider'

/** The token the technician typed. It lives only here, in memory, and is never logged or stored. */
export interface AdminTokenState {
  readonly adminToken: string
}

export type AdminTokenStore = StoreApi<AdminTokenState>

const stores = new WeakMap<object, AdminTokenStore>()

/**
 * One store per profile provider, for the run. Log-out invalidates the profile provider, and the token goes
 * with it, whether or not the station manager is open at that moment.
 */
export function adminTokenStoreFor(userProfile: Provider<unknown>): AdminTokenStore {
  let store = stores.get(userProfile)
  if (!store) {
    const created = createStore<AdminTokenState>(() => ({ adminToken: '' }))
    userProfile.subscribe(() => created.setState({ adminToken: '' }))
    stores.set(userProfile, created)
    store = created
  }
  return store
}
