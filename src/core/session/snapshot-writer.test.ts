/*
 * Drives a session store through its phases and checks what the snapshot writer does to storage.
 * The harness wraps the storage so that each write is logged with its balance and each removal by
 * name, then passed on to the real entries. Tests therefore compare the order and number of writes
 * as well as what can be read back.
 */
import { describe, expect, it } from 'vitest'
import { createStore } from 'zustand/vanilla'
import { demoProfile, idleSessionState, type SessionPhase, type WashSessionState } from '../models'
import { memoryStorage } from '../platform/storage'
import { manualClock } from '../testing/manual-clock'
import { readSnapshot, snapshotKey } from './session-snapshot'
import { createSnapshotWriter } from './snapshot-writer'

// A session whose money adds up, as the reader requires: a 10,000 package, the rest spent on soaping.
const live = (phase: SessionPhase, currentBalance = 9000): WashSessionState => {
  // At the default 9,000 balance, 1,000 is spent: one started soaping second, with toolSpent equal
  // to totalSpent. The reader refuses a session whose sums differ.
  const spent = 10_000 - currentBalance
  return {
    ...idleSessionState,
    phase,
    sessionKey: 'key-1',
    profile: { ...demoProfile, id: 42, balance: 1000 },
    isWashing: phase !== 'idle',
    selectedMode: { id: '9', name: 'Test', price: 10_000, durationInSeconds: 600 },
    initialBalance: 10_000,
    totalSpent: spent,
    currentBalance,
    toolTimers: { ...idleSessionState.toolTimers, soaping: Math.ceil(spent / 2500) },
    toolSpent: { ...idleSessionState.toolSpent, soaping: spent },
  }
}

function writer(storage = memoryStorage()) {
  const store = createStore<WashSessionState>(() => idleSessionState)
  // Same id as the session's profile but 5,000 instead of 1,000, so a snapshot shows which balance
  // was stored.
  const wallet = { ...demoProfile, id: 42, balance: 5000 }
  const writes: string[] = []
  const watched = {
    ...storage,
    write: (key: string, value: string) => {
      writes.push(`write ${JSON.parse(value).state.currentBalance}`)
      storage.write(key, value)
    },
    remove: (key: string) => {
      writes.push('remove')
      storage.remove(key)
    },
  }
  const made = createSnapshotWriter({
    store,
    clock: manualClock(),
    storage: watched,
    wallet: () => wallet,
    lastSessionId: () => 31,
  })
  return { store, storage, writes, made, set: (next: WashSessionState) => store.setState(next, true) }
}

describe('the snapshot writer', () => {
  // Only the log is compared here; a starting session with money already spent would not decode.
  it.each<{ name: string; phases: SessionPhase[]; writes: string[] }>([
    { name: 'a live change is written whole at once', phases: ['starting', 'running'], writes: ['write 9000', 'write 9000'] },
    { name: 'an idle session removes what was stored', phases: ['running', 'idle'], writes: ['write 9000', 'remove'] },
    { name: 'a finishing session stays stored', phases: ['running', 'finishing'], writes: ['write 9000', 'write 9000'] },
  ])('$name', ({ phases, writes }) => {
    const { set, writes: seen } = writer()
    for (const phase of phases) set(live(phase))
    expect(seen).toEqual(writes)
  })

  it("writes a step's changes once, after the step's commands, with the state it ends in", () => {
    const { made, set, writes } = writer()
    const order: string[] = []
    made.afterCommands(() => {
      set(live('running', 8000))
      order.push(`command, ${writes.length} writes`)
      // A nested step does not write at its own end. The outer step goes on to 6,000, and that is
      // the one state written.
      made.afterCommands(() => set(live('running', 7000)))
      set(live('running', 6000))
    })
    expect([...order, ...writes]).toEqual(['command, 0 writes', 'write 6000'])
    // A step that changes nothing adds no write.
    made.afterCommands(() => {})
    expect(writes).toEqual(['write 6000'])
  })

  it('keeps the wallet of the same profile, the kept backend id and a readable version', () => {
    const { set, storage, made } = writer()
    set(live('running'))
    expect(readSnapshot(storage)).toMatchObject({ lastSessionId: 31, state: { profile: { id: 42, balance: 5000 } } })
    expect(made.read()).toEqual(readSnapshot(storage))
  })

  it('forgets a stored session only while idle, and writes nothing once disposed', () => {
    // The seeded text bypasses the log and is no valid snapshot; the first running state
    // overwrites it.
    const { set, storage, made, writes } = writer(memoryStorage({ [snapshotKey]: 'left over' }))
    set(live('running'))
    made.clearIfIdle()
    expect(storage.entries.has(snapshotKey)).toBe(true)
    made.dispose()
    // After dispose the store's change to idle no longer removes the entry.
    set(idleSessionState)
    expect(storage.entries.has(snapshotKey)).toBe(true)
    // An explicit clearIfIdle still works after dispose, and now finds the store idle. The single
    // remove in the log is this one.
    made.clearIfIdle()
    expect([storage.entries.has(snapshotKey), writes]).toEqual([false, ['write 9000', 'remove']])
  })
})
