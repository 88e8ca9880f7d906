import { useCallback, useEffect, useRef, useState } from 'react'
import { useProvider, useRegistry } from '../../app/hooks'
import { fetchStationTable } from './station-requests'
import { applyLiveMessage, type StationTable } from './station-records'

export const stationPollIntervalMs = 4_000

export interface StationTableState {
  readonly stations: StationTable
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
  const [stations, setStations] = useState<StationTable>({})
  const [visibleFetchCount, setVisibleFetchCount] = useState(0)
  const shown = useRef(true)

  const fetchStations = useCallback(
    async ({ silent = false }: { silent?: boolean } = {}) => {
      if (!silent) setVisibleFetchCount((count) => count + 1)
      const table = await fetchStationTable(registry.platform, registry.settings.stationsUrl)
      if (!shown.current) return
      if (table) setStations(table)
      if (!silent) setVisibleFetchCount((count) => count - 1)
    },
    [registry],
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
    const unsubscribe = relay.messageStream.subscribe((text) => {
      setStations((table) => applyLiveMessage(table, text) ?? table)
    })
    // Live updates and commands need the relay even before this run's first wash, and again after a drop.
    const release = relay.hold()
    if (relay.connectionState !== 'connected' && relay.connectionState !== 'connecting') relay.connect()
    return () => {
      unsubscribe()
      release()
    }
  }, [relay])

  return { stations, isLoading: visibleFetchCount > 0, fetchStations }
}
