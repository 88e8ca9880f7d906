// Station changes gathered over one turn of the event loop and told once per station. A controller that obeys a
// burst of commands in one turn reports the state it ended in, once, instead of once per command: when phones
// press faster than the network can fan statuses out, the turns grow and the statuses stay as many as the
// network can send, instead of piling up behind one another.
import type { StationChange } from './stations'

export type ChangeKind = StationChange['kind']

export function createChangeBatch(tell: (stationId: string, kinds: ReadonlySet<ChangeKind>) => void) {
  let pending = new Map<string, Set<ChangeKind>>()
  let scheduled: NodeJS.Immediate | undefined

  function flush(): void {
    scheduled = undefined
    const batch = pending
    pending = new Map()
    for (const [stationId, kinds] of batch) tell(stationId, kinds)
  }

  function add({ stationId, kind }: StationChange): void {
    const kinds = pending.get(stationId)
    if (kinds) kinds.add(kind)
    else pending.set(stationId, new Set([kind]))
    scheduled ??= setImmediate(flush)
  }

  function stop(): void {
    if (scheduled) clearImmediate(scheduled)
    scheduled = undefined
    pending.clear()
  }

  return { add, stop }
}
