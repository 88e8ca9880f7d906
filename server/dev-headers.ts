// The built app's security headers on the dev server, widened only by what the dev server itself adds to a page.
import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Plugin, ViteDevServer } from 'vite'

/** Appends sources to directives of a policy; a directive it lacks is added. */
export function extendPolicy(policy: string, additions: Record<string, string[]>): string {
  const directives = policy.split('; ').map((part) => part.split(' '))
  for (const [name, sources] of Object.entries(additions)) {
    if (sources.length === 0) continue
    const found = directives.find(([directive]) => directive === name)
    if (found) found.push(...sources.filter((source) => !found.includes(source)))
    else directives.push([name, ...sources])
  }
  return directives.map((parts) => parts.join(' ')).join('; ')
}

function inlineScripts(html: string): string[] {
  const pattern = /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi
  return [...html.matchAll(pattern)].map((match) => match[1] ?? '')
}

const sha256Source = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

/** Hashes of the inline scripts the dev server puts into index.html (the React refresh preamble); the page's own are not its to allow. */
export async function devInlineScriptHashes(server: ViteDevServer): Promise<string[]> {
  const raw = await readFile(join(server.config.root, 'index.html'), 'utf8')
  const own = new Set(inlineScripts(raw))
  const served = await server.transformIndexHtml('/', raw)
  return [
    ...new Set(
      inlineScripts(served)
        .filter((script) => !own.has(script))
        .map(sha256Source),
    ),
  ]
}

export interface DevHeadersOptions {
  /** The built app's headers for the current config. */
  headers: () => Record<string, string>
  /** Origins pages are opened at (http://localhost:5173 …); their ws:// twins carry hot reload. */
  pageOrigins: string[]
}

/** Every dev server response carries the headers; only script-src (hashes) and connect-src (its own ws) grow. */
export function devSecurityHeaders({ headers, pageOrigins }: DevHeadersOptions): Plugin {
  const hotReload = pageOrigins.map((origin) => origin.replace(/^http/, 'ws'))
  return {
    name: 'foamora-dev-security-headers',
    configureServer(server) {
      let hashes: Promise<string[]> | undefined
      const scriptHashes = () => {
        // A failed read is tried again on the next request rather than kept.
        hashes ??= devInlineScriptHashes(server).catch((error: unknown) => {
          hashes = undefined
          throw error
        })
        return hashes
      }
      server.middlewares.use((_request, response, next) => {
        scriptHashes().then((scripts) => {
          const all = headers()
          const policy = all['Content-Security-Policy'] ?? ''
          const widened = extendPolicy(policy, { 'script-src': scripts, 'connect-src': hotReload })
          for (const [name, value] of Object.entries({ ...all, 'Content-Security-Policy': widened }))
            response.setHeader(name, value)
          next()
        }, next)
      })
    },
  }
}
