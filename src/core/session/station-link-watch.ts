import { createStore, type StoreApi } from 'zustand/vanilla'
import type { WashSessionState } from '../models'
import type { HeldLink } from '../network/channel-types'
import type { Clock } from '../platform/clock'

/** How long a session waits for a channel that has never connected before calling it lost. */
export const firstConnectionGraceMs = 5000

export interface StationLinkWatchDeps {
  clock: Clock
  session: StoreApi<WashSessionState>
  channels: ReadonlyArray<Pick<HeldLink, 'link' | 'linkStream'>>
}

export interface StationLinkWatch {
  readonly store: StoreApi<boolean>
  /** Starts following the channels' links and the session; a second call does nothing. */
  start(): void
  dispose(): void
}

/**
 * True while a session runs and a channel is not up: one that has been up before counts at once, one that has
 * never connected only after the grace period from the session's start.
 */
export function createStationLinkWatch(deps: StationLinkWatchDeps): StationLinkWatch {
  const store = createStore<boolean>(() => false)
  let everUp: boolean[] = []
  let graceOver = false
  let cancelGrace = () => {}
  let stopWatching: Array<() => void> = []

  function update(): void {
    const washing = deps.session.getState().phase === 'running'
    const lost = deps.channels.some((channel, index) => channel.link.kind !== 'up' && (everUp[index] || graceOver))
    const next = washing && lost
    if (next !== store.getState()) store.setState(next, true)
  }

  function start(): void {
    if (stopWatching.length > 0) return
    everUp = deps.channels.map((channel) => channel.link.kind === 'up')
    const stopListening = deps.channels.map((channel, index) =>
      channel.linkStream.subscribe((link) => {
        if (link.kind === 'up') everUp[index] = true
        update()
      }),
    )
    const stopWatchingSession = deps.session.subscribe((next, previous) => {
      const running = next.phase === 'running'
      if (running && previous.phase !== 'running') {
        graceOver = false
        cancelGrace()
        cancelGrace = deps.clock.after(firstConnectionGraceMs, () => {
          graceOver = true
          update()
        })
      }
      if (running !== (previous.phase === 'running')) update()
    })
    stopWatching = [...stopListening, stopWatchingSession]
  }

  function dispose(): void {
    cancelGrace()
    for (const stop of stopWatching) stop()
    stopWatching = []
  }
  return { store, start, dispose }
}
