// The one-field, one-button React + MUI page under bench/reference/, built from the same lock file as the app, served the way
// the app is served (its precompressed files, gzip for the rest), so the app's first screen can be weighed
// against the floor of its own stack.
import { existsSync, readFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { createStaticServer } from '../server/static'

const here = dirname(fileURLToPath(import.meta.url))
export const referenceDir = join(here, 'reference', 'dist')

export async function buildReference(): Promise<string> {
  await build({ configFile: join(here, 'reference', 'vite.config.ts'), logLevel: 'warn' })
  if (!existsSync(join(referenceDir, 'index.html'))) throw new Error('the reference page did not build')
  return referenceDir
}

/** The JavaScript files a built page's index.html loads at once: its entry script and its module preloads. */
export function entryScripts(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  return [...html.matchAll(/<(?:script|link)\b[^>]*(?:src|href)="\.?\/?([^"]+\.js)"/g)].map((m) => m[1] as string)
}

export async function serveReference(): Promise<{ url: string; stop: () => Promise<void> }> {
  const server = createStaticServer(referenceDir, () => '{}')
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
