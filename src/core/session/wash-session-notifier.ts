import { createStore, type StoreApi } from 'zustand/vanilla'
import type { BackendClient } from '../backend/backend-client'
import { type FinishOutbox, finishPath } from '../backend/outbox'
import { isSuccessReply, readLenientInt, readObject } from '../backend/reply-reading'
import {
  copySessionWith,
  defaultToolRates,
  idleSessionState,
  isToolAllowed,
  type StationTool,
  stationUserId,
  type ToolMap,
  type UserProfile,
  type WashMode,
  type WashSessionState,
  zeroToolTimers,
} from '../models'
import type { MqttManager, WebSocketManager } from '../network/channel-types'
import type { WashReceipt } from '../history/history-entry'
import type { HistoryStore } from '../history/history-store'
import type { Link } from '../network/link'
import type { Clock } from '../platform/clock'
import type { SyncStorage } from '../platform/storage'
import type { UserProfileNotifier } from '../wallet/user-profile-notifier'
import { chargeSeconds } from './billing'
import { finishReceipt, finishReport } from './finish-report'
import { reassertion, withSwitchedOn } from './reassertion'
import { encodeSnapshot, readSnapshot, type SessionSnapshot, snapshotKey } from './session-snapshot'
import { createStationLinkWatch } from './station-link-watch'

export interface WashSessionNotifier {
  readonly store: StoreApi<WashSessionState>
  /** True while a session runs with a station channel down: the customer is told, billing goes on. */
  readonly stationLinkLost: StoreApi<boolean>
  /** The receipt of the session that finished last in this run; the finished dialog opens it. */
  readonly lastReceipt: StoreApi<WashReceipt | null>
  /**
   * Takes the price and starts a session; false when the wallet cannot pay. While a session runs or starts,
   * nothing happens: one session, one price.
   */
  startWashSession(mode: WashMode, machineId: string): Promise<boolean>
  toggleTool(tool: StationTool): void
  finishWash(): Promise<void>
  /** Picks up a stored session after a reload: what the app should show for it. */
  resume(): ResumeOutcome
  /** Forgets a stored session that is no longer running (log-out). */
  clearLeftovers(): void
  /** Cancels the billing ticker; the channels stay as they are. */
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

export function createWashSessionNotifier(deps: WashSessionDeps): WashSessionNotifier {
  const { api, clock } = deps
  const store = createStore<WashSessionState>(() => idleSessionState)
  const lastReceipt = createStore<WashReceipt | null>(() => null)
  const state = () => store.getState()
  // The backend's id survives sessions: a refused start reuses the previous one.
  let lastSessionId = 0
  let disposed = false

  // The ticker is a pacemaker, not the clock: a hidden or frozen page fires it late or not at all while the
  // station's tool keeps running, so each firing bills every whole second the wall clock says has passed.
  let ticker: { cancel: () => void; originMs: number; secondsBilled: number } | undefined

  /** Every state carries the billing position with it, so a stored snapshot bills from where it stood. */
  const setState = (next: WashSessionState) => {
    const held = next.billing
    // A state whose billing already stands where the ticker does is kept as it is: a press's state is built once.
    if (!ticker || (held?.originMs === ticker.originMs && held.secondsBilled === ticker.secondsBilled)) {
      store.setState(next, true)
      return
    }
    store.setState({ ...next, billing: { originMs: ticker.originMs, secondsBilled: ticker.secondsBilled } }, true)
  }

  const newKey = deps.randomUUID ?? (() => `${clock.now().toString(36)}-${Math.random().toString(36).slice(2)}`)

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

  /** The session's own profile: a resumed wash commands as the user it belongs to. */
  const sessionProfile = (): UserProfile => state().profile ?? deps.profile().store.getState()

  /**
   * A command goes only to a channel whose link is up. One still connecting would either drop it or carry it
   * late; either way the re-assertion it hears once up says what is wanted then, exactly once.
   */
  function sendOn(name: ChannelName, tool: StationTool, on: boolean, finishedAt?: string | null) {
    if (channel(name).link.kind !== 'up') return
    const userId = stationUserId(sessionProfile())
    // A finished session's owed OFF names its own bay: with a topic per station, the current one may be another's.
    if (name === 'mqtt') deps.mqtt().sendControlCommand(userId, tool, on, finishedAt)
    else deps.relay().sendControlCommand(userId, tool, on, finishedAt === undefined ? state().machineId : finishedAt)
  }

  function sendCommand(tool: StationTool, on: boolean) {
    for (const name of channelNames) sendOn(name, tool, on)
    // Both are asked for, the relay's is out: the MQTT one leaves now, not after the rest of the task (the
    // state's listeners, the snapshot, a render).
    deps.mqtt().flush()
  }

  // The snapshot is written whole on every change of a live session and removed once it is over; a change made
  // just before station commands is written once they are out, so the commands never wait for the storage.
  let writesHeld = 0
  let writeOwed = false
  function writeSnapshot() {
    writeOwed = false
    const latest = state()
    if (!deps.storage) return
    if (latest.phase === 'idle') deps.storage.remove(snapshotKey)
    else deps.storage.write(snapshotKey, encodeSnapshot(snapshotOf(latest)))
  }
  if (deps.storage) {
    store.subscribe(() => {
      if (writesHeld > 0) writeOwed = true
      else writeSnapshot()
    })
  }
  /** Runs a step that changes the state and then commands the station, writing the snapshot after both. */
  function commandsFirst(step: () => void) {
    writesHeld += 1
    try {
      step()
    } finally {
      writesHeld -= 1
      if (writesHeld === 0 && writeOwed) writeSnapshot()
    }
  }

  function snapshotOf(next: WashSessionState): SessionSnapshot {
    // A top-up during the session belongs to the same profile and is kept with it.
    const wallet = deps.profile().store.getState()
    const profile = next.profile && wallet.id === next.profile.id ? wallet : next.profile
    return { state: { ...next, profile }, lastSessionId, writtenAtMs: clock.now() }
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
  function settleElapsedSeconds(announceStop = true) {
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
    if (stopped && announceStop) sendCommand(stopped, false)
  }

  function stopTicker() {
    ticker?.cancel()
    ticker = undefined
  }

  function startTicker(originMs = clock.now(), secondsBilled = 0) {
    stopTicker()
    // A disposed engine must not leave a ticker running that nobody can cancel.
    if (disposed) return
    const cancel = clock.every(tickIntervalMs, () => commandsFirst(settleElapsedSeconds))
    ticker = { cancel, originMs, secondsBilled }
  }

  async function startWashSession(mode: WashMode, machineId: string): Promise<boolean> {
    // A session finishing may still be waiting for its report's reply; a new one may start meanwhile.
    if (state().phase === 'starting' || state().phase === 'running') {
      // The running session goes on; what it owes so far is settled as any operation does.
      settleElapsedSeconds()
      return true
    }
    const wallet = deps.profile()
    // The check and the deduction are one step, so two quick starts can never take two prices.
    if (!wallet.takePrice(mode.price)) return false
    const profile = wallet.store.getState()
    const sessionKey = newKey()
    stopTicker()
    setState(copySessionWith(idleSessionState, { phase: 'starting', sessionKey, profile, selectedMode: mode, machineId }))
    deps.mqtt().setStation(machineId)
    holdChannels()
    const sessionId = await reportStart(api, profile.id, mode, machineId, lastSessionId)
    lastSessionId = sessionId
    const toolRates = await loadToolRates(api)
    if (state().sessionKey !== sessionKey) return true
    setState(
      copySessionWith(state(), {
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
      }),
    )
    startTicker()
    return true
  }

  function toggleTool(tool: StationTool) {
    commandsFirst(() => switchTool(tool))
  }

  function switchTool(tool: StationTool) {
    // Nothing to switch until the start has been answered, nor while the report goes out.
    if (state().phase === 'starting' || state().phase === 'finishing') return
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
    if (state().phase !== 'running') return
    settleElapsedSeconds()
    stopTicker()
    const finished = state()
    if (finished.activeTool !== 'none') sendCommand(finished.activeTool, false)
    releaseChannels(finished)
    // The finished session stays on screen, and stored, until its report is sent or kept.
    setState(copySessionWith(finished, { phase: 'finishing' }))
    await reportAndEnd(finished)
  }

  /** Sends the session's report (kept by the outbox when not taken), then ends the session if it is still current. */
  async function reportAndEnd(finished: WashSessionState) {
    const report = finishReport(finished)
    // The receipt comes from the same state as the report, so the two never disagree.
    const receipt = finishReceipt(finished, clock.now())
    lastReceipt.setState(receipt, true)
    void deps.history?.().add(receipt)
    if (deps.outbox) await deps.outbox.deliver(report)
    else await api.postJson(finishPath, report).catch(() => {})
    // A late reply must not end a newer session.
    if (state().sessionKey === finished.sessionKey) setState(idleSessionState)
  }

  /** Bills the time away by the wall clock, then either runs on or, when stored too long ago, finishes. */
  function resume(): ResumeOutcome {
    const snapshot = deps.storage ? readSnapshot(deps.storage) : undefined
    if (!snapshot || state().phase !== 'idle') return 'none'
    const stored = snapshot.state
    lastSessionId = snapshot.lastSessionId
    if (stored.profile) deps.profile().restore(stored.profile)
    deps.mqtt().setStation(stored.machineId)
    holdChannels()
    if (stored.phase === 'finishing') {
      // Its report never went out: it goes now (or to the outbox), and the session is over.
      setState(stored)
      releaseChannels(stored)
      void reportAndEnd(stored)
      return 'finished'
    }
    // A start that never got its answer runs on as one whose backend could not be reached.
    const price = stored.selectedMode?.price ?? 0
    const running =
      stored.phase === 'starting'
        ? copySessionWith(stored, { phase: 'running', isWashing: true, sessionId: 1, initialBalance: price, currentBalance: price })
        : stored
    const billing = running.billing ?? { originMs: clock.now(), secondsBilled: 0 }
    store.setState({ ...running, billing }, true)
    startTicker(billing.originMs, billing.secondsBilled)
    // A stop during the absence is part of the wanted state each channel hears, now if it is up, else once it is.
    settleElapsedSeconds(false)
    for (const name of channelNames) if (channel(name).link.kind === 'up') onLink(name, channel(name).link)
    if (clock.now() - snapshot.writtenAtMs > staleSessionMs) {
      void finishWash()
      return 'finished'
    }
    return 'running'
  }

  function clearLeftovers() {
    if (state().phase === 'idle') deps.storage?.remove(snapshotKey)
  }

  function dispose() {
    disposed = true
    stopTicker()
    linkWatch.dispose()
  }

  return {
    store,
    stationLinkLost: linkWatch.store,
    lastReceipt,
    startWashSession,
    toggleTool,
    finishWash,
    resume,
    clearLeftovers,
    dispose,
  }
}
