import { createStore, type StoreApi } from 'zustand/vanilla'
import { entryTimeMs, type HistoryEntry, isHistoryEntry } from './history-entry'

/** Durable, asynchronous storage of the whole list (IndexedDB in the browser). */
export interface HistoryBacking {
  load(): Promise<readonly unknown[]>
  save(entries: readonly HistoryEntry[]): Promise<void>
}

export interface HistoryState {
  readonly loaded: boolean
  /** Newest first, every profile's. */
  readonly entries: readonly HistoryEntry[]
}

export interface HistoryStore {
  readonly store: StoreApi<HistoryState>
  /** Reads the kept list once; later calls join the first. */
  load(): Promise<void>
  /** Keeps an entry (one with the same id is replaced); resolves once it is written. */
  add(entry: HistoryEntry): Promise<void>
}

export const historyLimit = 200

/** What one profile may see: its own entries, newest first. */
export function entriesOf(entries: readonly HistoryEntry[], profileId: number): readonly HistoryEntry[] {
  return entries.filter((entry) => entry.profileId === profileId)
}

const newestFirst = (entries: readonly HistoryEntry[]) =>
  [...entries].sort((a, b) => entryTimeMs(b) - entryTimeMs(a)).slice(0, historyLimit)

export function createHistoryStore(backing: HistoryBacking, log: (line: string) => void = () => {}): HistoryStore {
  const store = createStore<HistoryState>(() => ({ loaded: false, entries: [] }))
  let loading: Promise<void> | undefined
  // Writes go one after another, so an older list never lands after a newer one.
  let writes: Promise<unknown> = Promise.resolve()

  // Whether the kept list has been read: until it has, a write would replace it with what this run added alone.
  let isRead = false

  function load(): Promise<void> {
    loading ??= backing
      .load()
      .then(
        (kept) => {
          isRead = true
          return kept.filter(isHistoryEntry)
        },
        (error: unknown) => {
          log(`History could not be read: ${String(error)}`)
          // Read again next time: what is kept may come back.
          loading = undefined
          return []
        },
      )
      .then((stored) => {
        // Entries added while the read ran are newer than anything stored.
        const added = store.getState().entries
        const ids = new Set(added.map((entry) => entry.id))
        store.setState({ loaded: true, entries: newestFirst([...added, ...stored.filter((entry) => !ids.has(entry.id))]) }, true)
      })
    return loading
  }

  async function add(entry: HistoryEntry): Promise<void> {
    const others = store.getState().entries.filter((each) => each.id !== entry.id)
    store.setState({ ...store.getState(), entries: newestFirst([entry, ...others]) }, true)
    await load()
    if (!isRead) {
      log('History not written: the kept list could not be read, and would be lost')
      return
    }
    const write = writes.then(() => backing.save(store.getState().entries))
    writes = write.catch((error: unknown) => log(`History could not be written: ${String(error)}`))
    await writes
  }

  return { store, load, add }
}

export function memoryHistoryBacking(
  initial: readonly HistoryEntry[] = [],
): HistoryBacking & { readonly saved: () => readonly HistoryEntry[] } {
  let saved: readonly HistoryEntry[] = [...initial]
  return {
    saved: () => saved,
    load: async () => [...saved],
    save: async (entries) => {
      saved = [...entries]
    },
  }
}
