/*
 * Checks what the settings reader makes of complete, partial and unusable input, then does the
 * same for config files fetched from an HTTP peer. Bad input never makes reading or loading fail
 * in these cases: `provisioningUrl` and `mqttTopics` fall back to defaults, and the other
 * addresses stay unset. The log is where a problem shows, so the tests compare its lines as well.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { type HttpPeer, nodeFetch, startHttpPeer } from '../testing/http-peer'
import { defaultProvisioningUrl, loadSettings, readSettings } from './settings'

describe('reading settings', () => {
  it('keeps the configured keys, trimmed, and reports each missing one', () => {
    const log = vi.fn()
    // An empty string and a number count as missing, just like the absent `stationsUrl`; the
    // unknown key `extra` is dropped.
    const settings = readSettings({ apiBaseUrl: ' http://127.0.0.1:8787/api ', wsRelayUrl: '', mqttUrl: 5, extra: 'x' }, log)
    expect(settings).toEqual({
      apiBaseUrl: 'http://127.0.0.1:8787/api',
      provisioningUrl: defaultProvisioningUrl,
      mqttTopics: 'station1',
    })
    // `provisioningUrl` and `mqttTopics` are absent from the input too, but having defaults they
    // are not reported.
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      'Setting wsRelayUrl is not configured',
      'Setting mqttUrl is not configured',
      'Setting stationsUrl is not configured',
    ])
  })

  it.each([
    { given: 'per-station', read: 'per-station', logged: [] },
    { given: 'station1', read: 'station1', logged: [] },
    { given: 'per-bay', read: 'station1', logged: ['Setting mqttTopics must be "station1" or "per-station"; using "station1"'] },
  ])('reads mqttTopics $given as $read', ({ given, read, logged }) => {
    const log = vi.fn()
    // The four addresses that would be reported when missing are all filled in, so any logged line
    // must be about `mqttTopics`.
    const settings = readSettings({ apiBaseUrl: 'a', wsRelayUrl: 'b', mqttUrl: 'c', stationsUrl: 'd', mqttTopics: given }, log)
    expect(settings.mqttTopics).toBe(read)
    expect(log.mock.calls.map(([line]) => line)).toEqual(logged)
  })

  it.each([null, [], 'text', 42])('treats %j as a file with no settings', (raw) => {
    expect(readSettings(raw)).toEqual({ provisioningUrl: defaultProvisioningUrl, mqttTopics: 'station1' })
  })
})

describe('loading config.json', () => {
  let peer: HttpPeer
  beforeAll(async () => {
    // These addresses are only compared as text. The second body is JSON cut off after the colon,
    // so it arrives but cannot be parsed.
    peer = await startHttpPeer({
      '/config.json': { body: { apiBaseUrl: 'http://127.0.0.1:1/api', provisioningUrl: 'http://127.0.0.1:2/save' } },
      '/broken.json': { body: '{"apiBaseUrl":' },
    })
  })
  afterAll(() => peer.close())

  it('reads the file beside the app', async () => {
    const settings = await loadSettings(nodeFetch, `${peer.baseUrl}/config.json`, () => {})
    expect(settings).toEqual({
      apiBaseUrl: 'http://127.0.0.1:1/api',
      provisioningUrl: 'http://127.0.0.1:2/save',
      mqttTopics: 'station1',
    })
  })

  it.each(['/missing.json', '/broken.json'])('leaves everything unconfigured when %s cannot be read', async (path) => {
    const log = vi.fn()
    // Loading must resolve rather than reject, whether the file has no route or does not parse.
    await expect(loadSettings(nodeFetch, `${peer.baseUrl}${path}`, log)).resolves.toEqual({
      provisioningUrl: defaultProvisioningUrl,
      mqttTopics: 'station1',
    })
    // Only the first line is checked, which leaves room for further lines after it.
    expect(log.mock.calls[0]?.[0]).toMatch(/^Settings unavailable/)
  })
})
