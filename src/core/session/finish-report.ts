import type { FinishReport } from '../backend/outbox'
import { stationTools, type WashSessionState } from '../models'

/** The report of a session as it stands: every tool in tool order, 0 seconds included. */
export function finishReport(state: WashSessionState): FinishReport {
  return {
    session_id: state.sessionId,
    total_spent: state.totalSpent,
    remaining_balance: state.currentBalance,
    tools_usage: stationTools.map((tool) => ({ tool_name: tool, duration: state.toolTimers[tool] ?? 0 })),
  }
}
