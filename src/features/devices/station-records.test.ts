import { describe, expect, it } from 'vitest'
import type { StationTable } from '../../core/network/station-list'
import { applyLiveMessage, isAdministrator, viewStation } from './station-records'

describe('reading a station record', () => {
  it.each([
    { name: 'an absent station', record: undefined, view: { isOnline: false, ip: '-', signal: '-', firmware: 'v1.0.0' } },
    {
      name: 'a full record',
      record: { is_online: true, ip: '10.0.0.7', wifi_rssi: -61, version: 'v2.1.0', relays: { spraying: 1, soaping: 0 } },
      view: {
        isOnline: true,
        ip: '10.0.0.7',
        signal: '-61 dBm',
        firmware: 'v2.1.0',
        relays: { spraying: true, soaping: false, rinsing: false, drying: false, finish: false },
      },
    },
    { name: 'is_online as the number 1', record: { is_online: 1 }, view: { isOnline: false } },
    { name: 'is_online as a text', record: { is_online: 'true' }, view: { isOnline: false } },
    {
      name: 'a relay written as the text "1"',
      record: { relays: { spraying: '1', finish: 1 } },
      view: { relays: { spraying: false, finish: true } },
    },
    { name: 'ip and version as numbers', record: { ip: 17, version: 3 }, view: { ip: '17', firmware: '3' } },
    { name: 'ip and version as objects', record: { ip: { a: 1 }, version: ['v2'] }, view: { ip: '-', firmware: 'v1.0.0' } },
    { name: 'ip and version null', record: { ip: null, version: null }, view: { ip: '-', firmware: 'v1.0.0' } },
    { name: 'wifi_rssi as a text', record: { wifi_rssi: 'strong' }, view: { signal: '-' } },
  ])('$name', ({ record, view }) => {
    expect(viewStation(record)).toMatchObject(view)
  })

  it.each([
    ['relays as a list', [1, 1, 1]],
    ['relays as a text', 'spraying'],
    ['relays as null', null],
    ['relays as a number', 1],
  ])('%s draws no relay row', (_name, relays) => {
    // A list is also an object to `typeof`, so it needs its own exclusion; without it, [1, 1, 1]
    // would draw a row with every relay off.
    expect(viewStation({ is_online: true, relays }).relays).toBeUndefined()
  })
})

describe('live messages', () => {
  const table: StationTable = {
    station1: { is_online: true, ip: '10.0.0.1' },
    station2: { is_online: false, ip: '10.0.0.2', version: 'v2' },
  }

  it('a snapshot replaces the table whole', () => {
    const next = applyLiveMessage(table, JSON.stringify({ event: 'initial_state', stations: { station3: { is_online: true } } }))
    expect(next).toEqual({ station3: { is_online: true } })
  })

  it('a per-station update merges into its record and marks it online, even when it says offline', () => {
    const next = applyLiveMessage(table, JSON.stringify({ station_id: 'station2', wifi_rssi: -61, is_online: false }))
    // The whole message is spread over the old record, so `station_id` ends up in it too, and `ip`
    // and `version` survive because the message lacks them. `is_online: true` is spread last and
    // so beats the false in the message.
    expect(next?.station2).toEqual({ station_id: 'station2', is_online: true, ip: '10.0.0.2', version: 'v2', wifi_rssi: -61 })
    // Identity, not just equality: an update for station2 must leave station1's record the same
    // object, so a reader comparing references sees no change.
    expect(next?.station1).toBe(table.station1)
    expect(viewStation(next?.station2)).toMatchObject({ isOnline: true, signal: '-61 dBm' })
  })

  it('an update for an unknown station starts from an empty record', () => {
    expect(applyLiveMessage({}, '{"station_id":"station4","relays":{"drying":1}}')).toEqual({
      station4: { station_id: 'station4', relays: { drying: 1 }, is_online: true },
    })
  })

  // Without `stations`, the event name alone does not make a snapshot and the message falls
  // through to its station id. A numeric id is turned into text, so 3 lands under the key '3'.
  it.each([
    ['initial_state without stations', { event: 'initial_state', station_id: 'station5', ip: '10.0.0.5' }, 'station5'],
    ['a numeric station id', { station_id: 3, ip: '10.0.0.3' }, '3'],
  ])('%s is a per-station update', (_name, message, id) => {
    expect(applyLiveMessage({}, JSON.stringify(message))?.[id]).toMatchObject({ is_online: true })
  })

  it.each([
    ['not JSON', 'hello'],
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"station1"'],
    ['JSON null', 'null'],
    ['no station id', '{"ip":"10.0.0.9"}'],
    ['a null station id', '{"station_id":null}'],
    ['an empty station id', '{"station_id":""}'],
    ['an object as station id', '{"station_id":{"id":"station1"}}'],
    ['a snapshot whose stations is a list', '{"event":"initial_state","stations":[]}'],
  ])('%s is ignored', (_name, text) => {
    // Undefined, not the old table, tells the caller that the message was unusable.
    expect(applyLiveMessage(table, text)).toBeUndefined()
  })
})

describe('technician rights', () => {
  // The check lower-cases the status and looks for "admin" anywhere in it, so "Super ADMIN" passes
  // and an empty status does not.
  it.each([
    ['Admin', true],
    ['Super ADMIN', true],
    ['Technician (admin)', true],
    ['Gold Member', false],
    ['Regular', false],
    ['', false],
  ])('member status %j → %s', (memberLevel, granted) => {
    expect(isAdministrator(memberLevel)).toBe(granted)
  })
})
