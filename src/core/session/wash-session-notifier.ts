// The wash session engine: the customer's steps (start, toggle, finish, resume) over parts, each the owner of its
// facts. Every session fact lives in the one WashSessionState store; a part reads it from there or is handed it.
//  - billing pacemaker: the billing position (origin, seconds billed) and the ticker; the only writer of billing.
//  - snapshot writer: when the stored snapshot is written (after the commands of the same step) or removed.
//  - channel leases: the channels' holds while a session lives, and the OFFs a finished session owes a channel that
//    was down; what goes out on a channel, and what a channel hears when it comes up.
//  - start/finish sequence: the phase's moves, the session key, the backend's id, and late replies.
//  - station link watch: whether the customer is told a channel is lost; tool press: what a press commands (pure).
import { createStore } from 'zustand/vanilla'
import type { WashReceipt } from '../history/history-entry'
import { copySessionWith, idleSessionState, type StationTool, stationTools, stationUserId, type UserProfile, type WashMode, type WashSessionState } from '../models'
import { chargeSeconds } from './billing'
import { createBillingPacemaker } from './billing-pacemaker'
import { createChannelLeases } from './channel-leases'
import { reassertion } from './reassertion'
import { createSnapshotWriter } from './snapshot-writer'
import { createStartFinishSequence, phaseAllows } from './start-finish-sequence'
import { createStationLinkWatch } from './station-link-watch'
import { pressOf } from './tool-press'
import { type ResumeOutcome, staleSessionMs, type WashSessionDeps, type WashSessionNotifier } from './wash-session-api'

export { type ResumeOutcome, staleSessionMs, type WashSessionDeps, type WashSessionNotifier } from './wash-session-api'

export function createWashSessionNotifier(deps: WashSessionDeps): WashSessionNotifier {
  const { clock } = deps
  const store = createStore<WashSessionState>(() => idleSessionState)
  const lastReceipt = createStore<WashReceipt | null>(() => null)
  const state = () => store.getState()
  const pacemaker = createBillingPacemaker(clock, () => snapshots.afterCommands(() => settle()))
  const setState = (next: WashSessionState) => store.setState(pacemaker.stamp(next), true)
  /** The session's own profile: a resumed wash commands as the user it belongs to. */
  const sessionProfile = (): UserProfile => state().profile ?? deps.profile().store.getState()
  const sequence = createStartFinishSequence({ ...deps, store, setState, lastReceipt })
  const snapshots = createSnapshotWriter({
    store,
    clock,
    storage: deps.storage,
    wallet: () => deps.profile().store.getState(),
    walletStore: () => deps.profile().store,
    lastSessionId: sequence.lastSessionId,
  })
  const leases = createChannelLeases({
    mqtt: deps.mqtt,
    relay: deps.relay,
    stationUserId: () => stationUserId(sessionProfile()),
    machineId: () => state().machineId,
    wanted: () => reassertion(state()),
  })
  const linkWatch = createStationLinkWatch({ clock, session: store, channels: [deps.mqtt(), deps.relay()] })

  /** Bills the seconds that have passed since the last settlement; a safety stop sends its OFF unless told not to. */
  function settle(announceStop = true) {
    const due = pacemaker.settle()
    if (due === 0) return
    const { next, stopped } = chargeSeconds(state(), due)
    if (next !== state()) setState(next)
    if (stopped && announceStop) leases.send(stopped, false)
  }

  async function startWashSession(mode: WashMode, machineId: string): Promise<boolean> {
    if (!phaseAllows.start(state())) {
      // The running session goes on; what it owes so far is settled as any operation does.
      settle()
      return true
    }
    const account = deps.profile()
    // The check and the deduction are one step, so two quick starts can never take two prices.
    if (!account.takePrice(mode.price)) return false
    const request = { mode, machineId, profile: account.store.getState() }
    pacemaker.stop()
    const starting = sequence.starting(request)
    setState(starting)
    deps.mqtt().setStation(machineId)
    leases.hold()
    const running = await sequence.answer(request, starting.sessionKey)
    if (!running) return true
    setState(running)
    pacemaker.start()
    return true
  }

  function toggleTool(tool: StationTool) {
    snapshots.afterCommands(() => switchTool(tool))
  }

  function switchTool(tool: StationTool) {
    if (!phaseAllows.toggle(state())) return
    // Seconds already gone belong to the tool that ran during them, not to the one about to run.
    settle()
    const { before, next, after } = pressOf(state(), tool)
    for (const command of before) leases.send(command.tool, command.on)
    if (next) setState(next)
    for (const command of after) leases.send(command.tool, command.on)
  }

  async function finishWash(): Promise<void> {
    if (!phaseAllows.finish(state())) return
    settle()
    pacemaker.stop()
    const finished = state()
    if (finished.activeTool !== 'none') leases.send(finished.activeTool, false)
    leases.release(finished)
    // The finished session stays on screen, and stored, until its report is sent or kept.
    setState(copySessionWith(finished, { phase: 'finishing' }))
    await sequence.end(finished)
  }

  /** Bills the time away by the wall clock, then either runs on or, when stored too long ago, finishes. */
  function resume(): ResumeOutcome {
    const snapshot = snapshots.read()
    if (state().phase !== 'idle') return 'none'
    if (!snapshot) {
      // A stored session not to be trusted is not resumed, but its bay must not be left running.
      const station = snapshots.leftoverStation()
      if (station !== undefined) {
        leases.owe(station, stationTools)
        snapshots.clearIfIdle()
      }
      return 'none'
    }
    const stored = snapshot.state
    sequence.restoreLastSessionId(snapshot.lastSessionId)
    if (stored.profile) deps.profile().restore(stored.profile)
    deps.mqtt().setStation(stored.machineId)
    leases.hold()
    if (stored.phase === 'finishing') {
      // Its report never went out: it goes now (or to the outbox), and the session is over.
      setState(stored)
      leases.release(stored)
      void sequence.end(stored)
      return 'finished'
    }
    const running = sequence.resumed(stored)
    setState(running)
    pacemaker.start(running.billing ?? undefined)
    // A stop during the absence is part of the wanted state each channel hears, now if it is up, else once it is.
    settle(false)
    leases.reassertUp()
    if (clock.now() - snapshot.writtenAtMs > staleSessionMs) {
      void finishWash()
      return 'finished'
    }
    return 'running'
  }

  function openChannels() {
    leases.open()
    linkWatch.start()
  }

  function dispose() {
    pacemaker.dispose()
    linkWatch.dispose()
    leases.dispose()
    snapshots.dispose()
  }

  return {
    store,
    stationLinkLost: linkWatch.store,
    lastReceipt,
    startWashSession,
    toggleTool,
    finishWash,
    resume,
    clearLeftovers: snapshots.clearIfIdle,
    openChannels,
    dispose,
  }
}
