import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { type HttpPeer, nodeFetch, startHttpPeer } from '../testing/http-peer'
import { defaultProvisioningUrl, loadSettings, readSettings } from './settings'

describe('reading settings', () => {
  it('keeps the configured keys, trimmed, and reports each missing one', () => {
    const log = vi.fn()
    const settings = readSettings({ apiBaseUrl: ' http://127.0.0.1:8787/api ', wsRelayUrl: '', mqttUrl: 5, extra: 'x' }, log)
    expect(settings).toEqual({ apiBaseUrl: 'http://127.0.0.1:8787/api', provisioningUrl: defaultProvisioningUrl })
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      'Setting wsRelayUrl is not configured',
      'Setting mqttUrl is not configured',
      'Setting stationsUrl is not configured',
    ])
  })

  it.each([null, [], 'text', 42])('treats %j as a file with no settings', (raw) => {
    expect(readSettings(raw)).toEqual({ provisioningUrl: defaultProvisioningUrl })
  })
})

describe('loading config.json', () => {
  let peer: HttpPeer
  beforeAll(async () => {
    peer = await startHttpPeer({
      '/config.json': { body: { apiBaseUrl: 'http://127.0.0.1:1/api', provisioningUrl: 'http://127.0.0.1:2/save' } },
      '/broken.json': { body: '{"apiBaseUrl":' },
    })
  })
  afterAll(() => peer.close())

  it('reads the file beside the app', async () => {
    const settings = await loadSettings(nodeFetch, `${peer.baseUrl}/config.json`, () => {})
    expect(settings).toEqual({ apiBaseUrl: 'http://127.0.0.1:1/api', provisioningUrl: 'http://127.0.0.1:2/save' })
  })

  it.each(['/missing.json', '/broken.json'])('leaves everything unconfigured when %s cannot be read', async (path) => {
    const log = vi.fn()
    await expect(loadSettings(nodeFetch, `${peer.baseUrl}${path}`, log)).resolves.toEqual({ provisioningUrl: defaultProvisioningUrl })
    expect(log.mock.calls[0]?.[0]).toMatch(/^Settings unavailable/)
  })
})
