import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer, type ViteDevServer } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readSettings } from '../src/core/config/settings'
import { devSecurityHeaders, extendPolicy } from './dev-headers'
import { securityHeaders } from './security-headers'

const directives = (policy: string) => new Map(policy.split('; ').map((part) => [part.split(' ')[0], part.split(' ').slice(1)]))

describe('extendPolicy', () => {
  it.each<{ case: string; add: Record<string, string[]>; want: string }>([
    {
      case: 'appends to a directive',
      add: { 'script-src': ["'sha256-x'"] },
      want: "script-src 'self' 'sha256-x'; connect-src 'self'",
    },
    {
      case: 'skips sources already there',
      add: { 'connect-src': ["'self'", 'ws://a'] },
      want: "script-src 'self'; connect-src 'self' ws://a",
    },
    {
      case: 'adds a missing directive',
      add: { 'img-src': ['data:'] },
      want: "script-src 'self'; connect-src 'self'; img-src data:",
    },
    { case: 'leaves the policy as it is for no sources', add: { 'img-src': [] }, want: "script-src 'self'; connect-src 'self'" },
  ])('$case', ({ add, want }) => {
    expect(extendPolicy("script-src 'self'; connect-src 'self'", add)).toBe(want)
  })
})

describe('dev server headers', () => {
  const config = {
    apiBaseUrl: 'http://127.0.0.1:1/api',
    wsRelayUrl: 'ws://127.0.0.1:1/ws',
    mqttUrl: 'ws://127.0.0.1:2',
    stationsUrl: 'http://127.0.0.1:1/ws/api/stations',
  }
  const built = securityHeaders(readSettings(config))
  let server: ViteDevServer
  let origin: string
  let cacheDir: string

  beforeAll(async () => {
    // A private cache, so this server never re-optimizes the dependencies of a dev server running beside it.
    cacheDir = mkdtempSync(join(tmpdir(), 'foamora-vite-'))
    server = await createServer({
      plugins: [
        devSecurityHeaders({ headers: () => securityHeaders(readSettings(config)), pageOrigins: ['http://localhost:1'] }),
      ],
      server: { port: 0, host: '127.0.0.1', strictPort: false },
      optimizeDeps: { noDiscovery: true, include: [] },
      cacheDir,
      logLevel: 'silent',
    })
    await server.listen()
    origin = server.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? ''
  }, 180_000)
  afterAll(async () => {
    await server?.close()
    rmSync(cacheDir, { recursive: true, force: true })
  })

  it('allows each inline script of the served page by its hash, and nothing else more than the built app', async () => {
    const response = await fetch(`${origin}/`)
    const html = await response.text()
    const inline = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? '')
    expect(inline.length).toBeGreaterThan(0)
    const hashes = inline.map((script) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`)

    const served = directives(response.headers.get('content-security-policy') ?? '')
    const expected = directives(built['Content-Security-Policy'] ?? '')
    expect(served.get('script-src')).toEqual([...(expected.get('script-src') ?? []), ...hashes])
    expect(served.get('connect-src')).toEqual([...(expected.get('connect-src') ?? []), 'ws://localhost:1'])
    for (const name of ['script-src', 'connect-src']) {
      served.delete(name)
      expected.delete(name)
    }
    expect(served).toEqual(expected)
  })

  it.each(['/', '/src/main.tsx', '/@vite/client', '/no-such-file'])('sends the built app’s other headers on %s', async (path) => {
    const response = await fetch(`${origin}${path}`)
    await response.arrayBuffer()
    for (const [name, value] of Object.entries(built)) {
      if (name !== 'Content-Security-Policy') expect(response.headers.get(name)).toBe(value)
    }
    expect(response.headers.get('content-security-policy')).toContain("object-src 'none'")
  })
})
