import { createStore, type StoreApi } from 'zustand/vanilla'
import type { BackendClient } from '../backend/backend-client'
import { isSuccessReply, readLenientInt, readObject } from '../backend/reply-reading'
import {
  copySessionWith,
  defaultToolRates,
  idleSessionState,
  isToolAllowed,
  type StationTool,
  stationTools,
  stationUserId,
  type ToolMap,
  type WashMode,
  type WashSessionState,
  zeroToolTimers,
} from '../models'
import type { MqttManager, WebSocketManager } from '../network/channel-types'
import type { Clock } from '../platform/clock'
import type { UserProfileNotifier } from '../wallet/user-profile-notifier'
import { chargeSeconds } from './billing'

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

const tickIntervalMs = 1000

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
    const read = (tool: StationTool) => readLenientInt(rates[tool], defaultToolRates[tool])
    return { spraying: read('spraying'), soaping: read('soaping'), rinsing: read('rinsing'), drying: read('drying') }
  } catch {
    return defaultToolRates
  }
}

export function createWashSessionNotifier(deps: WashSessionDeps): WashSessionNotifier {
  const { api, clock } = deps
  const store = createStore<WashSessionState>(() => idleSessionState)
  const state = () => store.getState()
  const setState = (next: WashSessionState) => store.setState(next, true)
  let sessionId = 0
  let disposed = false

  // The ticker is a pacemaker, not the clock: a hidden or frozen page fires it late or not at all while the
  // station's tool keeps running, so each firing bills every whole second the wall clock says has passed.
  let ticker: { cancel: () => void; originMs: number; secondsBilled: number } | undefined

  // The one place the station channels are opened; MQTT first, its connection not awaited.
  deps.mqtt().connect().catch(() => {})
  deps.relay().connect()

  function sendCommand(tool: StationTool, on: boolean) {
    const userId = stationUserId(deps.profile().store.getState())
    deps.mqtt().sendControlCommand(userId, tool, on)
    deps.relay().sendControlCommand(userId, tool, on, state().machineId)
  }

  /** Bills the seconds that have passed since the last settlement; nothing when the clock went back. */
  function settleElapsedSeconds() {
    if (!ticker) return
    const nowMs = clock.now()
    const elapsedSeconds = Math.floor((nowMs - ticker.originMs) / tickIntervalMs)
    if (elapsedSeconds <= ticker.secondsBilled) {
      // After a jump back, count from here, so billing resumes a second later instead of after the jump's length.
      if (elapsedSeconds < ticker.secondsBilled) ticker.originMs = nowMs - ticker.secondsBilled * tickIntervalMs
      return
    }
    const due = elapsedSeconds - ticker.secondsBilled
    ticker.secondsBilled = elapsedSeconds
    const { next, stopped } = chargeSeconds(state(), due)
    if (next !== state()) setState(next)
    if (stopped) sendCommand(stopped, false)
  }

  function stopTicker() {
    ticker?.cancel()
    ticker = undefined
  }

  function startTicker() {
    stopTicker()
    const cancel = clock.every(tickIntervalMs, settleElapsedSeconds)
    ticker = { cancel, originMs: clock.now(), secondsBilled: 0 }
  }

  async function startWashSession(mode: WashMode, machineId: string): Promise<true> {
    const profile = deps.profile()
    sessionId = await reportStart(api, profile.store.getState().id, mode, machineId, sessionId)
    const toolRates = await loadToolRates(api)
    deps.profile().deductBalance(mode.price)
    settleElapsedSeconds()
    setState(
      copySessionWith(state(), {
        isWashing: true,
        selectedMode: mode,
        machineId,
        activeTool: 'none',
        initialBalance: mode.price,
        totalSpent: 0,
        currentBalance: mode.price,
        toolRates,
        isSafetyStopped: false,
        toolTimers: zeroToolTimers,
      }),
    )
    // A disposed engine must not leave a ticker running that nobody can cancel.
    if (!disposed) startTicker()
    return true
  }

  function toggleTool(tool: StationTool) {
    // Seconds already gone belong to the tool that ran during them, not to the one about to run.
    settleElapsedSeconds()
    const current = state()
    if (current.currentBalance <= 0) {
      setState(copySessionWith(current, { isSafetyStopped: true }))
      return
    }
    if (current.selectedMode && !isToolAllowed(current.selectedMode, tool)) return
    if (current.activeTool === tool) {
      setState(copySessionWith(current, { activeTool: 'none' }))
      sendCommand(tool, false)
      return
    }
    if (current.activeTool !== 'none') sendCommand(current.activeTool, false)
    setState(copySessionWith(current, { activeTool: tool, isSafetyStopped: false }))
    sendCommand(tool, true)
  }

  async function finishWash(): Promise<void> {
    settleElapsedSeconds()
    stopTicker()
    const finished = state()
    if (finished.activeTool !== 'none') sendCommand(finished.activeTool, false)
    const report = {
      session_id: sessionId,
      total_spent: finished.totalSpent,
      remaining_balance: finished.currentBalance,
      tools_usage: stationTools.map((tool) => ({ tool_name: tool, duration: finished.toolTimers[tool] ?? 0 })),
    }
    try {
      await api.postJson('/finish_wash.php', report)
    } catch {
      // The report is best effort; the session ends either way.
    }
    setState(idleSessionState)
  }

  function dispose() {
    disposed = true
    stopTicker()
  }

  return { store, startWashSession, toggleTool, finishWash, dispose }
}
