import { useQuery } from '@tanstack/react-query'
import { createContext, startTransition, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react'
import { useStore } from 'zustand'
import type { StoreApi } from 'zustand/vanilla'
import type { Dictionary } from '../core/backend/catalogues'
import { tr as lookUp } from '../core/localization/locale-provider'
import type { UserProfile } from '../core/models'
import type { Provider } from './provider'
import type { Registry } from './registry'

export const RegistryContext = createContext<Registry | null>(null)

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext)
  if (!registry) throw new Error('useRegistry outside the registry scope')
  return registry
}

/** The provider's current value; re-renders when the provider is invalidated and rebuilt. */
export function useProvider<T>(provider: Provider<T>): T {
  return useSyncExternalStore(provider.subscribe, provider.read, provider.read)
}

/** The provider's value once something else has built it; never builds it. */
export function usePeek<T>(provider: Provider<T>): T | undefined {
  return useSyncExternalStore(provider.subscribe, provider.peek, provider.peek)
}

export function useProfile<T>(select: (profile: UserProfile) => T): T {
  const notifier = useProvider(useRegistry().userProfile)
  return useStore(notifier.store, select)
}

export function useLocaleCode(): string {
  const notifier = useProvider(useRegistry().locale)
  return useStore(notifier.store)
}

/** The merged dictionary of the current language; the previous one stays readable while a new one builds. */
export function useCurrentTranslations(): Dictionary | undefined {
  const registry = useRegistry()
  const code = useLocaleCode()
  const { data } = useQuery({ ...registry.queries.currentTranslations(code), placeholderData: registry.lastMergedDictionary })
  return data
}

export type Translate = (key: string) => string

/** `tr` bound to the current language; the component re-renders when the language or its dictionary changes. */
export function useTr(): Translate {
  const code = useLocaleCode()
  const merged = useCurrentTranslations()
  return useCallback((key: string) => lookUp(key, code, merged), [code, merged])
}

/**
 * A store's value (or a part of it) for what only shows it or follows it, each change rendered as a transition: the
 * task that made the change (a press that commands the station, the billing second) ends first, and React renders it
 * in later tasks, yielding between components. `useStore` would render it at once, inside that task.
 */
export function useStoreInTransition<T>(store: StoreApi<T>): T
export function useStoreInTransition<T, U>(store: StoreApi<T> | undefined, select: (state: T) => U, absent: U): U
export function useStoreInTransition<T, U>(store: StoreApi<T> | undefined, select?: (state: T) => U, absent?: U): T | U {
  const read = () => (store ? (select ? select(store.getState()) : store.getState()) : (absent as U))
  const [value, setValue] = useState(read)
  const readLatest = useRef(read)
  readLatest.current = read
  useEffect(() => {
    const show = () => startTransition(() => setValue(readLatest.current()))
    // A change between the render and this effect, or another store's value kept from before.
    show()
    return store?.subscribe(show)
  }, [store])
  return value
}
