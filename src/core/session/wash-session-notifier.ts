// The wash session engine: the customer's steps (start, toggle, finish, resume) over parts, each the owner of its
// facts. Every session fact lives in the one WashSessionState store; a part reads it from there or is handed it.
//  - billing pacemaker: the billing position (origin, seconds billed) and the ticker; the only writer of billing.
//  - snapshot writer: when the stored snapshot is written (after the commands of the same step) or removed.
//  - channel leases: the channels' holds while a session lives, and the OFFs a finished session owes a channel that
//    was down; what goes out on a channel, and what a channel hears when it comes up.
//  - start/finish sequence: the phase's moves, the session key, the backend's id, and late replies.
//  - station link watch: whether the customer is told a channel is lost; tool press: what a press commands (pure).
//  - ownership gate: whether this page drives the session or only shows it (another page of the app drives it).
//    Every step that bills, commands, writes or reports passes it; a page that only shows follows the snapshot.
import { createStore } from 'zustand/vanilla'
import type { WashReceipt } from '../history/history-entry'
import {
  copySessionWith,
  idleSessionState,
  type StationTool,
  stationTools,
  stationUserId,
  type UserProfile,
  type WashMode,
  type WashSessionState,
} from '../models'
import { chargeSeconds } from './billing'
import { createBillingPacemaker } from './billing-pacemaker'
import { createChannelLeases } from './channel-leases'
import { createOwnershipGate } from './ownership-gate'
import { reassertion } from './reassertion'
import { type SessionSnapshot, snapshotKey } from './session-snapshot'
import { createSnapshotWriter } from './snapshot-writer'
import { createStartFinishSequence, phaseAllows } from './start-finish-sequence'
import { createStationLinkWatch } from './station-link-watch'
import { whilePressSending } from './press-sending'
import { createPressPlanner } from './tool-press'
import { type ResumeOutcome, staleSessionMs, type WashSessionDeps, type WashSessionNotifier } from './wash-session-api'

export { type ResumeOutcome, staleSessionMs, type WashSessionDeps, type WashSessionNotifier } from './wash-session-api'

export function createWashSessionNotifier(deps: WashSessionDeps): WashSessionNotifier {
  const { clock } = deps
  const store = createStore<WashSessionState>(() => idleSessionState)
  const lastReceipt = createStore<WashReceipt | null>(() => null)
  const state = () => store.getState()
  const pacemaker = createBillingPacemaker(clock, () => {
    snapshots.afterCommands(() => settle())
    planNextPress()
  })
  const planner = createPressPlanner()
  const setState = (next: WashSessionState) => store.setState(pacemaker.stamp(next), true)
  /** The session's own profile: a resumed wash commands as the user it belongs to. */
  const sessionProfile = (): UserProfile => state().profile ?? deps.profile().store.getState()
  // The id the station hears, made once per profile: it is read before each command goes out.
  let userIdOf: { profile: UserProfile; userId: string } | undefined
  const sequence = createStartFinishSequence({ ...deps, store, setState, lastReceipt })
  const gate = createOwnershipGate({ ownership: deps.ownership, granted: (key) => takeOver(key), lost: () => standDown() })
  const snapshots = createSnapshotWriter({
    store,
    clock,
    storage: deps.storage,
    wallet: () => deps.profile().store.getState(),
    walletStore: () => deps.profile().store,
    lastSessionId: sequence.lastSessionId,
    mayWrite: gate.owns,
  })
  const leases = createChannelLeases({
    mqtt: deps.mqtt,
    relay: deps.relay,
    stationUserId: () => {
      const profile = sessionProfile()
      if (userIdOf?.profile !== profile) userIdOf = { profile, userId: stationUserId(profile) }
      return userIdOf.userId
    },
    machineId: () => state().machineId,
    // A channel coming up on a page that only shows the session hears nothing from it.
    wanted: () => (gate.owns() ? reassertion(state()) : []),
  })
  const linkWatch = createStationLinkWatch({ clock, session: store, channels: [deps.mqtt(), deps.relay()] })
  const stopFollowing =
    deps.storage?.watch?.((key) => {
      if (key === snapshotKey) followSnapshot()
    }) ?? (() => {})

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
    gate.claim(starting.sessionKey ?? '')
    setState(starting)
    deps.mqtt().setStation(machineId)
    leases.hold()
    const running = await sequence.answer(request, starting.sessionKey)
    if (!running) return true
    setState(running)
    pacemaker.start()
    planNextPress()
    return true
  }

  function toggleTool(tool: StationTool) {
    snapshots.afterCommands(sendPress, tool)
    planNextPress()
  }

  const sendPress = (tool: StationTool) => whilePressSending(switchTool, tool)

  /** The next press's outcome, worked out from the state as it stands, once this step's commands are out. */
  function planNextPress() {
    const current = state()
    if (phaseAllows.toggle(current) && gate.owns()) planner.prepare(current)
  }

  function switchTool(tool: StationTool) {
    if (!phaseAllows.toggle(state()) || !gate.owns()) return
    // Seconds already gone belong to the tool that ran during them, not to the one about to run.
    settle()
    const { before, next, after } = planner.press(state(), tool)
    for (const command of before) leases.send(command.tool, command.on)
    if (next) setState(next)
    for (const command of after) leases.send(command.tool, command.on)
  }

  async function finishWash(): Promise<void> {
    if (!phaseAllows.finish(state())) return
    gate.take()
    // Taking it over may have found it over, or finished it (a stale one).
    if (!gate.owns() || !phaseAllows.finish(state())) return
    settle()
    pacemaker.stop()
    const finished = state()
    if (finished.activeTool !== 'none') leases.send(finished.activeTool, false)
    leases.release(finished)
    // The finished session stays on screen, and stored, until its report is sent or kept.
    setState(copySessionWith(finished, { phase: 'finishing' }))
    await endOwned(finished)
  }

  /**
   * Reports the session. Its claim stays with this page until its next session or its end: a page waiting for it
   * learns from storage that it is over, and a claim handed over now could reach that page before the news does,
   * which would then find the session still finishing and report it again.
   */
  async function endOwned(finished: WashSessionState): Promise<void> {
    await sequence.end(finished)
  }

  /** Shows a stored session, and drives it from here at once when no other page does. */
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
    const key = snapshot.state.sessionKey
    if (!key) return 'none'
    const stored = snapshot.state
    const outcome = stored.phase === 'finishing' || isStale(snapshot) ? 'finished' : 'running'
    gate.follow(key)
    if (!gate.owns()) {
      deps.mqtt().setStation(stored.machineId)
      show(stored)
    }
    return outcome
  }

  const isStale = (snapshot: SessionSnapshot) => clock.now() - snapshot.writtenAtMs > staleSessionMs

  /** A session another page drives, as it stands in the snapshot: nothing here bills or writes it. */
  function show(stored: WashSessionState) {
    if (stored.profile) deps.profile().restore(stored.profile)
    snapshots.withoutWriting(() => setState(stored))
  }

  /** The page driving the session wrote it: a page that only shows it shows the new state, or none once it is over. */
  function followSnapshot() {
    const key = state().sessionKey
    if (gate.owns() || key === null) return
    const snapshot = snapshots.read()
    if (snapshot?.state.sessionKey === key) show(snapshot.state)
    else showNone(key)
  }

  function showNone(key: string | null) {
    snapshots.withoutWriting(() => setState(idleSessionState))
    gate.leave(key)
  }

  /**
   * This page drives the session now (a reload, the driving page gone, or taken): from the snapshot as written last,
   * the time away billed by the wall clock, and each channel told what the bay should be doing.
   */
  function takeOver(key: string) {
    const snapshot = snapshots.read()
    if (!snapshot || snapshot.state.sessionKey !== key) {
      showNone(key)
      return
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
      void endOwned(stored)
      return
    }
    const running = sequence.resumed(stored)
    setState(running)
    pacemaker.start(running.billing ?? undefined)
    // A stop during the absence is part of the wanted state each channel hears, now if it is up, else once it is.
    settle(false)
    leases.reassertUp()
    planNextPress()
    if (isStale(snapshot)) void finishWash()
  }

  /** Another page took the session: from this moment this page neither bills nor commands, and shows what it writes. */
  function standDown() {
    settle(false)
    pacemaker.stop()
    leases.letGo()
  }

  function openChannels() {
    leases.open()
    linkWatch.start()
  }

  function dispose() {
    // A page going away lets the next page waiting for its session drive it.
    gate.dispose()
    stopFollowing()
    pacemaker.dispose()
    linkWatch.dispose()
    leases.dispose()
    snapshots.dispose()
  }

  return {
    store,
    stationLinkLost: linkWatch.store,
    lastReceipt,
    ownership: gate.store,
    startWashSession,
    toggleTool,
    finishWash,
    driveHere: gate.take,
    resume,
    clearLeftovers: snapshots.clearIfIdle,
    openChannels,
    dispose,
  }
}
