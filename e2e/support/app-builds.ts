import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { build, type InlineConfig } from 'vite'

/**
 * Builds as `vite build` does. Vitest sets NODE_ENV to "test", under which Vite would build a development app
 * (import.meta.env.PROD false: no service worker), so the build runs with "production".
 */
export async function buildProduction(config: InlineConfig): Promise<void> {
  const previous = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({ logLevel: 'warn', ...config })
  } finally {
    process.env.NODE_ENV = previous
  }
}

/** The built worker's precache list: each file and its revision (null where the file's name carries its hash). */
export function precacheOf(dir: string): Map<string, string | null> {
  const source = readFileSync(join(dir, 'sw.js'), 'utf8')
  const entries = [...source.matchAll(/\{url:"([^"]+)",revision:(?:null|"([0-9a-f]+)")\}/g)]
  return new Map(entries.map(([, url, revision]) => [url ?? '', revision ?? null]))
}
