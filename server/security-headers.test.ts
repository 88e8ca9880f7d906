/*
 * Checks the headers built from a configuration: which addresses the content policy lets the page
 * connect to, and which values may be written as nginx lines.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from '../src/core/config/settings'
import { nginxHeaderLines, securityHeaders } from './security-headers'

function directive(policy: string, name: string): string[] {
  // The space after the name keeps a directive from matching a longer one that starts the same
  // way. A missing directive gives an empty list.
  const found = policy.split('; ').find((part) => part.startsWith(`${name} `))
  return found ? found.split(' ').slice(1) : []
}

describe('security headers', () => {
  it('allows connections to exactly the configured peers', () => {
    const settings = readSettings({
      apiBaseUrl: 'https://backend.example/api',
      wsRelayUrl: 'wss://backend.example/ws',
      mqttUrl: 'wss://broker.example:8884/mqtt',
      stationsUrl: 'https://backend.example/ws/api/stations',
    })
    const policy = securityHeaders(settings)['Content-Security-Policy'] ?? ''
    // The API and the station list share an origin, so it appears once. Paths are dropped but port
    // 8884 stays. The last entry keeps its path and comes from the settings' default, since the
    // input gives no set-up address.
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'https://backend.example',
      'wss://backend.example',
      'wss://broker.example:8884',
      'http://192.168.4.1/save',
    ])
    expect(directive(policy, 'object-src')).toEqual(["'none'"])
    expect(directive(policy, 'base-uri')).toEqual(["'none'"])
  })

  it('leaves unconfigured or unreadable addresses out', () => {
    const policy = securityHeaders(readSettings({ apiBaseUrl: 'not a url' }))['Content-Security-Policy'] ?? ''
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'http://192.168.4.1/save'])
  })

  it.each([
    { value: "default-src 'self'", line: `add_header X-Test "default-src 'self'" always;` },
    { value: 'http://192.168.4.1/sa$ve', line: undefined },
    { value: 'a" always; add_header X "b', line: undefined },
    { value: 'a\\', line: undefined },
    { value: 'a\nb', line: undefined },
  ])('as nginx lines, $value is written only when nginx cannot read it as syntax', ({ value, line }) => {
    // A case without an expected line must throw instead.
    if (line) expect(nginxHeaderLines({ 'X-Test': value })).toEqual([line])
    else expect(() => nginxHeaderLines({ 'X-Test': value })).toThrow(/nginx would read as syntax/)
  })
})
