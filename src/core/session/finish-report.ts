import type { FinishReport } from '../backend/outbox'
import type { WashReceipt } from '../history/history-entry'
import { isToolAllowed, type StationTool, stationTools, type WashSessionState } from '../models'

/** The report of a session as it stands: every tool in tool order, 0 seconds included. */
export function finishReport(state: WashSessionState): FinishReport {
  return {
    session_id: state.sessionId,
    total_spent: state.totalSpent,
    remaining_balance: state.currentBalance,
    tools_usage: stationTools.map((tool) => ({ tool_name: tool, duration: state.toolTimers[tool] ?? 0 })),
  }
}

/**
 * The customer's receipt of the same session: the report's figures, with what the screen knew around them. It
 * lists the tools the package offers, and any other that ran; the report itself always names all four.
 */
export function finishReceipt(state: WashSessionState, endedAtMs: number): WashReceipt {
  const report = finishReport(state)
  return {
    kind: 'wash',
    id: state.sessionKey ?? `session-${report.session_id}-${endedAtMs}`,
    profileId: state.profile?.id ?? 0,
    sessionId: report.session_id,
    packageName: state.selectedMode?.name ?? '',
    price: state.initialBalance,
    stationId: state.machineId ?? '',
    startedAtMs: state.billing?.originMs ?? endedAtMs,
    endedAtMs,
    tools: report.tools_usage.flatMap(({ tool_name, duration }) => {
      const tool = tool_name as StationTool
      const ran = duration > 0 || state.switchedOn.includes(tool)
      if (!ran && !isToolAllowed(state.selectedMode, tool)) return []
      const ratePerSecond = state.toolRates[tool] ?? 0
      return [{ tool, seconds: duration, ratePerSecond, cost: state.toolSpent?.[tool] ?? duration * ratePerSecond }]
    }),
    totalSpent: report.total_spent,
    remainingBalance: report.remaining_balance,
  }
}
