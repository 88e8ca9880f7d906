import { lowBalanceSecondsLeft } from '../../core/session/low-balance'
import { stationTools, type StationTool, type WashSessionState } from '../../core/models'

// What the billing second changes. The figures made of them follow the store by themselves (LiveText); the
// screen renders only what they decide: an empty balance, the low-balance line, a step reached.
const perSecond: ReadonlySet<string> = new Set<keyof WashSessionState>([
  'billing',
  'toolTimers',
  'toolSpent',
  'totalSpent',
  'currentBalance',
])

const stepOf = (state: WashSessionState, tool: StationTool) => {
  const seconds = state.toolTimers[tool] ?? 0
  return seconds >= 1 ? 'done' : seconds > 0 ? 'reached' : 'idle'
}

/** Whether the wash screen, its live figures aside, shows the two states alike. */
export function sameScreen(shown: WashSessionState, next: WashSessionState): boolean {
  if (shown === next) return true
  const keys = Object.keys(next) as (keyof WashSessionState)[]
  if (keys.length !== Object.keys(shown).length) return false
  for (const key of keys) if (!perSecond.has(key) && !Object.is(shown[key], next[key])) return false
  return (
    (shown.currentBalance === 0) === (next.currentBalance === 0) &&
    (lowBalanceSecondsLeft(shown) === null) === (lowBalanceSecondsLeft(next) === null) &&
    stationTools.every((tool) => stepOf(shown, tool) === stepOf(next, tool))
  )
}
