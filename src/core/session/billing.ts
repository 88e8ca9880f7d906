import type { StationTool, ToolMap, WashSessionState } from '../models'

export interface ChargeOutcome {
  readonly next: WashSessionState
  /** The tool the safety stop switched off; the caller sends its OFF. */
  readonly stopped?: StationTool
}

/** Used when a rate map lacks the running tool. */
export const fallbackRatePerSecond = 1000

function addTo(map: ToolMap, tool: StationTool, amount: number): ToolMap {
  return { ...map, [tool]: (map[tool] ?? 0) + amount }
}

/**
 * Charges one second of the running tool. An exact balance is charged normally; a balance below the rate pays
 * what is left for that last, partial second, which still counts, and the tool stops.
 */
export function chargeOneSecond(state: WashSessionState): ChargeOutcome {
  return chargeSeconds(state, 1)
}

/** The same as `chargeOneSecond` applied `seconds` times, in one step: a late ticker bills what it missed. */
export function chargeSeconds(state: WashSessionState, seconds: number): ChargeOutcome {
  const tool = state.activeTool
  if (seconds <= 0 || tool === 'none' || !state.isWashing) return { next: state }
  const ratePerSecond = state.toolRates[tool] ?? fallbackRatePerSecond
  const affordable = ratePerSecond > 0 ? Math.max(0, Math.floor(state.currentBalance / ratePerSecond)) : seconds
  if (affordable >= seconds) {
    const charged = seconds * ratePerSecond
    return {
      next: {
        ...state,
        toolTimers: addTo(state.toolTimers, tool, seconds),
        toolSpent: addTo(state.toolSpent, tool, charged),
        totalSpent: state.totalSpent + charged,
        currentBalance: state.currentBalance - charged,
      },
    }
  }
  // Seconds after the stop find no tool running and charge nothing.
  return {
    next: {
      ...state,
      activeTool: 'none',
      toolTimers: addTo(state.toolTimers, tool, affordable + 1),
      toolSpent: addTo(state.toolSpent, tool, state.currentBalance),
      totalSpent: state.totalSpent + state.currentBalance,
      currentBalance: 0,
      isSafetyStopped: true,
    },
    stopped: tool,
  }
}
