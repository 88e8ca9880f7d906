import { createStore, type StoreApi } from 'zustand/vanilla'
import { everyPageOwns, type OwnershipClaim, type WashOwnership } from '../platform/ownership'

/**
 * This page's say over the session it shows: `owner` drives it (and an idle page is free to start one), `viewer`
 * shows a session another page drives, `asking` has not heard yet which it is.
 */
export type Ownership = 'owner' | 'viewer' | 'asking'

export interface OwnershipGateDeps {
  ownership?: WashOwnership
  /** This page has just got the session under `key` it was waiting for or took. */
  granted(key: string): void
  /** Another page has just taken the session under `key`. */
  lost(key: string): void
}

export interface OwnershipGate {
  readonly store: StoreApi<Ownership>
  owns(): boolean
  /** A session this page has just made: held from now. */
  claim(key: string): void
  /** A stored session: held when free, otherwise shown until this page's turn comes. */
  follow(key: string): void
  /** Takes the followed session from the page driving it; owning it by the time this returns. */
  take(): void
  /** Lets go of the session under `key` if it is the one followed; the page is then free again. */
  leave(key: string | null): void
  /** Lets go of whatever session is held or asked for: the page is going away. */
  dispose(): void
}

/** One claim at a time: the session on this page's screen. */
export function createOwnershipGate(deps: OwnershipGateDeps): OwnershipGate {
  const ownership = deps.ownership ?? everyPageOwns
  const store = createStore<Ownership>(() => 'owner')
  let current: { key: string; claim: OwnershipClaim } | undefined

  function ask(key: string, take: boolean): void {
    current?.claim.leave()
    current = undefined
    // A session made here is driven from here at once; it has no owner to hear from.
    store.setState(take ? 'owner' : 'asking', true)
    const asked: { key: string; claim?: OwnershipClaim } = { key }
    // A port may answer at once, before `request` returns: the answer counts only for the claim still followed.
    const onChange = (owner: boolean) => {
      if (current !== undefined && current !== asked) return
      const was = store.getState()
      store.setState(owner ? 'owner' : 'viewer', true)
      if (owner && was !== 'owner') deps.granted(key)
      if (!owner && was === 'owner') deps.lost(key)
    }
    current = asked as { key: string; claim: OwnershipClaim }
    asked.claim = ownership.request(key, { take }, onChange)
  }

  return {
    store,
    owns: () => store.getState() === 'owner',
    claim: (key) => ask(key, true),
    follow: (key) => ask(key, false),
    take() {
      if (store.getState() !== 'owner') current?.claim.take()
    },
    leave(key) {
      if (!current || current.key !== key) return
      current.claim.leave()
      current = undefined
      store.setState('owner', true)
    },
    dispose() {
      current?.claim.leave()
      current = undefined
    },
  }
}
