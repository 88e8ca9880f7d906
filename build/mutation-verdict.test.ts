/*
 * Exercises the pure steps behind a mutation verdict on literal data, without starting a process:
 * reading vitest's JSON report, judging a first run against its re-runs, and fitting a mutant to
 * its file's text. The reading cases go through JSON text built by `report`, while the judging
 * cases build run outcomes directly, so a parsing fault does not show up as a judging one. The
 * cases share constants and helpers but no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { judge, mutatedText, type RunOutcome, readRun, type Verdict } from './mutation-verdict'

const root = '/tree'
/**
 * A file's status is given apart from its tests, so a case can describe a file that failed with no
 * failing test. Names get the `root` prefix that `readRun` strips again: `/tree/src/a.test.ts`
 * comes back as `src/a.test.ts`.
 */
const report = (files: ReadonlyArray<{ name: string; status: string; message?: string; failed?: string[]; passed?: string[] }>) =>
  JSON.stringify({
    testResults: files.map((f) => ({
      name: `${root}/${f.name}`,
      status: f.status,
      message: f.message ?? '',
      assertionResults: [
        ...(f.failed ?? []).map((fullName) => ({ fullName, status: 'failed' })),
        ...(f.passed ?? []).map((fullName) => ({ fullName, status: 'passed' })),
      ],
    })),
  })

const failing = (file: string, ...tests: string[]): RunOutcome => ({ files: [{ file, failedTests: tests }] })
const passing = (file: string): RunOutcome => ({ files: [{ file, failedTests: [] }] })

describe('reading a run', () => {
  it.each([
    {
      case: 'a clean run',
      exit: 0,
      text: report([{ name: 'a.test.ts', status: 'passed', passed: ['x'] }]),
      crash: false,
      failed: [],
    },
    {
      case: 'a failing test',
      exit: 1,
      text: report([{ name: 'a.test.ts', status: 'failed', failed: ['x'] }]),
      crash: false,
      failed: ['x'],
    },
    { case: 'no report at all', exit: 1, text: undefined, crash: true, failed: [] },
    { case: 'a report cut short', exit: 1, text: '{"testResults": [', crash: true, failed: [] },
    {
      case: 'an unhandled error while every test passed',
      exit: 1,
      text: report([{ name: 'a.test.ts', status: 'passed' }]),
      crash: true,
      failed: [],
    },
  ])('$case', ({ exit, text, crash, failed }) => {
    const run = readRun(exit, text, 'the output', root)
    // Only the presence of a crash is compared, since its text also carries the exit code and the
    // output's tail.
    expect(run.crash !== undefined).toBe(crash)
    expect(run.files.flatMap((f) => f.failedTests)).toEqual(failed)
  })

  it('names the files inside the tree, and a file that failed with no failing test carries its error', () => {
    const run = readRun(
      1,
      report([{ name: 'src/a.test.ts', status: 'failed', message: 'SyntaxError: Unexpected token' }]),
      '',
      root,
    )
    expect(run.files).toEqual([{ file: 'src/a.test.ts', failedTests: [], fileError: 'SyntaxError: Unexpected token' }])
  })
})

describe('judging a mutant', () => {
  // The explicit row type keeps each re-run a pair; inferred as a plain array of mixed values, it
  // would not fit the `Map` constructor below.
  it.each<{ case: string; first: RunOutcome; reruns: Array<[string, RunOutcome]>; verdict: Verdict['kind'] }>([
    { case: 'a failure that repeats is a kill', first: failing('a', 'x'), reruns: [['a', failing('a', 'x')]], verdict: 'killed' },
    {
      case: 'a failure that does not repeat is a flake',
      first: failing('a', 'x'),
      reruns: [['a', passing('a')]],
      verdict: 'flaky',
    },
    {
      case: 'another test failing on the re-run is no repeat',
      first: failing('a', 'x'),
      reruns: [['a', failing('a', 'y')]],
      verdict: 'flaky',
    },
    {
      case: 'one file repeating is enough',
      first: { files: [...failing('a', 'x').files, ...failing('b', 'y').files] },
      reruns: [
        ['a', passing('a')],
        ['b', failing('b', 'y')],
      ],
      verdict: 'killed',
    },
    { case: 'nothing failing survives', first: passing('a'), reruns: [], verdict: 'survived' },
    {
      case: 'a crashed run is the tool’s error',
      first: { files: [], crash: 'no readable report' },
      reruns: [],
      verdict: 'error',
    },
    {
      case: 'a file that cannot load is the tool’s error',
      first: { files: [{ file: 'a', failedTests: [], fileError: 'SyntaxError' }] },
      reruns: [],
      verdict: 'error',
    },
    {
      case: 'a re-run that crashes is the tool’s error',
      first: failing('a', 'x'),
      reruns: [['a', { files: [], crash: 'exit 1' }]],
      verdict: 'error',
    },
  ])('$case', ({ first, reruns, verdict }) => {
    // `judge` looks a re-run up by file name and then finds that same name inside it, so a row's
    // key and its outcome's file must agree.
    expect(judge(first, new Map(reruns)).kind).toBe(verdict)
  })
})

describe('fitting a mutant to its file', () => {
  const mutant = { file: 'f.ts', find: 'a < b', replace: 'a <= b', label: 'the bound' }
  // In the last row both code lines differ and only the empty piece after the final newline
  // matches, so two lines count as changed. The removed line counts as one.
  it.each([
    { case: 'found once', text: 'if (a < b) go()\n', result: { text: 'if (a <= b) go()\n' } },
    { case: 'gone from the file', text: 'if (a > b) go()\n', stale: 'not found' },
    { case: 'found twice', text: 'a < b\na < b\n', stale: 'more than once' },
    {
      case: 'a line removed',
      text: 'x()\nif (a < b) go()\ny()\n',
      find: 'if (a < b) go()\n',
      replace: '',
      result: { text: 'x()\ny()\n' },
    },
    {
      case: 'two lines changed',
      text: 'if (a < b)\n  go()\n',
      find: 'a < b)\n  go',
      replace: 'a <= b)\n  stop',
      stale: 'more than one line',
    },
  ])('$case', ({ text, find, replace, result, stale }) => {
    // `find` decides whether a row overrides the base mutant, because an empty `replace` is a real
    // value: it removes the text.
    const fitted = mutatedText(text, { ...mutant, ...(find === undefined ? {} : { find, replace }) })
    // If the mutant fits after all, the expression is `false` and `toContain` fails, so a missing
    // stale reason cannot pass.
    if (stale) expect('stale' in fitted && fitted.stale).toContain(stale)
    else expect(fitted).toEqual(result)
  })
})
