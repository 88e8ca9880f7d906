import { createStore } from 'zustand/vanilla'
import { type BackendClient, createBackendClient } from '../core/backend/backend-client'
import type { Dictionary } from '../core/backend/catalogues'
import { createFinishOutbox, memoryOutboxStore, type OutboxStore } from '../core/backend/outbox'
import type { Settings } from '../core/config/settings'
import type { HistoryBacking } from '../core/history/history-store'
import { createLocaleNotifier } from '../core/localization/locale-provider'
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

  // The merged dictionary on screen; the catalogues (./catalogues, a chunk of their own) keep it current.
  const currentDictionary = createStore<Dictionary | undefined>(() => undefined)

  return {
    currentDictionary,
    readAsset,
    settings,
    platform,
    api,
    outbox,
    deepLinkStation: createDeepLinkStation(),
    deepLinkAction: createDeepLinkAction(),
    userProfile,
    history,
    washSession,
    mqttManager,
    webSocketManager,
    locale,
  }
}

export type Registry = ReturnType<typeof createRegistry>
