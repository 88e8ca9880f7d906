import { QueryClient, queryOptions } from '@tanstack/react-query'
import { type BackendClient, createBackendClient } from '../core/backend/backend-client'
import {
  type Dictionary,
  fetchBanners,
  fetchLanguages,
  fetchTranslations,
  fetchVideos,
  fetchWashModes,
} from '../core/backend/catalogues'
import { createFinishOutbox, memoryOutboxStore, type OutboxStore } from '../core/backend/outbox'
import type { Settings } from '../core/config/settings'
import type { HistoryBacking } from '../core/history/history-store'
import { buildMergedDictionary, createLocaleNotifier } from '../core/localization/locale-provider'
import type { Platform } from '../core/platform/platform'
import { createUserProfileNotifier } from '../core/wallet/user-profile-notifier'
import { createDeepLinkAction, createDeepLinkStation } from './deep-link'
import { historyCode, loadHistoryCode } from './history-parts'
import { createProvider } from './provider'
import { sessionParts } from './session-parts'

export interface RegistryDeps {
  settings: Settings
  platform: Platform
  /** Where finish reports the backend did not take wait; in memory when not given. */
  outboxStore?: OutboxStore
  /** Where receipts and top-ups are kept; in memory when not given. */
  historyBacking?: HistoryBacking
  /** Text of "assets/langs/<code>.json"; rejects when missing. */
  readAsset: (code: string) => Promise<string>
}

function inMemory(): HistoryBacking {
  let kept: readonly unknown[] = []
  return {
    load: async () => kept,
    save: async (entries) => {
      kept = entries
    },
  }
}

/** Every piece of shared state, built on first use and kept for the run unless a screen invalidates it. */
export function createRegistry({ settings, platform, readAsset, outboxStore, historyBacking }: RegistryDeps) {
  const log = platform.log
  const api: BackendClient = createBackendClient(settings.apiBaseUrl, platform.fetch, log)
  const outbox = createFinishOutbox({ api, store: outboxStore ?? memoryOutboxStore(), clock: platform.clock, log })
  // Catalogues are never retried and never refetched behind the user's back.
  const queryClient = new QueryClient({
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false, staleTime: Number.POSITIVE_INFINITY },
    },
  })

  const history = createProvider(() => historyCode()(historyBacking ?? inMemory(), log))
  const userProfile = createProvider(() =>
    createUserProfileNotifier({
      api,
      onTopUp: ({ profileId, amount, method }) => {
        const entry = { kind: 'topup', id: platform.randomUUID(), profileId, amount, method, atMs: platform.clock.now() } as const
        void loadHistoryCode().then(() => history.read().add(entry))
      },
    }),
  )
  const mqttManager = createProvider(
    () =>
      sessionParts().createMqttManager({
        url: settings.mqttUrl,
        connectMqtt: platform.connectMqtt,
        randomUUID: platform.randomUUID,
        log,
        clock: platform.clock,
        topics: settings.mqttTopics,
      }),
    (manager) => manager.disconnect(),
  )
  const webSocketManager = createProvider(
    () =>
      sessionParts().createWebSocketManager({
        url: settings.wsRelayUrl,
        openWebSocket: platform.openWebSocket,
        log,
        clock: platform.clock,
      }),
    (manager) => manager.disconnect(),
  )
  const washSession = createProvider(
    () => {
      const notifier = sessionParts().createWashSessionNotifier({
        api,
        clock: platform.clock,
        storage: platform.storage,
        ownership: platform.ownership,
        outbox,
        history: () => history.read(),
        randomUUID: platform.randomUUID,
        profile: () => userProfile.read(),
        mqtt: () => mqttManager.read(),
        relay: () => webSocketManager.read(),
      })
      // The station channels open with the engine's first use, which is the one place they are opened.
      notifier.openChannels()
      return notifier
    },
    (notifier) => notifier.dispose(),
  )
  const locale = createProvider(() => createLocaleNotifier())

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

  // The last merged dictionary completed for any language: it answers lookups while another one builds, so a
  // page mounted during a language switch shows the same texts as the pages already on screen.
  let lastMergedDictionary: Dictionary | undefined
  queryClient.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success') return
    if (event.query.queryKey[0] === 'currentTranslations') lastMergedDictionary = event.query.state.data as Dictionary
  })

  // A reload of a language's server translations rebuilds that language's merged dictionary.
  queryClient.getQueryCache().subscribe((event) => {
    const [kind, code] = event.query.queryKey as [string, string?]
    if (kind === 'translations' && event.type === 'updated' && event.action.type === 'success' && code !== undefined) {
      const merged = queryClient.getQueryState(['currentTranslations', code])
      if (merged && merged.fetchStatus === 'idle') void queryClient.invalidateQueries({ queryKey: ['currentTranslations', code] })
    }
  })

  // Start-up asks for the banners before the first screen; the first auth screen shows those rather than asking
  // again, unless that request failed.
  let startupBannersUnused = true
  const takeStartupBanners = (): boolean => {
    const fresh = startupBannersUnused && queryClient.getQueryState(queries.banners.queryKey)?.status !== 'error'
    startupBannersUnused = false
    return fresh
  }

  return {
    lastMergedDictionary: () => lastMergedDictionary,
    takeStartupBanners,
    settings,
    platform,
    api,
    outbox,
    deepLinkStation: createDeepLinkStation(),
    deepLinkAction: createDeepLinkAction(),
    queryClient,
    queries,
    userProfile,
    history,
    washSession,
    mqttManager,
    webSocketManager,
    locale,
  }
}

export type Registry = ReturnType<typeof createRegistry>
