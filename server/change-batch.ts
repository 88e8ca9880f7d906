// How the simulated controllers report: a station's changes are told at the end of the turn that made them,
// and then at most once every `gapMs`, always as the state the station is in by then. A controller that obeys a
// burst of commands reports the state it ended in once instead of once per command; a change after a quiet spell
// still goes out at once. However fast phones press, what the network fans out per station stays bounded.
import { performance } from 'node:perf_hooks'
import type { StationChange } from './stations'

export type ChangeKind = StationChange['kind']

type Pending = { kinds: Set<ChangeKind>; toldAtMs: number; cancel?: () => void }

export function createChangeBatch(tell: (stationId: string, kinds: ReadonlySet<ChangeKind>) => void, gapMs = 50) {
  const stations = new Map<string, Pending>()

  function fire(stationId: string, pending: Pending): void {
    pending.cancel = undefined
    const kinds = pending.kinds
    pending.kinds = new Set()
    pending.toldAtMs = performance.now()
    tell(stationId, kinds)
  }

  function add({ stationId, kind }: StationChange): void {
    let pending = stations.get(stationId)
    if (!pending) {
      pending = { kinds: new Set(), toldAtMs: Number.NEGATIVE_INFINITY }
      stations.set(stationId, pending)
    }
    pending.kinds.add(kind)
    if (pending.cancel) return
    const due = pending
    const waitMs = pending.toldAtMs + gapMs - performance.now()
    if (waitMs <= 0) {
      const immediate = setImmediate(() => fire(stationId, due))
      pending.cancel = () => clearImmediate(immediate)
    } else {
      const timer = setTimeout(() => fire(stationId, due), waitMs)
      pending.cancel = () => clearTimeout(timer)
    }
  }

  function stop(): void {
    for (const pending of stations.values()) pending.cancel?.()
    stations.clear()
  }

  return { add, stop }
}
