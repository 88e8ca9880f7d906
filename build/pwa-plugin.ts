import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Plugin } from 'vite'

// Files of public/ that stay out of the precache: the settings are fetched network-first, the rest is for operators.
const notPrecached = new Set(['config.json', 'security-headers.txt'])

function listFiles(dir: string): string[] {
  let entries: string[]
  try {
    entries = readdirSync(dir)
  } catch {
    return []
  }
  return entries.flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? listFiles(path) : [path]
  })
}

/** Emits sw.js with the build's files to precache. */
export function serviceWorkerPlugin(publicDir: string, template: string): Plugin {
  return {
    name: 'foamora-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const emitted = Object.keys(bundle).filter((name) => !name.endsWith('.map'))
      const copied = listFiles(publicDir)
        .map((path) => relative(publicDir, path).split(sep).join('/'))
        .filter((name) => !notPrecached.has(name))
      const files = ['./', ...new Set([...emitted, ...copied])].sort()
      // Emitted names carry their content's hash; public/ files keep their names, so their content goes in too,
      // else an edited dictionary would never reach an installed app.
      const hash = createHash('sha256').update(files.join('\n'))
      for (const name of copied) hash.update(readFileSync(join(publicDir, name)))
      const version = hash.digest('hex').slice(0, 12)
      const source = readFileSync(template, 'utf8')
        .replace('__VERSION__', version)
        .replace('__PRECACHE__', JSON.stringify(files.map((name) => (name === './' ? name : `./${name}`))))
      this.emitFile({ type: 'asset', fileName: 'sw.js', source })
    },
  }
}
