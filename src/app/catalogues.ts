// The catalogues the backend serves (packages, banners, clips, languages, texts), cached by the query library.
// A chunk of its own: the sign-in screen renders and goes live before it has come, with the built-in English
// and the carousel's loading box, and follows it from then on.
import { QueryClient, QueryObserver, queryOptions } from '@tanstack/react-query'
import type { StoreApi } from 'zustand/vanilla'
import type { BackendClient } from '../core/backend/backend-client'
import {
  type Dictionary,
  fetchBanners,
  fetchLanguages,
  fetchTranslations,
  fetchVideos,
  fetchWashModes,
} from '../core/backend/catalogues'
import { buildMergedDictionary } from '../core/localization/locale-provider'

export { QueryObserver }

/** What the catalogues are built from: the registry's backend client, log and dictionary files. */
export interface CatalogueSources {
  readonly api: BackendClient
  readonly platform: { log(line: string): void }
  /** Text of "assets/langs/<code>.json"; rejects when missing. */
  readonly readAsset: (code: string) => Promise<string>
  /** The merged dictionary on screen, for every component to read at once. */
  readonly currentDictionary: StoreApi<Dictionary | undefined>
}

function createCatalogues({ api, platform, readAsset, currentDictionary }: CatalogueSources) {
  const log = platform.log
  // Catalogues are never retried and never refetched behind the user's back.
  const queryClient = new QueryClient({
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false, staleTime: Number.POSITIVE_INFINITY },
    },
  })
  const localDictionaryCache = new Map<string, Dictionary>()
  const queries = {
    washModes: queryOptions({ queryKey: ['washModes'], queryFn: () => fetchWashModes(api, log) }),
    banners: queryOptions({ queryKey: ['banners'], queryFn: () => fetchBanners(api, log) }),
    videos: queryOptions({ queryKey: ['videos'], queryFn: () => fetchVideos(api, log) }),
    languages: queryOptions({ queryKey: ['languages'], queryFn: () => fetchLanguages(api, log) }),
    translations: (code: string) =>
      queryOptions({ queryKey: ['translations', code], queryFn: () => fetchTranslations(api, code, log) }),
    currentTranslations: (code: string) =>
      queryOptions({
        queryKey: ['currentTranslations', code],
        queryFn: () =>
          buildMergedDictionary(code, {
            readAsset,
            serverTranslations: (c) => queryClient.fetchQuery(queries.translations(c)),
            cache: localDictionaryCache,
          }),
      }),
  }

  // A reload of a language's server translations rebuilds that language's merged dictionary.
  queryClient.getQueryCache().subscribe((event) => {
    const [kind, code] = event.query.queryKey as [string, string?]
    if (kind === 'translations' && event.type === 'updated' && event.action.type === 'success' && code !== undefined) {
      const merged = queryClient.getQueryState(['currentTranslations', code])
      if (merged && merged.fetchStatus === 'idle') void queryClient.invalidateQueries({ queryKey: ['currentTranslations', code] })
    }
  })

  /**
   * Keeps `currentDictionary` on the merged dictionary of `code`. Until it is built the last one completed for
   * any language stays, so a page mounted during a language switch shows the same texts as those on screen.
   */
  const followTranslations = (code: string): (() => void) => {
    const observer = new QueryObserver(queryClient, {
      ...queries.currentTranslations(code),
      placeholderData: () => currentDictionary.getState(),
    })
    const show = ({ data }: { data?: Dictionary }) => {
      if (data !== undefined && data !== currentDictionary.getState()) currentDictionary.setState(data, true)
    }
    const stop = observer.subscribe(show)
    show(observer.getCurrentResult())
    return stop
  }

  // Start-up asks for the banners before the first screen; the first auth screen shows those rather than asking
  // again, unless that request failed.
  let startupBannersUnused = true
  const takeStartupBanners = (): boolean => {
    const fresh = startupBannersUnused && queryClient.getQueryState(queries.banners.queryKey)?.status !== 'error'
    startupBannersUnused = false
    return fresh
  }

  return { queryClient, queries, followTranslations, takeStartupBanners }
}

export type Catalogues = ReturnType<typeof createCatalogues>

const built = new WeakMap<CatalogueSources, Catalogues>()

/** The registry's catalogues, built on first use. */
export function catalogues(sources: CatalogueSources): Catalogues {
  let found = built.get(sources)
  if (!found) {
    found = createCatalogues(sources)
    built.set(sources, found)
  }
  return found
}
