/*
 * Calls `pressOf` directly on running states built by hand, without a store, clock or channels.
 * The table checks which station commands come before and after the new state, and the last test
 * checks the fields a press changes besides the active tool.
 */
import { describe, expect, it } from 'vitest'
import { idleSessionState, type StationTool, type WashSessionState, type WashTool } from '../models'
import { pressOf } from './tool-press'

const simple = { id: '1', name: 'Simple', price: 15_000, durationInSeconds: 600 }
const complete = { id: '3', name: 'Complete', price: 40_000, durationInSeconds: 1800 }

/**
 * The switched-on list holds the active tool, as it would after a real press; the defaults give a
 * paid session whose package excludes none of the tools pressed here.
 */
const running = (activeTool: WashTool, currentBalance = 10_000, selectedMode = complete): WashSessionState => ({
  ...idleSessionState,
  phase: 'running',
  isWashing: true,
  selectedMode,
  activeTool,
  currentBalance,
  switchedOn: activeTool === 'none' ? [] : [activeTool],
})

const line = ({ tool, on }: { tool: StationTool; on: boolean }) => `${on ? 'ON' : 'OFF'} ${tool}`

describe('a tool press', () => {
  it.each<{ name: string; state: WashSessionState; tool: StationTool; before: string[]; after: string[]; active?: WashTool }>([
    {
      name: 'from none: ON after the state',
      state: running('none'),
      tool: 'soaping',
      before: [],
      after: ['ON soaping'],
      active: 'soaping',
    },
    {
      name: 'the running tool: OFF after the state',
      state: running('soaping'),
      tool: 'soaping',
      before: [],
      after: ['OFF soaping'],
      active: 'none',
    },
    {
      name: 'another tool: the old OFF before the state, the new ON after',
      state: running('rinsing'),
      tool: 'drying',
      before: ['OFF rinsing'],
      after: ['ON drying'],
      active: 'drying',
    },
    {
      name: 'a tool the package excludes: nothing',
      state: running('none', 10_000, simple),
      tool: 'drying',
      before: [],
      after: [],
    },
    { name: 'no balance left: no command', state: running('none', 0), tool: 'soaping', before: [], after: [], active: 'none' },
  ])('$name', ({ state, tool, before, after, active }) => {
    const outcome = pressOf(state, tool)
    expect([outcome.before.map(line), outcome.after.map(line)]).toEqual([before, after])
    // A row without `active` expects no next state at all, since an excluded tool returns neither
    // state nor commands. An empty balance differs: it sends no command but still gives a state,
    // with the tool at `none`.
    expect(outcome.next?.activeTool).toBe(active)
  })

  it('marks a safety stop when nothing is left, and lifts it when a tool starts; the switched-on list keeps tool order', () => {
    expect(pressOf(running('none', 0), 'soaping').next?.isSafetyStopped).toBe(true)
    // Spraying is pressed after rinsing yet comes first in the list, which tells tool order from
    // press order.
    const next = pressOf({ ...running('rinsing'), isSafetyStopped: true }, 'spraying').next
    expect([next?.isSafetyStopped, next?.switchedOn]).toEqual([false, ['spraying', 'rinsing']])
  })
})
