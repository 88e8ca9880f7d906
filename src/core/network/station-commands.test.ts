/*
 * Pins the exact command texts and topic names the stations read, so that a change in spacing,
 * member order or fallback fails a test. Tables hold known inputs with their expected output, and
 * a property run sends generated ids through relayControlText and parses the text back. The
 * functions under test are pure, so the cases share no state and need no order.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { mqttControlText, relayControlText, stationTopics } from './station-commands'
import { checkProperty } from '../testing/property-runs'

describe('station command texts', () => {
  it.each([
    {
      text: mqttControlText('USER_1', 'drying', false),
      exact: '{"user_id": "USER_1", "feature_id": "drying", "status": "OFF"}',
      length: 62,
    },
    {
      text: relayControlText('USER_1', 'drying', false, 'station1'),
      exact: '{"user_id": "USER_1", "station_id": "station1", "feature_id": "drying", "status": "OFF"}',
      length: 88,
    },
    {
      text: relayControlText('USER_42', 'soaping', true, 'MACHINE_001'),
      exact: '{"user_id": "USER_42", "station_id": "MACHINE_001", "feature_id": "soaping", "status": "ON"}',
      length: 92,
    },
  ])('$exact', ({ text, exact, length }) => {
    expect(text).toBe(exact)
    expect(text).toHaveLength(length)
  })

  it.each([undefined, null, ''])('an absent station id (%j) addresses station1', (stationId) => {
    expect(JSON.parse(relayControlText('USER_1', 'rinsing', true, stationId)).station_id).toBe('station1')
  })

  it('any station id from a QR code still gives one JSON object with the same members', async () => {
    // The station id has at least one character because relayControlText swaps an empty one for
    // station1, which would break the equality below.
    await checkProperty(
      fc.property(fc.string({ unit: 'binary', minLength: 1 }), fc.string(), (stationId, userId) => {
        const text = relayControlText(userId, 'spraying', true, stationId)
        expect(text).not.toMatch(/[\n\r]/)
        expect(JSON.parse(text)).toEqual({ user_id: userId, station_id: stationId, feature_id: 'spraying', status: 'ON' })
      }),
    )
    // Put in unescaped, the first quote would end the station_id string early; escaped, it stays
    // data and the four members come back in the order written.
    const hostile = 'st"1\\", "status": "OFF\u0000\n'
    expect(Object.keys(JSON.parse(relayControlText('USER_1', 'drying', true, hostile)))).toEqual([
      'user_id',
      'station_id',
      'feature_id',
      'status',
    ])
  })
})

describe('the MQTT topics of a session', () => {
  // Each replaced character gives one underscore, so "bay\n4\t" becomes bay_4_, while spaces, ~
  // and é pass unchanged. In station1 mode the id is not looked at.
  it.each([
    { mode: 'per-station', stationId: 'station3', level: 'station3' },
    { mode: 'per-station', stationId: 'bay/2', level: 'bay_2' },
    { mode: 'per-station', stationId: 'bay+', level: 'bay_' },
    { mode: 'per-station', stationId: '#', level: '_' },
    { mode: 'per-station', stationId: 'a\u0000b\u001fc\u007fd', level: 'a_b_c_d' },
    { mode: 'per-station', stationId: 'bay\n4\t', level: 'bay_4_' },
    { mode: 'per-station', stationId: 'bay 4 ~ é', level: 'bay 4 ~ é' },
    { mode: 'per-station', stationId: '', level: 'station1' },
    { mode: 'per-station', stationId: null, level: 'station1' },
    { mode: 'station1', stationId: 'station3', level: 'station1' },
    { mode: 'station1', stationId: 'bay/2', level: 'station1' },
  ] as const)('$mode at $stationId: carwash/$level/…', ({ mode, stationId, level }) => {
    expect(stationTopics(mode, stationId)).toEqual({ control: `carwash/${level}/control`, status: `carwash/${level}/status` })
  })
})
