/*
 * Pins down which session changes `sameScreen` lets pass without rendering the wash screen again.
 * A drying wash in progress is the shown state, and each table row compares it with a copy that
 * differs in one respect. The last case starts from a balance already low.
 */
import { describe, expect, it } from 'vitest'
import { copySessionWith, idleSessionState, type WashSessionChanges } from '../../core/models'
import { sameScreen } from './screen-structure'

// Drying bills 500 a second: 10 000 lasts 20 s, so the low-balance line (under 10 s left) is not up yet.
const running = copySessionWith(idleSessionState, {
  phase: 'running',
  isWashing: true,
  activeTool: 'drying',
  currentBalance: 10_000,
  toolTimers: { spraying: 0, soaping: 0, rinsing: 0, drying: 3 },
})
const runningWith = (changes: WashSessionChanges) => copySessionWith(running, changes)

describe('what the billing second leaves the screen to render', () => {
  // Seconds count by step, not by value: drying going from 3 to 4 stays 'done', while soaping
  // going from 0 to 1 leaves 'idle'. The new rates hold equal figures in a fresh object, which
  // `Object.is` still tells apart.
  it.each([
    {
      change: 'a second billed',
      next: runningWith({ currentBalance: 9_500, totalSpent: 500, toolTimers: { ...running.toolTimers, drying: 4 } }),
      same: true,
    },
    { change: 'the balance reaching zero', next: runningWith({ currentBalance: 0 }), same: false },
    { change: 'the low-balance line coming up', next: runningWith({ currentBalance: 4_500 }), same: false },
    { change: 'a tool’s first second', next: runningWith({ toolTimers: { ...running.toolTimers, soaping: 1 } }), same: false },
    { change: 'another tool', next: runningWith({ activeTool: 'rinsing' }), same: false },
    { change: 'the safety stop', next: runningWith({ isSafetyStopped: true }), same: false },
    { change: 'new rates', next: runningWith({ toolRates: { ...running.toolRates } }), same: false },
  ])('$change: the same screen = $same', ({ next, same }) => {
    expect(sameScreen(running, next)).toBe(same)
  })

  it('counts down the low-balance line without a render, as the figures', () => {
    const low = runningWith({ currentBalance: 4_500 })
    // At 500 a second this goes from 9 s left to 8 s: neither side is null, so the line stays up.
    expect(sameScreen(low, copySessionWith(low, { currentBalance: 4_000, totalSpent: 500 }))).toBe(true)
  })
})
