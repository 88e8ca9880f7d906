import type { TimedFetchDeps } from '../backend/timed-fetch'
import { fetchStationTable, holdsStation } from './station-list'

/** 'unchecked': the list could not be read in time, so the bay is neither vouched for nor refused. */
export type StationVerdict = 'known' | 'unknown' | 'unchecked'

/** What the station list says about a scanned bay; a list that cannot answer never refuses one. */
export async function checkStation(deps: TimedFetchDeps, stationsUrl: string, stationId: string): Promise<StationVerdict> {
  const table = await fetchStationTable(deps, stationsUrl)
  if (table === undefined) return 'unchecked'
  return holdsStation(table, stationId) ? 'known' : 'unknown'
}
