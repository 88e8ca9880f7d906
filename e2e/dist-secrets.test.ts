import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const dist = process.env.APP_DIST ?? 'dist'

function builtFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? builtFiles(path) : [path]
  })
}

const textFiles = () =>
  existsSync(dist) ? builtFiles(dist).filter((file) => /\.(js|css|html|json|webmanifest|txt|svg)$/.test(file)) : []

// Loopback, the controller's set-up default, and XML namespace names (identifiers, never fetched).
const allowedHosts = new Set(['localhost', '127.0.0.1', '[::1]', '192.168.4.1', 'www.w3.org'])

describe('the built app', () => {
  it('exists', () => {
    expect(existsSync(join(dist, 'index.html')), `run npm run build first (${dist}/ is missing)`).toBe(true)
  })

  it('carries no admin token', () => {
    const secrets = [process.env.FOAMORA_ADMIN_TOKEN].filter((value): value is string => Boolean(value))
    const leaks = textFiles().flatMap((file) => {
      const text = readFileSync(file, 'utf8')
      const named = /admin_?token["']?\s*[:=]\s*["'][^"']+["']/i.test(text) ? [`${file}: an admin token value`] : []
      return [...named, ...secrets.filter((secret) => text.includes(secret)).map(() => `${file}: the local token`)]
    })
    expect(leaks).toEqual([])
  })

  it('names no plain-text address off this machine but the set-up default', () => {
    const offenders = textFiles().flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/\b(?:http|ws):\/\/([^/\s"'`:)\\]+)/g)]
        .map((match) => match[1] ?? '')
        .filter((host) => !allowedHosts.has(host.toLowerCase()))
        .map((host) => `${file}: ${host}`),
    )
    expect([...new Set(offenders)]).toEqual([])
  })
})
