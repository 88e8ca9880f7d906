import { copySessionWith, isToolAllowed, type StationTool, type WashMode, type WashSessionState } from '../models'
import type { ToolCommand } from './reassertion'
import { withSwitchedOn } from './reassertion'

/** A press in the order the station and the screen hear it: commands, then the new state, then commands. */
export interface PressOutcome {
  readonly before: readonly ToolCommand[]
  readonly next?: WashSessionState
  readonly after: readonly ToolCommand[]
}

const nothing: PressOutcome = { before: [], after: [] }

// A plain object literal, not built from the tool list: a press looks one up before its ON goes out.
const perTool = <T>(of: (tool: StationTool) => T): Readonly<Record<StationTool, T>> => ({
  spraying: of('spraying'),
  soaping: of('soaping'),
  rinsing: of('rinsing'),
  drying: of('drying'),
})

// What the last package allows, worked out once per package: a press asks before its ON goes out, and the package
// stays the same for the whole session.
let allowedFor: { mode: WashMode; tools: Readonly<Record<StationTool, boolean>> } | undefined
function allowedIn(mode: WashMode, tool: StationTool): boolean {
  if (allowedFor?.mode !== mode) {
    allowedFor = { mode, tools: perTool((each) => isToolAllowed(mode, each)) }
  }
  return allowedFor.tools[tool]
}

/**
 * What a press of `tool` does to a running session whose elapsed seconds are settled: with no balance left it only
 * marks the safety stop; a tool the package excludes does nothing; the running tool stops; another tool takes over,
 * the one it replaces switched off first.
 */
export function pressOf(current: WashSessionState, tool: StationTool): PressOutcome {
  if (current.currentBalance <= 0) return { ...nothing, next: copySessionWith(current, { isSafetyStopped: true }) }
  if (current.selectedMode && !allowedIn(current.selectedMode, tool)) return nothing
  if (current.activeTool === tool) {
    return { before: [], next: copySessionWith(current, { activeTool: 'none' }), after: [{ tool, on: false }] }
  }
  return {
    before: current.activeTool === 'none' ? [] : [{ tool: current.activeTool, on: false }],
    next: copySessionWith(current, {
      activeTool: tool,
      isSafetyStopped: false,
      switchedOn: withSwitchedOn(current.switchedOn, tool),
    }),
    after: [{ tool, on: true }],
  }
}

export interface PressPlanner {
  /** Works out every tool's press on `from` ahead of time; nothing to do when it already has. */
  prepare(from: WashSessionState): void
  /** The press of `tool` on `current`: looked up when prepared on this very state, else worked out now. */
  press(current: WashSessionState, tool: StationTool): PressOutcome
}

/**
 * A press is worked out after the previous one's commands are out (or the billing second that changed the state),
 * not between the tap and its first command: the state it applies to is the same object until something changes.
 */
export function createPressPlanner(): PressPlanner {
  let planned: { from: WashSessionState; byTool: Readonly<Record<StationTool, PressOutcome>> } | undefined
  return {
    prepare(from) {
      if (planned?.from === from) return
      planned = { from, byTool: perTool((tool) => pressOf(from, tool)) }
    },
    press: (current, tool) => (planned?.from === current ? planned.byTool[tool] : pressOf(current, tool)),
  }
}
