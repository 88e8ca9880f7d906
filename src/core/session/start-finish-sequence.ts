import type { StoreApi } from 'zustand/vanilla'
import type { BackendClient } from '../backend/backend-client'
import { type FinishOutbox, finishPath } from '../backend/outbox'
import { isSuccessReply, readLenientInt, readObject } from '../backend/reply-reading'
import type { WashReceipt } from '../history/history-entry'
import type { HistoryStore } from '../history/history-store'
import {
  copySessionWith,
  defaultToolRates,
  idleSessionState,
  type StationTool,
  type ToolMap,
  type UserProfile,
  type WashMode,
  type WashSessionState,
  zeroToolTimers,
} from '../models'
import type { Clock } from '../platform/clock'
import { finishReceipt, finishReport } from './finish-report'

export interface StartFinishDeps {
  api: BackendClient
  clock: Clock
  store: StoreApi<WashSessionState>
  /** How the engine stores a state (with the billing position stamped on it). */
  setState: (next: WashSessionState) => void
  randomUUID?: () => string
  /** Keeps a finish report the backend did not take; without it the report is sent once. */
  outbox?: FinishOutbox
  history?: () => Pick<HistoryStore, 'add'>
  lastReceipt: StoreApi<WashReceipt | null>
}

/** Which of the customer's steps the session's phase lets through. */
export const phaseAllows = {
  // A session finishing may still be waiting for its report's reply; a new one may start meanwhile.
  start: (state: WashSessionState) => state.phase !== 'starting' && state.phase !== 'running',
  // Nothing to switch until the start has been answered, nor while the report goes out.
  toggle: (state: WashSessionState) => state.phase !== 'starting' && state.phase !== 'finishing',
  finish: (state: WashSessionState) => state.phase === 'running',
} as const

/** The backend's session id: its own on an accepted start, the previous one on a refusal, 1 when unreachable. */
async function reportStart(api: BackendClient, userId: number, mode: WashMode, machineId: string, previousId: number) {
  try {
    const fields = [
      ['user_id', String(userId)],
      ['machine_id', machineId],
      ['wash_mode', mode.name],
      ['price', String(mode.price)],
    ] as const
    const reply = readObject(await api.postForm('/start_wash.php', fields), 'reply')
    return isSuccessReply(reply) ? readLenientInt(reply.session_id, 1) : previousId
  } catch {
    return 1
  }
}

/** Per tool the backend's rate, or the default where it gives none; the reply's status is not read. */
async function loadToolRates(api: BackendClient): Promise<ToolMap> {
  try {
    const reply = readObject(await api.getJson('/get_tool_rates.php'), 'reply')
    if (reply.rates === null || reply.rates === undefined) return defaultToolRates
    const rates = readObject(reply.rates, 'rates')
    // A negative rate would pay the customer every second: it counts as no rate at all.
    const read = (tool: StationTool) => {
      const rate = readLenientInt(rates[tool], defaultToolRates[tool])
      return rate < 0 ? defaultToolRates[tool] : rate
    }
    return { spraying: read('spraying'), soaping: read('soaping'), rinsing: read('rinsing'), drying: read('drying') }
  } catch {
    return defaultToolRates
  }
}

/** What the customer paid for, and as whom. */
export interface StartRequest {
  readonly mode: WashMode
  readonly machineId: string
  readonly profile: UserProfile
}

export interface StartFinishSequence {
  /** A paid session waiting for the backend's answer, under a new session key. */
  starting(request: StartRequest): WashSessionState
  /**
   * Reports the start and loads the rates: the running state, or undefined when the session under `sessionKey` is no
   * longer the current one (a late reply).
   */
  answer(request: StartRequest, sessionKey: string | null): Promise<WashSessionState | undefined>
  /** Sends the report (kept by the outbox when not taken) and keeps the receipt; then idle, if still current. */
  end(finished: WashSessionState): Promise<void>
  /** A stored session as it runs on after a reload; a start never answered runs as one whose backend was unreachable. */
  resumed(stored: WashSessionState): WashSessionState
  /** The backend id kept across sessions, and where a stored one is taken back after a reload. */
  readonly lastSessionId: () => number
  restoreLastSessionId(id: number): void
}

export function createStartFinishSequence(deps: StartFinishDeps): StartFinishSequence {
  const { api, clock, store } = deps
  // The backend's id survives sessions: a refused start reuses the previous one.
  let lastSessionId = 0
  const newKey = deps.randomUUID ?? (() => `${clock.now().toString(36)}-${Math.random().toString(36).slice(2)}`)

  function starting({ mode, machineId, profile }: StartRequest): WashSessionState {
    return copySessionWith(idleSessionState, { phase: 'starting', sessionKey: newKey(), profile, selectedMode: mode, machineId })
  }

  async function answer({ mode, machineId, profile }: StartRequest, sessionKey: string | null) {
    const sessionId = await reportStart(api, profile.id, mode, machineId, lastSessionId)
    lastSessionId = sessionId
    const toolRates = await loadToolRates(api)
    if (store.getState().sessionKey !== sessionKey) return undefined
    return copySessionWith(store.getState(), {
      phase: 'running',
      sessionId,
      isWashing: true,
      activeTool: 'none',
      initialBalance: mode.price,
      totalSpent: 0,
      currentBalance: mode.price,
      toolRates,
      isSafetyStopped: false,
      toolTimers: zeroToolTimers,
      toolSpent: zeroToolTimers,
      switchedOn: [],
    })
  }

  async function end(finished: WashSessionState): Promise<void> {
    const report = finishReport(finished)
    // The receipt comes from the same state as the report, so the two never disagree.
    const receipt = finishReceipt(finished, clock.now())
    deps.lastReceipt.setState(receipt, true)
    void deps.history?.().add(receipt)
    if (deps.outbox) await deps.outbox.deliver(report)
    else await api.postJson(finishPath, report).catch(() => {})
    // A late reply must not end a newer session.
    if (store.getState().sessionKey === finished.sessionKey) deps.setState(idleSessionState)
  }

  function resumed(stored: WashSessionState): WashSessionState {
    const price = stored.selectedMode?.price ?? 0
    const running =
      stored.phase === 'starting'
        ? copySessionWith(stored, {
            phase: 'running',
            isWashing: true,
            sessionId: 1,
            initialBalance: price,
            currentBalance: price,
          })
        : stored
    return { ...running, billing: running.billing ?? { originMs: clock.now(), secondsBilled: 0 } }
  }

  return {
    starting,
    answer,
    end,
    resumed,
    lastSessionId: () => lastSessionId,
    restoreLastSessionId(id) {
      lastSessionId = id
    },
  }
}
