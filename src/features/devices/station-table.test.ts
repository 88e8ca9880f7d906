/*
 * Drives the station table store through replace and applyLiveMessage and counts how often
 * individual station stores notify their subscribers. heldTable fills the table first and
 * subscribes afterwards, so the counts hold only what a test itself caused. The counts run on
 * through a test, so each later expectation includes the notifications before it. The last cases
 * check the value comparison that decides whether a record is dropped as unchanged.
 */
import { describe, expect, it } from 'vitest'
import { createStationTableStore, sameValue } from './station-table'

/**
 * Builds a new object on every call, so equal records never share identity. record(2) has
 * wifi_rssi -52 and soaping 0, the values the reordered station2 literal below repeats.
 */
const record = (i: number) => ({
  is_online: true,
  ip: `10.0.0.${i}`,
  wifi_rssi: -50 - i,
  relays: { spraying: 0, soaping: i % 2 },
})
const tableOf = (count: number) => Object.fromEntries(Array.from({ length: count }, (_, i) => [`station${i + 1}`, record(i + 1)]))

/** A table holding `count` stations, with a count of what each of the first five stores was told. */
function heldTable(count: number) {
  const table = createStationTableStore()
  table.replace(tableOf(count))
  const told = new Map<string, number>()
  for (const id of ['station1', 'station2', 'station3', 'station4', 'station5']) {
    table.storeOf(id).subscribe(() => told.set(id, (told.get(id) ?? 0) + 1))
  }
  // A station gets a key only when first told, so an empty object means that none of the five
  // heard anything.
  return { table, told: () => Object.fromEntries(told) }
}

describe('the station table', () => {
  it('a fresh table with the same values keeps every record and tells nobody; a change tells only its station', () => {
    const { table, told } = heldTable(5)
    const held = table.storeOf('station2').getState()
    // Same values, members in another order, and nothing shared with what is held.
    table.replace(
      JSON.parse(
        JSON.stringify({
          ...tableOf(5),
          station2: { relays: { soaping: 0, spraying: 0 }, wifi_rssi: -52, ip: '10.0.0.2', is_online: true },
        }),
      ),
    )
    expect(told()).toEqual({})
    expect(table.storeOf('station2').getState()).toBe(held)

    const changed = { ...tableOf(5), station4: { ...record(4), wifi_rssi: -70 } }
    table.replace(changed)
    expect(told()).toEqual({ station4: 1 })
    // station4 keeps its -70 here, so its count stays at 1; station5 is missing from the new table
    // and its store is told once, with undefined.
    table.replace(Object.fromEntries(Object.entries(changed).filter(([id]) => id !== 'station5')))
    expect(told()).toEqual({ station4: 1, station5: 1 })
    expect(table.storeOf('station5').getState()).toBeUndefined()
  })

  it.each([5, 500])('with %i held, a live update tells only its own station, and a repeat of it nobody', (count) => {
    const { table, told } = heldTable(count)
    const update = '{"station_id":"station2","wifi_rssi":-61,"is_online":false}'
    table.applyLiveMessage(update)
    table.applyLiveMessage(update)
    // An id the table does not hold adds a record, hence count + 1 below; none of the five
    // subscribed stores hears of it.
    table.applyLiveMessage('{"station_id":"bay-900","ip":"10.9.0.1"}')
    expect(told()).toEqual({ station2: 1 })
    // The update carries is_online false, yet the merged record is expected to read true; ip was
    // not in the update and is kept.
    expect(table.storeOf('station2').getState()).toMatchObject({ is_online: true, wifi_rssi: -61, ip: '10.0.0.2' })
    expect(Object.keys(table.snapshot())).toHaveLength(count + 1)

    table.applyLiveMessage(JSON.stringify({ event: 'initial_state', stations: { station3: record(3) } }))
    expect(table.snapshot()).toEqual({ station3: record(3) })
    // station3 arrives equal to what is held and is not told. The other four are dropped, one
    // notification each, which takes station2 from 1 to 2.
    expect(told()).toEqual({ station1: 1, station2: 2, station4: 1, station5: 1 })
  })

  it.each([
    [{ a: 1, b: [1, { c: null }] }, { b: [1, { c: null }], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: [1, 2] }, { a: [2, 1] }, false],
    [{ a: [] }, { a: {} }, false],
    [{ a: '1' }, { a: 1 }, false],
    [undefined, {}, false],
  ])('sameValue(%j, %j) is %s', (a, b, same) => {
    // The undefined member case fails on key count, 1 against 2, although reading b gives
    // undefined on both sides.
    expect(sameValue(a, b)).toBe(same)
  })
})
