/*
 * Checks the session-state copy and the frozen idle state it starts from: each copy builds on the
 * one before, so a field not given to it must come through unchanged.
 */
import { expect, it } from 'vitest'
import { copySessionWith, idleSessionState } from './wash-session-state'

it('a copy keeps every field left out or given as none, and never shares a changed map', () => {
  const running = copySessionWith(idleSessionState, { isWashing: true, machineId: 'st1', currentBalance: 900 })
  const copy = copySessionWith(running, {
    machineId: null,
    selectedMode: undefined,
    toolTimers: { ...running.toolTimers, rinsing: 3 },
  })
  expect(copy).toMatchObject({ isWashing: true, machineId: 'st1', currentBalance: 900, selectedMode: null })
  expect(copy.toolTimers.rinsing).toBe(3)
  expect(running.toolTimers.rinsing).toBe(0)
  expect(copy).not.toBe(running)
  // 'none', false and 0 count as given values; only undefined and null are skipped.
  expect(copySessionWith(copy, { activeTool: 'none', isSafetyStopped: false, totalSpent: 0 })).toMatchObject({
    activeTool: 'none',
    isSafetyStopped: false,
    totalSpent: 0,
  })
})

it('the idle state carries the default rates and cannot be changed in place', () => {
  expect(idleSessionState.toolRates).toEqual({ spraying: 1500, soaping: 2500, rinsing: 1000, drying: 500 })
  // Object.freeze is shallow, so the nested map needs a check of its own.
  expect(Object.isFrozen(idleSessionState) && Object.isFrozen(idleSessionState.toolTimers)).toBe(true)
})
