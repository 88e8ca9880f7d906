// What a mutation run decides from vitest's JSON reports, kept apart from the processes so it can be tested alone.

export interface Mutant {
  readonly file: string
  /** Text found exactly once in the file: the one line it stands on is changed (or removed). */
  readonly find: string
  readonly replace: string
  readonly label: string
}

/** The mutated text, or why the mutant does not fit the file (a stale mutant is the tool's error, never a survivor). */
export function mutatedText(original: string, mutant: Mutant): { text: string } | { stale: string } {
  const at = original.indexOf(mutant.find)
  if (at < 0) return { stale: `${mutant.file}: text not found: ${JSON.stringify(mutant.find)} (${mutant.label})` }
  if (original.indexOf(mutant.find, at + 1) >= 0) {
    return { stale: `${mutant.file}: text found more than once: ${JSON.stringify(mutant.find)} (${mutant.label})` }
  }
  const text = original.slice(0, at) + mutant.replace + original.slice(at + mutant.find.length)
  if (changedLines(original, text) > 1) return { stale: `${mutant.file}: changes more than one line (${mutant.label})` }
  return { text }
}

/** Lines between the common head and the common tail, on whichever side has more: 1 for a line changed, added or removed. */
function changedLines(before: string, after: string): number {
  const a = before.split('\n')
  const b = after.split('\n')
  let head = 0
  while (head < a.length && head < b.length && a[head] === b[head]) head += 1
  let tail = 0
  while (tail < a.length - head && tail < b.length - head && a[a.length - 1 - tail] === b[b.length - 1 - tail]) tail += 1
  return Math.max(a.length - head - tail, b.length - head - tail)
}

/** One test file's result: the tests that failed, or a failure of the file itself (import, hook) with none. */
export interface FileOutcome {
  readonly file: string
  readonly failedTests: readonly string[]
  readonly fileError?: string
}

/** One vitest run: the files it ran, and a crash when it ended badly without any test failing. */
export interface RunOutcome {
  readonly files: readonly FileOutcome[]
  readonly crash?: string
}

interface JsonTest {
  readonly status?: string
  readonly fullName?: string
}
interface JsonFile {
  readonly name?: string
  readonly status?: string
  readonly message?: string
  readonly assertionResults?: readonly JsonTest[]
}

/** Reads a run from its exit status, its JSON report (undefined when none was written) and its output's tail. */
export function readRun(exitCode: number | null, report: string | undefined, outputTail: string, root: string): RunOutcome {
  let parsed: { testResults?: readonly JsonFile[] } | undefined
  try {
    parsed = report === undefined ? undefined : JSON.parse(report)
  } catch {
    parsed = undefined
  }
  if (!parsed || !Array.isArray(parsed.testResults)) {
    return { files: [], crash: `no readable report (exit ${exitCode}): ${outputTail}` }
  }
  const prefix = root.endsWith('/') ? root : `${root}/`
  const files = parsed.testResults.map((each): FileOutcome => {
    const name = each.name ?? '?'
    const file = name.startsWith(prefix) ? name.slice(prefix.length) : name
    const tests: readonly JsonTest[] = each.assertionResults ?? []
    const failedTests = tests.filter((t) => t.status === 'failed').map((t) => t.fullName ?? '?')
    const fileError =
      each.status === 'failed' && failedTests.length === 0 ? each.message || 'failed without a failing test' : undefined
    return fileError === undefined ? { file, failedTests } : { file, failedTests, fileError }
  })
  const anyFailed = files.some((f) => f.failedTests.length > 0 || f.fileError !== undefined)
  // An unhandled error fails the run while every test passes: that is no test catching the mutant.
  if (exitCode !== 0 && !anyFailed) return { files, crash: `exit ${exitCode} without a failing test: ${outputTail}` }
  return { files }
}

export const failingFiles = (run: RunOutcome): string[] => run.files.filter((f) => f.failedTests.length > 0).map((f) => f.file)

/** Whether a run passed wholly: every file ran clean and nothing crashed. */
export const passedWholly = (run: RunOutcome): boolean =>
  run.crash === undefined && run.files.every((f) => f.failedTests.length === 0 && f.fileError === undefined)

export type Verdict =
  | { readonly kind: 'killed'; readonly by: string }
  | { readonly kind: 'flaky'; readonly by: string }
  | { readonly kind: 'survived' }
  | { readonly kind: 'error'; readonly reason: string }

/**
 * A kill is a test that fails with the mutant and fails again when its file is run once more, the mutant still
 * in place. A failure that does not repeat is a flake; a run that crashed, or a file that failed with no test
 * failing, says nothing about the tests and is the tool's error.
 */
export function judge(first: RunOutcome, reruns: ReadonlyMap<string, RunOutcome>): Verdict {
  const onceFailed: string[] = []
  const errors: string[] = first.crash === undefined ? [] : [first.crash]
  for (const outcome of first.files) {
    if (outcome.fileError !== undefined) errors.push(`${outcome.file}: ${outcome.fileError}`)
    if (outcome.failedTests.length === 0) continue
    const again = reruns.get(outcome.file)
    const againFile = again?.files.find((f) => f.file === outcome.file)
    const repeated = againFile?.failedTests.filter((t) => outcome.failedTests.includes(t)) ?? []
    if (repeated.length > 0) return { kind: 'killed', by: `${outcome.file}: ${repeated[0]}` }
    if (again?.crash !== undefined) errors.push(`re-run of ${outcome.file}: ${again.crash}`)
    if (againFile?.fileError !== undefined) errors.push(`re-run of ${outcome.file}: ${againFile.fileError}`)
    onceFailed.push(`${outcome.file}: ${outcome.failedTests[0]}`)
  }
  if (errors.length > 0) return { kind: 'error', reason: errors.join('; ') }
  if (onceFailed.length > 0) return { kind: 'flaky', by: onceFailed.join('; ') }
  return { kind: 'survived' }
}
