import { createStore, get, set, type UseStore } from 'idb-keyval'

let appStore: UseStore | undefined

// idb-keyval cannot add an object store to a database that exists already, so every list shares the one store
// the finish outbox created first; each list is one key in it.
function sharedStore(): UseStore {
  appStore ??= createStore('foamora', 'outbox')
  return appStore
}

/** A whole list kept under one IndexedDB key, read and written whole; what is not an object is left out. */
export function idbList<T extends object>(key: string) {
  return {
    load: async (): Promise<T[]> =>
      ((await get<unknown[]>(key, sharedStore())) ?? []).filter((item): item is T => typeof item === 'object' && item !== null),
    save: (items: readonly T[]): Promise<void> => set(key, [...items], sharedStore()),
  }
}
