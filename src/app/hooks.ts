import type { QueryObserverOptions, QueryObserverResult } from '@tanstack/react-query'
import { createContext, startTransition, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react'
import { useStore } from 'zustand'
import type { StoreApi } from 'zustand/vanilla'
import type { Dictionary } from '../core/backend/catalogues'
import type { Catalogues } from './catalogues'
import { tr as lookUp } from '../core/localization/locale-provider'
import type { UserProfile } from '../core/models'
import { whenPressSent } from '../core/session/press-sending'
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

/** The dictionary on screen, as the app's root follows it (see `useFollowedDictionary`). */
export const DictionaryContext = createContext<Dictionary | undefined>(undefined)

/** The merged dictionary of the current language; the previous one stays readable while a new one builds. */
export function useCurrentTranslations(): Dictionary | undefined {
  return useContext(DictionaryContext)
}

/**
 * The registry's dictionary, for the root to hand down in `DictionaryContext`. A dictionary that comes is rendered
 * as a transition: it arrives from the network while the next page may be rendering (Home after a guest's tap), and
 * an update taken at once would throw that render away and start it again after redrawing every text on screen.
 */
export function useFollowedDictionary(): Dictionary | undefined {
  return useStoreInTransition(useRegistry().currentDictionary)
}

type CatalogueModule = typeof import('./catalogues')
let catalogueModule: CatalogueModule | undefined

/** The catalogues' chunk; once it has come, `loadedCatalogues` answers at once. */
export async function loadCatalogues(): Promise<CatalogueModule> {
  catalogueModule ??= await import('./catalogues')
  return catalogueModule
}

export const loadedCatalogues = (): CatalogueModule | undefined => catalogueModule

/** Keeps the registry's dictionary on the current language's, from the first commit on. */
export function useFollowTranslations(): void {
  const registry = useRegistry()
  const code = useLocaleCode()
  useEffect(() => {
    let stop: (() => void) | undefined
    let gone = false
    void loadCatalogues().then(({ catalogues }) => {
      if (!gone) stop = catalogues(registry).followTranslations(code)
    })
    return () => {
      gone = true
      stop?.()
    }
  }, [registry, code])
}

export type CatalogueResult<T> = Pick<QueryObserverResult<T>, 'status' | 'data'>

/**
 * A catalogue query for a screen in the entry, which the query library is kept out of: pending until the
 * catalogues' chunk has come, then followed like `useQuery`. `key` names the query the options choose.
 */
export function useCatalogueQuery<T>(
  key: string,
  // biome-ignore lint/suspicious/noExplicitAny: the options' function and key types are the library's to check
  choose: (catalogues: Catalogues) => QueryObserverOptions<T, Error, T, T, any>,
): CatalogueResult<T> {
  const registry = useRegistry()
  const chosen = useRef(choose)
  chosen.current = choose
  const [result, setResult] = useState<CatalogueResult<T>>(() => {
    const module = loadedCatalogues()
    if (!module) return { status: 'pending', data: undefined }
    const found = module.catalogues(registry)
    const options = found.queryClient.defaultQueryOptions(choose(found))
    return pick(new module.QueryObserver(found.queryClient, options).getOptimisticResult(options))
  })
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new key is a new query; the options are read fresh
  useEffect(() => {
    let stop: (() => void) | undefined
    let gone = false
    void loadCatalogues().then(({ catalogues, QueryObserver }) => {
      if (gone) return
      const found = catalogues(registry)
      const observer = new QueryObserver(found.queryClient, chosen.current(found))
      stop = observer.subscribe((next) => setResult(pick(next)))
      setResult(pick(observer.getCurrentResult()))
    })
    return () => {
      gone = true
      stop?.()
    }
  }, [registry, key])
  return result
}

const pick = <T>({ status, data }: CatalogueResult<T>): CatalogueResult<T> => ({ status, data }) as CatalogueResult<T>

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
export function useStoreInTransition<T, U>(
  store: StoreApi<T> | undefined,
  select: (state: T) => U,
  absent: U,
  // A change that shows alike is not rendered at all (the screen's figures that follow the store by themselves).
  same?: (shown: U, next: U) => boolean,
): U
export function useStoreInTransition<T, U>(
  store: StoreApi<T> | undefined,
  select?: (state: T) => U,
  absent?: U,
  same?: (shown: U, next: U) => boolean,
): T | U {
  const read = () => (store ? (select ? select(store.getState()) : store.getState()) : (absent as U))
  const [value, setValue] = useState(read)
  const readLatest = useRef(read)
  readLatest.current = read
  const isSame = useRef(same)
  isSame.current = same
  const offered = useRef(value)
  useEffect(() => {
    const show = (always: boolean) => {
      const next = readLatest.current()
      if (!always && isSame.current?.(offered.current as U, next as U)) return
      offered.current = next
      startTransition(() => setValue(next))
    }
    // A change between the render and this effect, or another store's value kept from before.
    show(true)
    // Even scheduling the transition is React's work (a lane, a root scheduled): a press's change, heard here before
    // its ON goes out, is scheduled once the press's commands are out.
    const showChange = () => show(false)
    return store?.subscribe(() => whenPressSent(showChange))
  }, [store])
  return value
}
