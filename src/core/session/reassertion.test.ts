/*
 * Pins the commands that reassertion derives from a session state, written as ON or OFF strings so
 * that their order counts, and the tool-ordered list that withSwitchedOn builds for it.
 */
import { describe, expect, it } from 'vitest'
import { copySessionWith, idleSessionState, type StationTool, type WashTool } from '../models'
import { reassertion, withSwitchedOn } from './reassertion'

describe('what a channel hears when it comes back', () => {
  it.each([
    { active: 'soaping', ran: ['rinsing', 'soaping'], heard: ['OFF rinsing', 'ON soaping'] },
    { active: 'none', ran: ['drying', 'spraying'], heard: ['OFF spraying', 'OFF drying'] },
    { active: 'drying', ran: ['drying'], heard: ['ON drying'] },
    { active: 'none', ran: [], heard: [] },
    {
      active: 'spraying',
      ran: ['spraying', 'soaping', 'rinsing', 'drying'],
      heard: ['OFF soaping', 'OFF rinsing', 'OFF drying', 'ON spraying'],
    },
  ] as Array<{ active: WashTool; ran: StationTool[]; heard: string[] }>)(
    '$active after $ran: $heard',
    ({ active, ran, heard }) => {
      const state = copySessionWith(idleSessionState, { phase: 'running', isWashing: true, activeTool: active, switchedOn: ran })
      expect(reassertion(state).map(({ tool, on }) => `${on ? 'ON' : 'OFF'} ${tool}`)).toEqual(heard)
    },
  )

  // The state has a tool running and switched on, so the phase alone is what silences it.
  it.each(['idle', 'starting', 'finishing'] as const)('says nothing while %s', (phase) => {
    const other = copySessionWith(idleSessionState, { phase, isWashing: true, activeTool: 'soaping', switchedOn: ['soaping'] })
    expect(reassertion(other)).toEqual([])
  })

  it('keeps the switched-on list in tool order without repeats', () => {
    // Drying goes in first, yet spraying ends up ahead because the list is filtered out of
    // stationTools; the second drying is already included and changes nothing.
    let list = withSwitchedOn([], 'drying')
    list = withSwitchedOn(list, 'spraying')
    list = withSwitchedOn(list, 'drying')
    expect(list).toEqual(['spraying', 'drying'])
  })
})
