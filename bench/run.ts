// Runs every benchmark in bench/ (files named *.bench.ts) in turn and prints their figures.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
// `npm run bench load -- --seconds 30`: the name picks the benchmarks, what follows goes to them.
const only = process.argv[2]
const passOn = process.argv.slice(3)
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => !only || name.includes(only))
  .sort()

let failed = 0
for (const name of files) {
  console.log(`\n## ${name.replace('.bench.ts', '')}`)
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(here, name), ...passOn], { stdio: 'inherit' })
  if (run.status !== 0) failed += 1
}
process.exit(failed ? 1 : 0)
