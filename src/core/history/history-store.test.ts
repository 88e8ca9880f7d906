/*
 * Runs the history store against backings kept in memory and checks both what was written and what
 * the store state shows. Entries come from small builders that take an id and a time, because
 * order, replacement and the limit turn on those two. Two tests put their own `load` in front of a
 * memory backing, one held back by a promise and one that rejects, to see that a list not yet read
 * is never replaced by a shorter one.
 */
import { describe, expect, it } from 'vitest'
import type { HistoryEntry, TopUpEntry, WashReceipt } from './history-entry'
import { createHistoryStore, entriesOf, type HistoryBacking, memoryHistoryBacking } from './history-store'

const topUp = (id: string, atMs: number, profileId = 1): TopUpEntry => ({
  kind: 'topup',
  id,
  profileId,
  amount: 50_000,
  method: 'Cash',
  atMs,
})
/**
 * The figures agree with one another: 4 s at 2500 cost 10 000, and 25 000 less 10 000 leaves 15
 * 000.
 */
const wash = (id: string, endedAtMs: number, profileId = 1): WashReceipt => ({
  kind: 'wash',
  id,
  profileId,
  sessionId: 5,
  packageName: 'Normal',
  price: 25_000,
  stationId: 'station2',
  startedAtMs: endedAtMs - 60_000,
  endedAtMs,
  tools: [{ tool: 'soaping', seconds: 4, ratePerSecond: 2500, cost: 10_000 }],
  totalSpent: 10_000,
  remainingBalance: 15_000,
})
const ids = (entries: readonly HistoryEntry[]) => entries.map((entry) => entry.id)

describe('the kept history', () => {
  it('lists newest first, keeps the latest 200, and replaces an entry stored again', async () => {
    // The stored times run from 1000 to 1199, all older than `w1`. The first add makes 201
    // entries, so `old-0` is cut; the second replaces `w1` by id and cuts nothing more.
    const backing = memoryHistoryBacking(Array.from({ length: 200 }, (_, i) => topUp(`old-${i}`, 1000 + i)))
    const history = createHistoryStore(backing)
    await history.load()
    await history.add(wash('w1', 5000))
    await history.add(wash('w1', 6000))
    const kept = backing.saved()
    expect(kept).toHaveLength(200)
    expect(ids(kept).slice(0, 3)).toEqual(['w1', 'old-199', 'old-198'])
    expect(ids(kept)).not.toContain('old-0')
    expect(kept.filter((entry) => entry.id === 'w1')).toEqual([wash('w1', 6000)])
    expect(history.store.getState().entries).toEqual(kept)
  })

  it.each([
    { stored: 199, kept: 200, oldestKept: 'old-0' },
    { stored: 200, kept: 200, oldestKept: 'old-1' },
  ])('with $stored stored, one more keeps $kept, the oldest kept being $oldestKept', async ({ stored, kept, oldestKept }) => {
    // 199 and one make exactly 200, so `old-0` stays; 200 and one make 201, so the list now ends
    // at `old-1`.
    const backing = memoryHistoryBacking(Array.from({ length: stored }, (_, i) => topUp(`old-${i}`, 1000 + i)))
    const history = createHistoryStore(backing)
    await history.load()
    await history.add(wash('w1', 5000))
    expect([backing.saved().length, ids(backing.saved()).at(-1)]).toEqual([kept, oldestKept])
  })

  it('never writes over what is stored with an entry added before the first read finished', async () => {
    let release = () => {}
    const gate = new Promise<void>((resolve) => {
      release = resolve
    })
    const stored = memoryHistoryBacking([topUp('t1', 1000), wash('w0', 500)])
    const slow: HistoryBacking = {
      load: async () => {
        await gate
        return stored.load()
      },
      save: stored.save,
    }
    const history = createHistoryStore(slow)
    // Not awaited here: `add` waits for a load that waits for the gate, so awaiting before
    // `release()` would hang.
    const adding = history.add(wash('w2', 2000))
    release()
    await adding
    expect(ids(stored.saved())).toEqual(['w2', 't1', 'w0'])
  })

  it('reads past entries it cannot read, and a store that fails reads as empty', async () => {
    // `t2` has every field, but its amount is a text, so it is dropped like the half entry.
    const odd = [topUp('t1', 1000), { kind: 'wash', id: 'half' }, null, 'text', { ...topUp('t2', 900), amount: '5' }]
    const history = createHistoryStore({ load: async () => odd, save: async () => {} })
    await history.load()
    expect(ids(history.store.getState().entries)).toEqual(['t1'])
    const lines: string[] = []
    const broken = createHistoryStore(
      { load: () => Promise.reject(new Error('blocked')), save: async () => {} },
      (l) => void lines.push(l),
    )
    await broken.load()
    expect(broken.store.getState()).toEqual({ loaded: true, entries: [] })
    expect(lines).toEqual(['History could not be read: Error: blocked'])
  })

  it('never writes over a kept list it could not read, and reads it again for the next entry', async () => {
    const stored = memoryHistoryBacking([topUp('t1', 1000)])
    let failing = true
    const flaky: HistoryBacking = { load: () => (failing ? Promise.reject(new Error('busy')) : stored.load()), save: stored.save }
    const history = createHistoryStore(flaky)
    // The failed read makes `add` resolve without saving, yet `w1` stays in the state and is
    // written along with `w2` later.
    await history.add(wash('w1', 2000))
    expect(ids(stored.saved())).toEqual(['t1'])
    failing = false
    await history.add(wash('w2', 3000))
    expect(ids(stored.saved())).toEqual(['w2', 'w1', 't1'])
  })

  it('shows each profile only its own entries', () => {
    // Already newest first, as `entriesOf` filters and does not sort.
    const all = [wash('a', 3, 7), topUp('b', 2, 1), wash('c', 1, 7)]
    expect(ids(entriesOf(all, 7))).toEqual(['a', 'c'])
    expect(ids(entriesOf(all, 1))).toEqual(['b'])
    expect(entriesOf(all, 2)).toEqual([])
  })
})
