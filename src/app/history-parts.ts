import type { createHistoryStore } from '../core/history/history-store'

// The history's code loads with the screens that show or add to it (Home, the history page, the wash engine),
// not with the sign-in screen.
let create: typeof createHistoryStore | undefined

export function provideHistoryCode(given: typeof createHistoryStore): void {
  create = given
}

/** The loaded code; reading the history before it is loaded is a bug. */
export function historyCode(): typeof createHistoryStore {
  if (!create) throw new Error('The history code is not loaded yet: await loadHistoryCode() first')
  return create
}

export async function loadHistoryCode(): Promise<void> {
  await import('./history-code')
}
