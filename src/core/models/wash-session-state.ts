import type { UserProfile } from './user-profile'
import type { WashMode } from './wash-mode'
import type { StationTool, ToolMap, WashTool } from './wash-tool'

/** idle → starting (price taken, start reply awaited) → running → finishing (report being sent) → idle. */
export type SessionPhase = 'idle' | 'starting' | 'running' | 'finishing'

/** Where billing stands: `secondsBilled` whole seconds after `originMs` (wall clock) have been settled. */
export interface BillingPosition {
  readonly originMs: number
  readonly secondsBilled: number
}

export interface WashSessionState {
  readonly phase: SessionPhase
  /** A local random id per session, so a late reply can tell whether its session is still the current one. */
  readonly sessionKey: string | null
  /** The backend's id of this session, sent in its finish report. */
  readonly sessionId: number
  readonly billing: BillingPosition | null
  /** The profile the session belongs to and bills as; it comes back with a resumed session. */
  readonly profile: UserProfile | null
  readonly isWashing: boolean
  readonly activeTool: WashTool
  /** Seconds charged per tool in this session. */
  readonly toolTimers: ToolMap
  /** Rupiah charged per tool in this session; a safety stop's last, partial second makes it less than seconds × rate. */
  readonly toolSpent: ToolMap
  readonly selectedMode: WashMode | null
  readonly machineId: string | null
  readonly initialBalance: number
  readonly totalSpent: number
  readonly currentBalance: number
  /** Rupiah per second. */
  readonly toolRates: ToolMap
  readonly isSafetyStopped: boolean
  /**
   * Every tool switched on during this session, in tool order. Timers miss a tool switched on and off within a
   * second, and the station must still hear that tool's OFF again after a lost link.
   */
  readonly switchedOn: readonly StationTool[]
}

export const defaultToolRates: ToolMap = Object.freeze({
  spraying: 1500,
  soaping: 2500,
  rinsing: 1000,
  drying: 500,
})

export const zeroToolTimers: ToolMap = Object.freeze({ spraying: 0, soaping: 0, rinsing: 0, drying: 0 })

export const idleSessionState: WashSessionState = Object.freeze({
  phase: 'idle',
  sessionKey: null,
  sessionId: 0,
  billing: null,
  profile: null,
  isWashing: false,
  activeTool: 'none',
  toolTimers: zeroToolTimers,
  toolSpent: zeroToolTimers,
  selectedMode: null,
  machineId: null,
  initialBalance: 0,
  totalSpent: 0,
  currentBalance: 0,
  toolRates: defaultToolRates,
  isSafetyStopped: false,
  switchedOn: Object.freeze([]) as readonly StationTool[],
})

export type WashSessionChanges = { readonly [K in keyof WashSessionState]?: WashSessionState[K] }

/** A missing (or undefined/null) value keeps the current one: nothing is reset to none through a copy. */
export function copySessionWith(state: WashSessionState, changes: WashSessionChanges): WashSessionState {
  const next: Record<string, unknown> = { ...state }
  // Keys, not entries: a press copies the state before its ON goes out, and each pair would be one more allocation.
  const given = changes as Record<string, unknown>
  for (const key of Object.keys(given)) {
    const value = given[key]
    if (value !== undefined && value !== null) next[key] = value
  }
  return next as unknown as WashSessionState
}
