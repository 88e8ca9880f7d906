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
import type { Link } from '../network/link'
import type { Clock } from '../platform/clock'
import type { UserProfileNotifier } from '../wallet/user-profile-notifier'
import { chargeSeconds } from './billing'
import { reassertion, withSwitchedOn } from './reassertion'
import { createStationLinkWatch } from './station-link-watch'

export interface WashSessionNotifier {
  readonly store: StoreApi<WashSessionState>
  /** True while a session runs with a station channel down: the customer is told, billing goes on. */
  readonly stationLinkLost: StoreApi<boolean>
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
  mqtt: () => Pick<MqttManager, 'connect' | 'sendControlCommand' | 'setStation' | 'hold' | 'link' | 'linkStream'>
  relay: () => Pick<WebSocketManager, 'connect' | 'sendControlCommand' | 'hold' | 'link' | 'linkStream'>
}

type ChannelName = 'mqtt' | 'relay'
const channelNames: readonly ChannelName[] = ['mqtt', 'relay']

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

  // Holds that keep each channel reconnecting while a session runs.
  const sessionHolds = new Map<ChannelName, () => void>()
  // OFFs of a finished session that a channel down at the finish has yet to carry; sent when it comes up.
  const owedOffs = new Map<ChannelName, { send: () => void; release: () => void }>()

  // The one place the station channels are opened; MQTT first, its connection not awaited.
  deps.mqtt().connect().catch(() => {})
  deps.relay().connect()
  for (const name of channelNames) channel(name).linkStream.subscribe((link) => onLink(name, link))
  const linkWatch = createStationLinkWatch({ clock, session: store, channels: channelNames.map(channel) })

  function channel(name: ChannelName) {
    return name === 'mqtt' ? deps.mqtt() : deps.relay()
  }

  function sendOn(name: ChannelName, tool: StationTool, on: boolean, machineId = state().machineId) {
    const userId = stationUserId(deps.profile().store.getState())
    if (name === 'mqtt') deps.mqtt().sendControlCommand(userId, tool, on)
    else deps.relay().sendControlCommand(userId, tool, on, machineId)
  }

  function sendCommand(tool: StationTool, on: boolean) {
    for (const name of channelNames) sendOn(name, tool, on)
  }

  /** A channel that came up hears the finished session's owed OFFs, then what the running session wants now. */
  function onLink(name: ChannelName, link: Link) {
    if (link.kind !== 'up') return
    const owed = owedOffs.get(name)
    if (owed) {
      owedOffs.delete(name)
      owed.send()
      owed.release()
    }
    for (const { tool, on } of reassertion(state())) sendOn(name, tool, on)
  }

  function holdChannels() {
    for (const name of channelNames) if (!sessionHolds.has(name)) sessionHolds.set(name, channel(name).hold())
  }

  /** Lets go of the session's holds; a channel that was down keeps its hold until it has carried the OFFs. */
  function releaseChannels(finished: WashSessionState) {
    for (const name of channelNames) {
      const release = sessionHolds.get(name) ?? (() => {})
      sessionHolds.delete(name)
      if (channel(name).link.kind === 'up' || finished.switchedOn.length === 0) {
        release()
        continue
      }
      const machineId = finished.machineId
      const tools = finished.switchedOn
      const previous = owedOffs.get(name)
      owedOffs.set(name, {
        send: () => {
          previous?.send()
          for (const tool of tools) sendOn(name, tool, false, machineId)
        },
        release: () => {
          previous?.release()
          release()
        },
      })
    }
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
    deps.mqtt().setStation(machineId)
    holdChannels()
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
        switchedOn: [],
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
    setState(
      copySessionWith(current, { activeTool: tool, isSafetyStopped: false, switchedOn: withSwitchedOn(current.switchedOn, tool) }),
    )
    sendCommand(tool, true)
  }

  async function finishWash(): Promise<void> {
    settleElapsedSeconds()
    stopTicker()
    const finished = state()
    if (finished.activeTool !== 'none') sendCommand(finished.activeTool, false)
    releaseChannels(finished)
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
    linkWatch.dispose()
  }

  return { store, stationLinkLost: linkWatch.store, startWashSession, toggleTool, finishWash, dispose }
}
