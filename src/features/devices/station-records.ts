import { readStationTable, type StationRecord, type StationTable } from '../../core/network/station-list'

export { readStationListBody, type StationRecord, type StationTable } from '../../core/network/station-list'

export const stationIds = ['station1', 'station2', 'station3', 'station4', 'station5'] as const

export const relayNames = ['spraying', 'soaping', 'rinsing', 'drying', 'finish'] as const
export type RelayName = (typeof relayNames)[number]

/** What a station card draws. */
export interface StationView {
  readonly isOnline: boolean
  readonly ip: string
  readonly signal: string
  readonly firmware: string
  /** Absent when the record carries no usable "relays" object. */
  readonly relays?: Readonly<Record<RelayName, boolean>>
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

// Numbers and texts are shown as written; anything else (null, objects, lists) counts as absent.
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

function usableStationId(value: unknown): string | undefined {
  const text = textOf(value)
  return text === undefined || text === '' ? undefined : text
}

/**
 * The table after one live message: a full snapshot replaces it, a per-station update merges into that
 * station's record and marks it online. Undefined when the message changes nothing.
 */
export function applyLiveMessage(table: StationTable, text: string): StationTable | undefined {
  const message = parseJson(text)
  if (!isPlainObject(message)) return undefined
  if (message.event === 'initial_state' && message.stations !== undefined && message.stations !== null) {
    return readStationTable(message.stations)
  }
  const stationId = usableStationId(message.station_id)
  if (stationId === undefined) return undefined
  const previous = table[stationId] ?? {}
  // Any message about a station means it is talking to the relay, whatever it says about itself.
  return { ...table, [stationId]: { ...previous, ...message, is_online: true } }
}

function readRelays(value: unknown): StationView['relays'] {
  if (!isPlainObject(value)) return undefined
  const relays = {} as Record<RelayName, boolean>
  for (const name of relayNames) relays[name] = value[name] === 1
  return relays
}

export function viewStation(record: StationRecord | undefined): StationView {
  const r = record ?? {}
  const rssi = r.wifi_rssi
  const relays = readRelays(r.relays)
  return {
    isOnline: r.is_online === true,
    ip: textOf(r.ip) ?? '-',
    signal: typeof rssi === 'number' && Number.isFinite(rssi) ? `${rssi} dBm` : '-',
    firmware: textOf(r.version) ?? 'v1.0.0',
    ...(relays ? { relays } : {}),
  }
}

/** Technician rights come from the member status alone: customer tiers and e-mail addresses grant nothing. */
export function isAdministrator(memberLevel: string): boolean {
  return memberLevel.toLowerCase().includes('admin')
}
