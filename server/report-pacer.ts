// How the simulated controllers report their changes. At the pace people press, every change is told the moment
// it happens. A station whose changes come faster than `perSecond` (after a burst of as many) reports its latest
// state once a token is back, carrying every change since: however fast phones press, what the network fans out
// per station stays bounded, instead of piling up behind itself until commands wait behind statuses.
import { performance } from 'node:perf_hooks'
import type { StationChange } from './stations'

export type ChangeKind = StationChange['kind']

type Station = { tokens: number; refilledAtMs: number; kinds: Set<ChangeKind>; cancel?: () => void }

export function createReportPacer(tell: (stationId: string, kinds: ReadonlySet<ChangeKind>) => void, perSecond = 20) {
  const stations = new Map<string, Station>()

  function refill(station: Station): void {
    const nowMs = performance.now()
    station.tokens = Math.min(perSecond, station.tokens + ((nowMs - station.refilledAtMs) * perSecond) / 1000)
    station.refilledAtMs = nowMs
  }

  function report(stationId: string, station: Station): void {
    station.cancel = undefined
    refill(station)
    station.tokens = Math.max(0, station.tokens - 1)
    const kinds = station.kinds
    station.kinds = new Set()
    tell(stationId, kinds)
  }

  function add({ stationId, kind }: StationChange): void {
    let station = stations.get(stationId)
    if (!station) {
      station = { tokens: perSecond, refilledAtMs: performance.now(), kinds: new Set() }
      stations.set(stationId, station)
    }
    station.kinds.add(kind)
    // A report already due carries this change too.
    if (station.cancel) return
    refill(station)
    if (station.tokens >= 1) {
      report(stationId, station)
      return
    }
    const due = station
    const timer = setTimeout(() => report(stationId, due), ((1 - station.tokens) * 1000) / perSecond)
    station.cancel = () => clearTimeout(timer)
  }

  function stop(): void {
    for (const station of stations.values()) station.cancel?.()
    stations.clear()
  }

  return { add, stop }
}
