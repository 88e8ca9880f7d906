import { createStore, type StoreApi } from 'zustand/vanilla'
import { stationIdFromCode } from '../core/network/station-id'

/** The bay a link opened the app for, until a package is picked for it or the customer declines. */
export type DeepLinkStation = StoreApi<string | null>

export function createDeepLinkStation(): DeepLinkStation {
  return createStore<string | null>(() => null)
}

/** What an app shortcut asks Home to open once the customer is in. */
export type LinkAction = 'scan' | 'topup'

export function createDeepLinkAction(): StoreApi<LinkAction | null> {
  return createStore<LinkAction | null>(() => null)
}

export function actionFromLink(search: string): LinkAction | null {
  const action = new URLSearchParams(search).get('action')
  return action === 'scan' || action === 'topup' ? action : null
}

/**
 * The station a link names: any path on the app's origin whose query has `station`, read by the scanner's rules
 * (so `?station=Bay2` is "bay2"); null when the query names none.
 */
export function stationFromLink(search: string): string | null {
  const query = new URLSearchParams(search)
  if (!query.has('station')) return null
  return stationIdFromCode(`station=${query.get('station') ?? ''}`)
}
