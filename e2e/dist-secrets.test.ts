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

const missingBuild = `run npm run build first (${dist}/index.html is missing)`

/** The built text files; a missing build is a failure, never an empty list that passes every check. */
function textFiles(): string[] {
  if (!existsSync(join(dist, 'index.html'))) throw new Error(missingBuild)
  return builtFiles(dist).filter((file) => /\.(js|css|html|json|webmanifest|txt|svg)$/.test(file))
}

// Loopback, the controller's set-up default, and XML namespace names (identifiers, never fetched).
const allowedHosts = new Set(['localhost', '127.0.0.1', '[::1]', '192.168.4.1', 'www.w3.org'])

describe('the built app', () => {
  it('exists', () => {
    expect(existsSync(join(dist, 'index.html')), missingBuild).toBe(true)
  })

  it('carries no admin token: neither the one the build was made beside nor any value named like one', () => {
    // Without the token this check would only look for names; npm test builds and tests with one set.
    const token = process.env.FOAMORA_ADMIN_TOKEN
    if (!token) throw new Error('set FOAMORA_ADMIN_TOKEN, for the build and for this test, to the token that must not leak')
    const files = textFiles()
    expect(files.length).toBeGreaterThan(0)
    const leaks = files.flatMap((file) => {
      const text = readFileSync(file, 'utf8')
      const named = /admin_?token["']?\s*[:=]\s*["'][^"']+["']/i.test(text) ? [`${file}: an admin token value`] : []
      return [...named, ...(text.includes(token) ? [`${file}: the local token`] : [])]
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
