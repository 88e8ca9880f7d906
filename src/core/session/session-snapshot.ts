import type { StationTool, WashSessionState } from '../models'
import { stationTools } from '../models'
import type { SyncStorage } from '../platform/storage'

// The running session, written whole on every change so a reload at any instant finds the last second.
export const snapshotKey = 'foamora.session.v1'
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
  return { state: withToolSpent(raw.state), lastSessionId: raw.lastSessionId, writtenAtMs: raw.writtenAtMs }
}

// A snapshot written before the per-tool spending was kept bills its seconds at their full rate.
function withToolSpent(state: WashSessionState): WashSessionState {
  if (isToolMap(state.toolSpent)) return state
  const spent = (tool: StationTool) => state.toolTimers[tool] * state.toolRates[tool]
  return { ...state, toolSpent: { spraying: spent('spraying'), soaping: spent('soaping'), rinsing: spent('rinsing'), drying: spent('drying') } }
}

export function readSnapshot(storage: SyncStorage): SessionSnapshot | undefined {
  return decodeSnapshot(storage.read(snapshotKey))
}
