import { readStationTable, type StationRecord, type StationTable } from '../../core/network/station-list'

export const stationIds = ['station1', 'station2', 'station3', 'station4', 'station5'] as const

/**
 * The bay the scanner's simulate button starts a wash at. Its card follows the five whenever the station list
 * holds it (the local station network does), so a first wash without a QR code is seen switching a relay.
 */
export const simulatedBayId = 'MACHINE_001'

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

/** What a relay text says: the whole table, one station's news, or nothing usable (undefined). */
export type LiveMessage =
  | { readonly kind: 'snapshot'; readonly table: StationTable }
  | { readonly kind: 'station'; readonly stationId: string; readonly fields: StationRecord }

export function readLiveMessage(text: string): LiveMessage | undefined {
  const message = parseJson(text)
  if (!isPlainObject(message)) return undefined
  if (message.event === 'initial_state' && message.stations !== undefined && message.stations !== null) {
    const table = readStationTable(message.stations)
    return table && { kind: 'snapshot', table }
  }
  const stationId = usableStationId(message.station_id)
  return stationId === undefined ? undefined : { kind: 'station', stationId, fields: message }
}

/** Any message about a station means it is talking to the relay, whatever it says about itself. */
export function mergeStationUpdate(previous: StationRecord | undefined, fields: StationRecord): StationRecord {
  return { ...previous, ...fields, is_online: true }
}

/**
 * The table after one live message: a full snapshot replaces it, a per-station update merges into that
 * station's record and marks it online. Undefined when the message is unusable.
 */
export function applyLiveMessage(table: StationTable, text: string): StationTable | undefined {
  const message = readLiveMessage(text)
  if (message === undefined) return undefined
  if (message.kind === 'snapshot') return message.table
  return { ...table, [message.stationId]: mergeStationUpdate(table[message.stationId], message.fields) }
}

// What a card draws, one field at a time: each part of a card follows only its own field.
type Maybe = StationRecord | undefined

export const isOnline = (record: Maybe) => record?.is_online === true
export const ipText = (record: Maybe) => textOf(record?.ip) ?? '-'
export const firmwareText = (record: Maybe) => textOf(record?.version) ?? 'v1.0.0'
/** The relay row shows only for a usable "relays" object. */
export const hasRelayRow = (record: Maybe) => isPlainObject(record?.relays)

export function signalText(record: Maybe): string {
  const rssi = record?.wifi_rssi
  return typeof rssi === 'number' && Number.isFinite(rssi) ? `${rssi} dBm` : '-'
}

export function relayActive(record: Maybe, name: RelayName): boolean {
  const relays = record?.relays
  return isPlainObject(relays) && relays[name] === 1
}

/** Which relays are on, as one primitive a whole badge row can follow: "1" or "0" per relay, in row order. */
export const activeRelays = (record: Maybe) => relayNames.map((name) => (relayActive(record, name) ? '1' : '0')).join('')

export function viewStation(record: Maybe): StationView {
  const pattern = activeRelays(record)
  const relays = Object.fromEntries(relayNames.map((name, i) => [name, pattern[i] === '1'])) as Record<RelayName, boolean>
  return {
    isOnline: isOnline(record),
    ip: ipText(record),
    signal: signalText(record),
    firmware: firmwareText(record),
    ...(hasRelayRow(record) ? { relays } : {}),
  }
}

/** Technician rights come from the member status alone: customer tiers and e-mail addresses grant nothing. */
export function isAdministrator(memberLevel: string): boolean {
  return memberLevel.toLowerCase().includes('admin')
}
