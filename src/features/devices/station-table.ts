import { createStore, type StoreApi } from 'zustand/vanilla'
import type { StationRecord, StationTable } from '../../core/network/station-list'
import { mergeStationUpdate, readLiveMessage } from './station-records'

/** One station's record; undefined while the table does not list the station. */
export type StationRecordStore = StoreApi<StationRecord | undefined>

/**
 * The station table of one open manager. Records sit in a map and each station a card asks for gets a small
 * store of its own, so one station's update costs the same however many stations are held and reaches only
 * its own card. A record equal by value to the one held is dropped: the held one keeps its identity, and a
 * poll that brings nothing new tells nobody.
 */
export interface StationTableStore {
  storeOf(stationId: string): StationRecordStore
  /** A fresh table (the list, or the relay's snapshot) replaces the one held. */
  replace(table: StationTable): void
  /** A relay text: a snapshot replaces the table, a station's update merges into its record. */
  applyLiveMessage(text: string): void
  /** The table as held now. */
  snapshot(): StationTable
}

export function createStationTableStore(): StationTableStore {
  const records = new Map<string, StationRecord>()
  const stores = new Map<string, StationRecordStore>()

  function put(stationId: string, record: StationRecord | undefined): void {
    if (sameValue(records.get(stationId), record)) return
    if (record === undefined) records.delete(stationId)
    else records.set(stationId, record)
    stores.get(stationId)?.setState(record, true)
  }

  function replace(table: StationTable): void {
    for (const stationId of [...records.keys()]) if (!Object.hasOwn(table, stationId)) put(stationId, undefined)
    for (const [stationId, record] of Object.entries(table)) put(stationId, record)
  }

  function storeOf(stationId: string): StationRecordStore {
    let store = stores.get(stationId)
    if (!store) {
      store = createStore<StationRecord | undefined>(() => records.get(stationId))
      stores.set(stationId, store)
    }
    return store
  }

  function applyLiveMessage(text: string): void {
    const message = readLiveMessage(text)
    if (message?.kind === 'snapshot') replace(message.table)
    else if (message) put(message.stationId, mergeStationUpdate(records.get(message.stationId), message.fields))
  }

  return { storeOf, replace, applyLiveMessage, snapshot: () => Object.fromEntries(records) }
}

/** Equality of values read from JSON: same primitives, same members, in any order. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (Array.isArray(a) !== Array.isArray(b)) return false
  const left = a as Record<string, unknown>
  const right = b as Record<string, unknown>
  const keys = Object.keys(left)
  return (
    keys.length === Object.keys(right).length &&
    keys.every((key) => Object.hasOwn(right, key) && sameValue(left[key], right[key]))
  )
}
