import { type StationTool, stationTools, type WashSessionState } from '../models'

export interface ToolCommand {
  readonly tool: StationTool
  readonly on: boolean
}

/**
 * What a channel that has just come (back) up must hear for the station to match the session: OFF for each tool
 * that ran and is not running now, in tool order, then ON for the one running. A command dropped while the link
 * was down is never replayed; this says what is wanted now instead.
 */
export function reassertion(state: WashSessionState): ToolCommand[] {
  if (state.phase !== 'running' || !state.isWashing) return []
  const offs = stationTools
    .filter((tool) => state.switchedOn.includes(tool) && tool !== state.activeTool)
    .map((tool) => ({ tool, on: false }))
  return state.activeTool === 'none' ? offs : [...offs, { tool: state.activeTool, on: true }]
}

/** The session's switched-on list with `tool` added, kept in tool order. */
export function withSwitchedOn(switchedOn: readonly StationTool[], tool: StationTool): readonly StationTool[] {
  if (switchedOn.includes(tool)) return switchedOn
  return stationTools.filter((each) => each === tool || switchedOn.includes(each))
}
