import type { StoreApi } from 'zustand/vanilla'
import type { BackendClient } from '../backend/backend-client'
import type { FinishOutbox } from '../backend/outbox'
import type { WashReceipt } from '../history/history-entry'
import type { HistoryStore } from '../history/history-store'
import type { StationTool, WashMode, WashSessionState } from '../models'
import type { MqttManager, WebSocketManager } from '../network/channel-types'
import type { Clock } from '../platform/clock'
import type { SyncStorage } from '../platform/storage'
import type { UserProfileNotifier } from '../wallet/user-profile-notifier'

export interface WashSessionNotifier {
  readonly store: StoreApi<WashSessionState>
  /** True while a session runs with a station channel down: the customer is told, billing goes on. */
  readonly stationLinkLost: StoreApi<boolean>
  /** The receipt of the session that finished last in this run; the finished dialog opens it. */
  readonly lastReceipt: StoreApi<WashReceipt | null>
  /**
   * Takes the price and starts a session; false when the balance cannot pay. While a session runs or starts,
   * nothing happens: one session, one price.
   */
  startWashSession(mode: WashMode, machineId: string): Promise<boolean>
  toggleTool(tool: StationTool): void
  finishWash(): Promise<void>
  /** Picks up a stored session after a reload: what the app should show for it. */
  resume(): ResumeOutcome
  /** Forgets a stored session that is no longer running (log-out). */
  clearLeftovers(): void
  /**
   * Connects MQTT (not awaited) and then the relay, and follows both links from now on. The engine's owner calls it
   * once, right after building the engine; building it opens nothing.
   */
  openChannels(): void
  /** Lets go of everything the engine holds: the ticker, the channels' holds and every listener. The channels stay open. */
  dispose(): void
}

export type ResumeOutcome = 'none' | 'running' | 'finished'

/** A stored session written longer ago than this is over: it is finished at once instead of resumed. */
export const staleSessionMs = 12 * 60 * 60 * 1000

export interface WashSessionDeps {
  api: BackendClient
  clock: Clock
  /** Keeps the running session across a reload; without it a reload loses the session. */
  storage?: SyncStorage
  /** Keeps a finish report the backend did not take; without it the report is sent once. */
  outbox?: FinishOutbox
  randomUUID?: () => string
  /** Keeps each finished session's receipt on the device. */
  history?: () => Pick<HistoryStore, 'add'>
  /** Read once per use, never watched. */
  profile: () => UserProfileNotifier
  mqtt: () => Pick<MqttManager, 'connect' | 'sendControlCommand' | 'flush' | 'setStation' | 'hold' | 'link' | 'linkStream'>
  relay: () => Pick<WebSocketManager, 'connect' | 'sendControlCommand' | 'hold' | 'link' | 'linkStream'>
}
