import { fetchWithin, type TimedFetchDeps } from '../backend/timed-fetch'

/** One controller as the station list and the live messages describe it; unknown members are kept. */
export type StationRecord = Readonly<Record<string, unknown>>
export type StationTable = Readonly<Record<string, StationRecord>>

export const stationListGiveUpMs = 2_000

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** Keeps the entries that are objects; the rest would only draw as an unknown station anyway. */
export function readStationTable(value: unknown): StationTable | undefined {
  if (!isPlainObject(value)) return undefined
  const table: Record<string, StationRecord> = {}
  for (const [id, record] of Object.entries(value)) {
    if (isPlainObject(record)) table[id] = { ...record }
  }
  return table
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** The table from a station list body, or undefined when the body is unusable (the caller keeps what it had). */
export function readStationListBody(body: string): StationTable | undefined {
  const parsed = parseJson(body)
  if (!isPlainObject(parsed) || parsed.stations === undefined || parsed.stations === null) return undefined
  return readStationTable(parsed.stations)
}

/** The station table, or undefined when the list is unconfigured, slow, refused or unreadable. */
export async function fetchStationTable(deps: TimedFetchDeps, url: string | undefined): Promise<StationTable | undefined> {
  if (url === undefined) return undefined
  return fetchWithin(deps, url, { method: 'GET' }, stationListGiveUpMs, async (answer) =>
    answer.status === 200 ? readStationListBody(await answer.text()) : undefined,
  )
}

/** Whether the table lists `stationId`; scanned ids are lower case, so the list's spelling does not matter. */
export function holdsStation(table: StationTable, stationId: string): boolean {
  const wanted = stationId.trim().toLowerCase()
  return Object.keys(table).some((id) => id.trim().toLowerCase() === wanted)
}
