import type { StoreApi } from 'zustand/vanilla'
import type { UserProfile, WashSessionState } from '../models'
import type { Clock } from '../platform/clock'
import type { SyncStorage } from '../platform/storage'
import { encodeSnapshot, leftoverStation, readSnapshot, type SessionSnapshot, snapshotKey } from './session-snapshot'

export interface SnapshotWriterDeps {
  store: StoreApi<WashSessionState>
  clock: Clock
  /** Without it nothing is kept: a reload loses the session. */
  storage?: SyncStorage
  /** The wallet as it stands now. */
  wallet: () => UserProfile
  /** The wallet's store as it stands now: a log-out builds a new one. */
  walletStore?: () => StoreApi<UserProfile>
  /** The backend id kept across sessions. */
  lastSessionId: () => number
  /** False while another page drives the session: only the page driving it writes it. */
  mayWrite?: () => boolean
}

export interface SnapshotWriter {
  /** Runs a step that changes the state and then commands the station, writing the snapshot once after both. */
  afterCommands<A>(step: (arg: A) => void, arg?: A): void
  /** Runs a step that changes the state without writing it: a state shown here, not made here. */
  withoutWriting(step: () => void): void
  read(): SessionSnapshot | undefined
  /** The bay a stored text names when it does not read as a session. */
  leftoverStation(): string | undefined
  /** Forgets a stored session unless one is live here. */
  clearIfIdle(): void
  dispose(): void
}

/**
 * The snapshot is written whole on every change of a live session and removed once it is over; a change made just
 * before station commands is written once they are out, so the commands never wait for the storage.
 */
export function createSnapshotWriter(deps: SnapshotWriterDeps): SnapshotWriter {
  const { store, storage } = deps
  let stepsRunning = 0
  let writeOwed = false

  function snapshotOf(state: WashSessionState): SessionSnapshot {
    // A top-up during the session belongs to the same profile and is kept with it.
    const wallet = deps.wallet()
    const profile = state.profile && wallet.id === state.profile.id ? wallet : state.profile
    return { state: { ...state, profile }, lastSessionId: deps.lastSessionId(), writtenAtMs: deps.clock.now() }
  }

  function write(): void {
    writeOwed = false
    const latest = store.getState()
    if (latest.phase !== 'idle') watchWallet()
    if (!storage || deps.mayWrite?.() === false) return
    if (latest.phase === 'idle') storage.remove(snapshotKey)
    else storage.write(snapshotKey, encodeSnapshot(snapshotOf(latest)))
  }

  const changed = () => {
    if (stepsRunning > 0) writeOwed = true
    else write()
  }
  // The resume restores the wallet too, so a change of it while a session lives (a confirmed top-up) is written
  // as a change of the session. The wallet watched is the one of the session's own time.
  let watchedWallet: StoreApi<UserProfile> | undefined
  let stopWatchingWallet = () => {}
  const watchWallet = () => {
    const current = deps.walletStore?.()
    if (current === watchedWallet) return
    stopWatchingWallet()
    watchedWallet = current
    stopWatchingWallet =
      current?.subscribe(() => {
        if (store.getState().phase !== 'idle') changed()
      }) ?? (() => {})
  }
  // Inside a step (a press, before its ON) the change is only noted: the wallet is followed once it is written.
  const stopWatching = storage ? store.subscribe(changed) : () => {}

  // The step's argument is passed through rather than bound: a press would otherwise make a closure per tap.
  function afterCommands<A>(step: (arg: A) => void, arg?: A): void {
    stepsRunning += 1
    try {
      step(arg as A)
    } finally {
      stepsRunning -= 1
      if (stepsRunning === 0 && writeOwed) write()
    }
  }

  function withoutWriting(step: () => void): void {
    const owedBefore = writeOwed
    stepsRunning += 1
    try {
      step()
    } finally {
      stepsRunning -= 1
      writeOwed = owedBefore
    }
  }

  return {
    afterCommands,
    withoutWriting,
    read: () => (storage ? readSnapshot(storage) : undefined),
    leftoverStation: () => (storage ? leftoverStation(storage) : undefined),
    clearIfIdle() {
      if (store.getState().phase === 'idle') storage?.remove(snapshotKey)
    },
    dispose() {
      stopWatching()
      stopWatchingWallet()
    },
  }
}
