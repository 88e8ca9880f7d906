import type { StationTool, WashSessionState } from '../models'
import { largestPackagePrice, stationTools } from '../models'
import type { SyncStorage } from '../platform/storage'
import { snapshotKey } from './snapshot-key'

export { snapshotKey }
const version = 1

export interface SessionSnapshot {
  readonly state: WashSessionState
  /** The backend id kept across sessions: a refused start reuses it. */
  readonly lastSessionId: number
  readonly writtenAtMs: number
}

export function encodeSnapshot(snapshot: SessionSnapshot): string {
  return JSON.stringify({ version, ...snapshot })
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value)
const isToolMap = (value: unknown) => isObject(value) && stationTools.every((tool) => isInt(value[tool]))
const isTool = (value: unknown): value is StationTool => stationTools.includes(value as StationTool)

function isSessionState(value: unknown): value is WashSessionState {
  if (!isObject(value)) return false
  const { phase, billing, profile, selectedMode, switchedOn, activeTool } = value
  return (
    (phase === 'starting' || phase === 'running' || phase === 'finishing') &&
    typeof value.sessionKey === 'string' &&
    isInt(value.sessionId) &&
    (billing === null || (isObject(billing) && isInt(billing.originMs) && isInt(billing.secondsBilled))) &&
    isObject(profile) &&
    isInt(profile.id) &&
    isInt(profile.balance) &&
    typeof value.isWashing === 'boolean' &&
    (activeTool === 'none' || isTool(activeTool)) &&
    isToolMap(value.toolTimers) &&
    isToolMap(value.toolRates) &&
    (selectedMode === null || (isObject(selectedMode) && typeof selectedMode.name === 'string' && isInt(selectedMode.price))) &&
    (value.machineId === null || typeof value.machineId === 'string') &&
    [value.initialBalance, value.totalSpent, value.currentBalance].every(isInt) &&
    typeof value.isSafetyStopped === 'boolean' &&
    Array.isArray(switchedOn) &&
    switchedOn.every(isTool)
  )
}

const sum = (map: WashSessionState['toolTimers']) => stationTools.reduce((total, tool) => total + map[tool], 0)

/**
 * Whether the session's money adds up as the engine keeps it: a stored session is outside input (a profile another
 * program wrote to, a broken disk), and resuming one that does not would report a balance or a spending that never
 * was. `toolSpentStored` is false for a snapshot older than the per-tool spending, whose figures are derived.
 */
function moneyAddsUp(state: WashSessionState, toolSpentStored: boolean): boolean {
  const price = state.selectedMode?.price
  if (price === undefined || price < 0 || price > largestPackagePrice) return false
  const tools = stationTools.every(
    (tool) =>
      state.toolTimers[tool] >= 0 &&
      state.toolRates[tool] >= 0 &&
      state.toolSpent[tool] >= 0 &&
      state.toolSpent[tool] <= state.toolTimers[tool] * state.toolRates[tool],
  )
  if (!tools) return false
  if (state.phase === 'starting') {
    return state.totalSpent === 0 && state.currentBalance === state.initialBalance && sum(state.toolTimers) === 0
  }
  return (
    state.initialBalance === price &&
    state.currentBalance >= 0 &&
    state.totalSpent >= 0 &&
    state.totalSpent + state.currentBalance === state.initialBalance &&
    (!toolSpentStored || sum(state.toolSpent) === state.totalSpent)
  )
}

/** The stored snapshot, or undefined when there is none or it cannot be read as one whole session. */
export function decodeSnapshot(text: string | null): SessionSnapshot | undefined {
  if (text === null) return undefined
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!isObject(raw) || raw.version !== version || !isInt(raw.lastSessionId) || !isInt(raw.writtenAtMs)) return undefined
  if (!isSessionState(raw.state)) return undefined
  const state = withToolSpent(raw.state)
  if (!moneyAddsUp(state, state === raw.state)) return undefined
  return { state, lastSessionId: raw.lastSessionId, writtenAtMs: raw.writtenAtMs }
}

// A snapshot written before the per-tool spending was kept bills its seconds at their full rate.
function withToolSpent(state: WashSessionState): WashSessionState {
  if (isToolMap(state.toolSpent)) return state
  const spent = (tool: StationTool) => state.toolTimers[tool] * state.toolRates[tool]
  return {
    ...state,
    toolSpent: { spraying: spent('spraying'), soaping: spent('soaping'), rinsing: spent('rinsing'), drying: spent('drying') },
  }
}

export function readSnapshot(storage: SyncStorage): SessionSnapshot | undefined {
  return decodeSnapshot(storage.read(snapshotKey))
}

/**
 * The bay named by a stored text that does not read as a session (its money does not add up, say): a page that
 * drove that bay may have left a tool on there, so the bay still hears an OFF for every tool.
 */
export function leftoverStation(storage: SyncStorage): string | undefined {
  const text = storage.read(snapshotKey)
  if (text === null || decodeSnapshot(text) !== undefined) return undefined
  try {
    const raw: unknown = JSON.parse(text)
    const machineId = isObject(raw) && isObject(raw.state) ? raw.state.machineId : undefined
    return typeof machineId === 'string' && machineId !== '' ? machineId : undefined
  } catch {
    return undefined
  }
}
