import { createHash } from 'node:crypto'
import { firstScreenKeeperScript } from '../src/app/static-first-screen'
import type { Settings } from '../src/core/config/settings'

// The one inline script the build writes into index.html, allowed by its hash alone.
const keeperScriptSource = `'sha256-${createHash('sha256').update(firstScreenKeeperScript).digest('base64')}'`

function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined
  try {
    return new URL(url).origin
  } catch {
    return undefined
  }
}

/** The set-up request goes to one exact address, so only that address is allowed, not its whole origin. */
function exactAddress(url: string | undefined): string | undefined {
  if (!url) return undefined
  try {
    const parsed = new URL(url)
    return `${parsed.origin}${parsed.pathname}`
  } catch {
    return undefined
  }
}

function unique(values: (string | undefined)[]): string[] {
  return [...new Set(values.filter((value): value is string => Boolean(value)))]
}

/**
 * The headers the built app is served with. `connect-src` names exactly the configured backend, station list,
 * relay and broker origins and the set-up address; everything else is the app's own origin.
 */
export function securityHeaders(settings: Settings): Record<string, string> {
  const api = originOf(settings.apiBaseUrl)
  const connect = unique([
    "'self'",
    api,
    originOf(settings.stationsUrl),
    originOf(settings.wsRelayUrl),
    originOf(settings.mqttUrl),
    exactAddress(settings.provisioningUrl),
  ])
  // Tutorial clips come from the backend, or from public https addresses when it offers none.
  const media = unique(["'self'", api, 'https:', 'blob:'])
  const policy = [
    "default-src 'self'",
    // The barcode decoder is WebAssembly compiled in the page.
    `script-src 'self' 'wasm-unsafe-eval' ${keeperScriptSource}`,
    // The component library inserts its styles at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    `media-src ${media.join(' ')}`,
    `connect-src ${connect.join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'none'",
  ].join('; ')
  return {
    'Content-Security-Policy': policy,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy': 'camera=(self), microphone=(), geolocation=()',
    'Cross-Origin-Opener-Policy': 'same-origin',
  }
}

/**
 * The headers as nginx `add_header` lines. The values come from an edited config.json, and nginx reads `$` as a
 * variable and `"` or `\` as the end of the value, so a value holding one (or a line break) is refused rather
 * than written into the server's configuration.
 */
export function nginxHeaderLines(headers: Record<string, string>): string[] {
  return Object.entries(headers).map(([name, value]) => {
    if (/[$"\\\r\n]/.test(value)) throw new Error(`the ${name} value holds a character nginx would read as syntax: ${value}`)
    return `add_header ${name} "${value}" always;`
  })
}
