import { useCallback, useEffect, useRef, useState } from 'react'
import { flushSync } from 'react-dom'
import { useProvider, useRegistry } from '../../app/hooks'
import { fetchStationTable } from '../../core/network/station-list'
import type { StationRecord } from '../../core/network/station-list'
import { createStationTableStore, type StationRecordStore, type StationTableStore } from './station-table'

export const stationPollIntervalMs = 4_000

export interface StationTableState {
  /** Read by each card for its own station; the page itself never follows it, so updates skip the page. */
  readonly table: StationTableStore
  /** A visible fetch is in flight: the list gives way to a spinner. */
  readonly isLoading: boolean
  /** Silent fetches keep the list on screen; the 4-second poll uses them. */
  fetchStations(options?: { silent?: boolean }): Promise<void>
}

/**
 * The station table from the polled list and the relay's live messages. Timers, the listener and any fetch
 * still in flight stop mattering the moment the screen goes away.
 */
export function useStationTable(): StationTableState {
  const registry = useRegistry()
  const relay = useProvider(registry.webSocketManager)
  const [table] = useState(createStationTableStore)
  const [visibleFetchCount, setVisibleFetchCount] = useState(0)
  const shown = useRef(true)

  const fetchStations = useCallback(
    async ({ silent = false }: { silent?: boolean } = {}) => {
      if (!silent) setVisibleFetchCount((count) => count + 1)
      const fetched = await fetchStationTable(registry.platform, registry.settings.stationsUrl)
      if (!shown.current) return
      if (fetched) table.replace(fetched)
      if (!silent) setVisibleFetchCount((count) => count - 1)
    },
    [registry, table],
  )

  useEffect(() => {
    shown.current = true
    void fetchStations()
    const stopPoll = registry.platform.clock.every(stationPollIntervalMs, () => void fetchStations({ silent: true }))
    return () => {
      shown.current = false
      stopPoll()
    }
  }, [registry, fetchStations])

  useEffect(() => {
    // A relay update is drawn in the task that brought it: no scheduler task before the render or after it.
    const unsubscribe = relay.messageStream.subscribe((text) => flushSync(() => table.applyLiveMessage(text)))
    // Live updates and commands need the relay even before this run's first wash, and again after a drop.
    const release = relay.hold()
    if (relay.connectionState !== 'connected' && relay.connectionState !== 'connecting') relay.connect()
    return () => {
      unsubscribe()
      release()
    }
  }, [relay, table])

  return { table, isLoading: visibleFetchCount > 0, fetchStations }
}

/**
 * What one part of a card shows, read from its station's store by a selector of its own (stable, returning a
 * primitive). The part renders again only when that value changes, and such a render leaves no effect behind
 * to run afterwards.
 */
export function useStationValue<T>(record: StationRecordStore, select: (record: StationRecord | undefined) => T): T {
  const [value, setValue] = useState(() => select(record.getState()))
  const shown = useRef(value)
  useEffect(() => {
    // Only a changed value reaches React: an unchanged one would still queue an update and cost a render.
    const follow = () => {
      const next = select(record.getState())
      if (Object.is(next, shown.current)) return
      shown.current = next
      setValue(next)
    }
    // A change between the render and this subscription is not missed.
    follow()
    return record.subscribe(follow)
  }, [record, select])
  return value
}
