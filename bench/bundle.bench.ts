// JavaScript weight of the build: what the first screen needs (entry + its static imports) and everything.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = process.env.APP_DIST ?? 'dist'
if (!existsSync(join(dist, 'index.html'))) {
  console.error(`no build in ${dist}/: run npm run build first`)
  process.exit(1)
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length

function files(dir: string, prefix = ''): string[] {
  return readdirSync(join(dist, dir)).flatMap((name) => {
    const rel = prefix ? `${prefix}/${name}` : name
    return statSync(join(dist, dir, name)).isDirectory() ? files(join(dir, name), rel) : [join(dir, name)]
  })
}

// The first screen loads the entry module and whatever it imports statically (modulepreload links).
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const firstScreen = [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.js)"/g)].map((m) => m[1] as string)
const allJs = files('.').filter((f) => f.endsWith('.js') && !f.endsWith('sw.js'))
const wasm = files('.').filter((f) => f.endsWith('.wasm'))

const firstGz = firstScreen.reduce((sum, f) => sum + gz(f), 0)
const allGz = allJs.reduce((sum, f) => sum + gz(f), 0)
const wasmGz = wasm.reduce((sum, f) => sum + gz(f), 0)
console.log(`first screen JS: ${kb(firstGz)} gzip in ${firstScreen.length} file(s) (budget 170 KB)`)
console.log(`all JS:          ${kb(allGz)} gzip in ${allJs.length} file(s) (budget 350 KB)`)
console.log(`decoder wasm:    ${kb(wasmGz)} gzip in ${wasm.length} file(s)`)
const largest = allJs
  .map((f) => ({ f, size: gz(f) }))
  .sort((a, b) => b.size - a.size)
  .slice(0, 6)
for (const { f, size } of largest) console.log(`  ${kb(size).padStart(9)}  ${f}`)
