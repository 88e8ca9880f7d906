import type { StoreApi } from 'zustand/vanilla'
import type { WashSessionState } from '../../core/models'

/**
 * Calls `onStop` once for every change into the safety-stopped state. A state that is already
 * stopped when watching begins is not a change, so it stays quiet.
 */
export function watchSafetyStop(store: StoreApi<WashSessionState>, onStop: () => void): () => void {
  return store.subscribe((next, previous) => {
    if (next.isSafetyStopped && !previous?.isSafetyStopped) onStop()
  })
}
