// Applies one-line mutants (build/mutants.ts) one at a time, each in a private copy of the tree, and prints which
// the tests killed, which only failed once (flaky), which survived and which the tool could not judge (errors).
//   npx tsx build/mutation-check.ts                 every mutant
//   npx tsx build/mutation-check.ts billing outbox  those whose file or label contains "billing" or "outbox"
//   npx tsx build/mutation-check.ts --list          the mutants, without running anything
//   --workers <n>     copies run side by side (default 3)
//   --related-only    judge by the tests that import the mutated file alone, skipping the rest of unit+dom
// The working tree is never changed, so work can go on meanwhile.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process'
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { stripVTControlCharacters } from 'node:util'
import { mutants } from './mutants'
import { judge, type Mutant, mutatedText, passedWholly, type RunOutcome, readRun, type Verdict } from './mutation-verdict'

// A ceiling for a run that hangs (a mutant can loop forever); a run takes well under a minute.
const runCeilingMs = 15 * 60_000
const outputTailChars = 1500

interface Tree {
  readonly root: string
  readonly report: string
  readonly tsBuildInfo: string
  readonly maxWorkers: number
}

const running = new Set<ChildProcess>()

/** Runs a command in the tree; the exit code and the output's tail. */
function run(tree: Tree, command: string, args: readonly string[]): Promise<{ code: number | null; tail: string }> {
  return new Promise((done) => {
    const child = spawn(join(tree.root, 'node_modules', '.bin', command), args, {
      cwd: tree.root,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    })
    running.add(child)
    let output = ''
    const keep = (chunk: Buffer) => {
      output += chunk.toString()
    }
    child.stdout?.on('data', keep)
    child.stderr?.on('data', keep)
    const ceiling = setTimeout(() => stop(child), runCeilingMs)
    child.on('close', (code) => {
      clearTimeout(ceiling)
      running.delete(child)
      done({ code, tail: excerpt(output) })
    })
  })
}

/** What a failed run said: its unhandled errors when it names any, else its last lines. */
function excerpt(output: string): string {
  const text = stripVTControlCharacters(output).replace(/\s+/g, ' ').trim()
  const unhandled = text.search(/unhandled/i)
  return unhandled >= 0 ? text.slice(unhandled, unhandled + outputTailChars) : text.slice(-outputTailChars)
}

function stop(child: ChildProcess): void {
  // The child leads its own group, so its workers go with it.
  if (child.pid !== undefined) {
    try {
      process.kill(-child.pid, 'SIGKILL')
    } catch {
      // already gone
    }
  }
}

async function vitest(tree: Tree, args: readonly string[]): Promise<RunOutcome> {
  rmSync(tree.report, { force: true })
  const projects = ['--project', 'unit', '--project', 'dom', `--maxWorkers=${tree.maxWorkers}`]
  const { code, tail } = await run(tree, 'vitest', [...args, ...projects, '--reporter=json', `--outputFile=${tree.report}`])
  const report = existsSync(tree.report) ? readFileSync(tree.report, 'utf8') : undefined
  return readRun(code, report, tail, tree.root)
}

/** The projects `npm run typecheck` checks, so a mutant is held to the same types as a commit. */
function typeProjects(root: string): string[] {
  const scripts = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts as Record<string, string> | undefined
  const named = [...(scripts?.typecheck ?? '').matchAll(/-p\s+(\S+)/g)].map((match) => match[1] as string)
  return named.length > 0 ? named : ['tsconfig.json']
}

async function typeErrors(tree: Tree): Promise<string | undefined> {
  for (const [i, project] of typeProjects(tree.root).entries()) {
    const args = ['--noEmit', '-p', project, '--incremental', '--tsBuildInfoFile', `${tree.tsBuildInfo}-${i}`]
    const { code, tail } = await run(tree, 'tsc', args)
    if (code !== 0) return tail
  }
  return undefined
}

/** A copy of the working tree as it is (tracked and untracked files, not ignored ones), sharing node_modules. */
function copyTree(into: string): string {
  mkdirSync(into, { recursive: true })
  const listed = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { encoding: 'utf8' })
  for (const file of listed.split('\0')) {
    // node_modules is shared below, whether a folder or a link the tree carries.
    if (file === '' || file === 'node_modules' || !existsSync(file)) continue
    mkdirSync(dirname(join(into, file)), { recursive: true })
    copyFileSync(file, join(into, file))
  }
  symlinkSync(resolve('node_modules'), join(into, 'node_modules'))
  return realpathSync(into)
}

interface Result {
  readonly verdict: Verdict
  /** Which tests judged it: those importing the mutated file, those plus the rest of unit+dom, or all for want of any. */
  readonly mapping: 'related' | 'related+rest' | 'unit+dom'
}

/**
 * The tests importing the mutated file, then (when they all pass) the rest of unit+dom, then each file whose tests
 * failed once more. `bail` stops a run at its first failing test: enough for a kill that repeats.
 */
async function judgeMutant(
  tree: Tree,
  mutant: Mutant,
  allFiles: readonly string[],
  relatedOnly: boolean,
  bail: boolean,
): Promise<Result> {
  const stopEarly = bail ? ['--bail=1'] : []
  const related = await vitest(tree, ['related', mutant.file, '--run', ...stopEarly])
  let first = related
  let mapping: Result['mapping'] = 'related'
  if (related.files.length === 0 && related.crash === undefined) {
    first = await vitest(tree, ['run', ...stopEarly])
    mapping = 'unit+dom'
  } else if (passedWholly(related) && !relatedOnly) {
    const ran = new Set(related.files.map((f) => f.file))
    const rest = allFiles.filter((file) => !ran.has(file))
    if (rest.length > 0) first = await vitest(tree, ['run', ...stopEarly, ...rest])
    mapping = 'related+rest'
  }
  const reruns = new Map<string, RunOutcome>()
  for (const outcome of first.files) {
    if (outcome.failedTests.length > 0) reruns.set(outcome.file, await vitest(tree, ['run', outcome.file]))
  }
  return { verdict: judge(first, reruns), mapping }
}

async function tryMutant(tree: Tree, mutant: Mutant, allFiles: readonly string[], relatedOnly: boolean): Promise<Result> {
  const path = join(tree.root, mutant.file)
  const original = readFileSync(path, 'utf8')
  const mutated = mutatedText(original, mutant)
  if ('stale' in mutated) return { verdict: { kind: 'error', reason: mutated.stale }, mapping: 'related' }
  writeFileSync(path, mutated.text)
  try {
    const typeFailure = await typeErrors(tree)
    if (typeFailure !== undefined)
      return { verdict: { kind: 'error', reason: `does not type-check: ${typeFailure}` }, mapping: 'related' }
    const quick = await judgeMutant(tree, mutant, allFiles, relatedOnly, true)
    // A stopped run hides the files it did not finish: anything but a kill or a clean pass is judged on whole runs.
    if (quick.verdict.kind === 'killed' || quick.verdict.kind === 'survived') return quick
    return await judgeMutant(tree, mutant, allFiles, relatedOnly, false)
  } finally {
    writeFileSync(path, original)
  }
}

function describe(verdict: Verdict): string {
  switch (verdict.kind) {
    case 'killed':
      return `killed   by ${verdict.by}`
    case 'flaky':
      return `FLAKY    failed once, not again: ${verdict.by}`
    case 'survived':
      return 'SURVIVED'
    case 'error':
      return `ERROR    ${verdict.reason}`
  }
}

function option(args: readonly string[], name: string): string | undefined {
  const at = args.indexOf(name)
  return at < 0 ? undefined : args[at + 1]
}

async function main(): Promise<number> {
  // The mutants' paths, the file list and node_modules are the repository's, wherever it is started from.
  process.chdir(join(dirname(fileURLToPath(import.meta.url)), '..'))
  const args = process.argv.slice(2)
  const workers = Math.max(1, Number(option(args, '--workers') ?? 3) || 1)
  const relatedOnly = args.includes('--related-only')
  const filters = args.filter((arg, i) => !arg.startsWith('--') && args[i - 1] !== '--workers')
  const chosen = mutants.filter((m) => filters.length === 0 || filters.some((f) => m.file.includes(f) || m.label.includes(f)))
  // Every mutant must fit the code before anything runs: a stale one is the tool's fault, not a survivor.
  const stale = chosen.flatMap((m) => {
    if (!existsSync(m.file)) return [`${m.file}: no such file (${m.label})`]
    const fitted = mutatedText(readFileSync(m.file, 'utf8'), m)
    return 'stale' in fitted ? [fitted.stale] : []
  })
  if (stale.length > 0) {
    for (const line of stale) console.error(`stale mutant: ${line}`)
    return 2
  }
  if (args.includes('--list')) {
    for (const m of chosen) console.log(`${m.file}: ${m.label}`)
    return 0
  }
  const scratch = mkdtempSync(join(tmpdir(), 'mutation-check-'))
  const onSignal = () => {
    for (const child of running) stop(child)
    rmSync(scratch, { recursive: true, force: true })
    process.exit(130)
  }
  process.on('SIGINT', onSignal)
  process.on('SIGTERM', onSignal)
  try {
    const cores = availableParallelism()
    const trees: Tree[] = Array.from({ length: workers }, (_, i) => ({
      root: copyTree(join(scratch, `tree-${i + 1}`)),
      report: join(scratch, `report-${i + 1}.json`),
      tsBuildInfo: join(scratch, `tsbuildinfo-${i + 1}`),
      maxWorkers: Math.max(2, Math.floor(cores / workers)),
    }))
    const [first] = trees as [Tree]
    console.log(`baseline: type check and the whole unit and dom projects, without any mutant`)
    const typeFailure = await typeErrors(first)
    if (typeFailure !== undefined) {
      console.error(`the tree does not type-check without any mutant: ${typeFailure}`)
      return 2
    }
    const baseline = await vitest({ ...first, maxWorkers: cores }, ['run'])
    if (!passedWholly(baseline)) {
      console.error('the tests fail without any mutant; fix them first:')
      if (baseline.crash !== undefined) console.error(`  ${baseline.crash}`)
      for (const f of baseline.files) {
        for (const test of f.failedTests) console.error(`  ${f.file}: ${test}`)
        if (f.fileError !== undefined) console.error(`  ${f.file}: ${f.fileError}`)
      }
      return 2
    }
    const allFiles = baseline.files.map((f) => f.file)
    console.log(`baseline passed: ${allFiles.length} test files; ${chosen.length} mutants on ${workers} copies`)
    const results: Result[] = []
    let next = 0
    const startedMs = Date.now()
    await Promise.all(
      trees.map(async (tree) => {
        while (next < chosen.length) {
          const index = next++
          const mutant = chosen[index] as Mutant
          const triedMs = Date.now()
          const result = await tryMutant(tree, mutant, allFiles, relatedOnly)
          results[index] = result
          const position = `${String(index + 1).padStart(3)}/${chosen.length}`
          const took = `${Math.round((Date.now() - triedMs) / 1000)} s`
          console.log(
            `${position} ${mutant.file}: ${mutant.label} [${result.mapping}, ${took}]\n        ${describe(result.verdict)}`,
          )
        }
      }),
    )
    return summarize(chosen, results, Date.now() - startedMs)
  } finally {
    rmSync(scratch, { recursive: true, force: true })
  }
}

function summarize(chosen: readonly Mutant[], results: readonly Result[], tookMs: number): number {
  const of = (kind: Verdict['kind']) => chosen.filter((_, i) => results[i]?.verdict.kind === kind)
  const mapped = (mapping: Result['mapping']) => results.filter((r) => r.mapping === mapping).length
  const [killed, flaky, survived, errors] = [of('killed'), of('flaky'), of('survived'), of('error')]
  console.log(
    `\n${killed.length} killed, ${flaky.length} flaky, ${survived.length} survived, ${errors.length} errors, of ${chosen.length}` +
      ` in ${Math.round(tookMs / 60_000)} min`,
  )
  console.log(
    `judged by the tests importing the mutated file: ${mapped('related')}; those and the rest of unit+dom:` +
      ` ${mapped('related+rest')}; unit+dom for want of any: ${mapped('unit+dom')}`,
  )
  for (const m of survived) console.log(`  survived: ${m.file}: ${m.label}`)
  for (const m of flaky) console.log(`  flaky:    ${m.file}: ${m.label}`)
  for (const m of errors) console.log(`  error:    ${m.file}: ${m.label}`)
  if (errors.length > 0) return 2
  return survived.length > 0 ? 1 : 0
}

main().then(
  (code) => {
    process.exitCode = code
  },
  (error: unknown) => {
    console.error(error)
    process.exitCode = 2
  },
)
