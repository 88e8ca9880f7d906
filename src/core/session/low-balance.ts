import type { WashSessionState } from '../models'
import { fallbackRatePerSecond } from './billing'

/** Below this many seconds of the running tool left, the customer is warned. */
export const lowBalanceWarningSeconds = 10

/**
 * The whole seconds the session balance still lasts at the running tool's rate while that is under the warning
 * threshold, at least 1 while the tool runs (its last, partial second); null while no tool runs or there is time
 * enough.
 */
export function lowBalanceSecondsLeft(state: WashSessionState): number | null {
  const tool = state.activeTool
  if (state.phase !== 'running' || !state.isWashing || tool === 'none') return null
  const ratePerSecond = state.toolRates[tool] ?? fallbackRatePerSecond
  if (ratePerSecond <= 0 || state.currentBalance >= lowBalanceWarningSeconds * ratePerSecond) return null
  return Math.max(1, Math.floor(state.currentBalance / ratePerSecond))
}
