// PLACEHOLDER: the real engine replaces this file.
import { createStore, type StoreApi } from 'zustand/vanilla'
import type { BackendClient } from '../backend/backend-client'
import { idleSessionState, type StationTool, type WashMode, type WashSessionState } from '../models'
import type { MqttManager, WebSocketManager } from '../network/channel-types'
import type { Clock } from '../platform/clock'
import type { UserProfileNotifier } from '../wallet/user-profile-notifier'

export interface WashSessionNotifier {
  readonly store: StoreApi<WashSessionState>
  startWashSession(mode: WashMode, machineId: string): Promise<true>
  toggleTool(tool: StationTool): void
  finishWash(): Promise<void>
  /** Cancels the billing ticker; the channels stay as they are. */
  dispose(): void
}

export interface WashSessionDeps {
  api: BackendClient
  clock: Clock
  /** Read once per use, never watched. */
  profile: () => UserProfileNotifier
  mqtt: () => Pick<MqttManager, 'connect' | 'sendControlCommand'>
  relay: () => Pick<WebSocketManager, 'connect' | 'sendControlCommand'>
}

export function createWashSessionNotifier(_deps: WashSessionDeps): WashSessionNotifier {
  const store = createStore<WashSessionState>(() => idleSessionState)
  return {
    store,
    startWashSession: async () => true,
    toggleTool: () => {},
    finishWash: async () => {},
    dispose: () => {},
  }
}
