/** Small synchronous durable storage (localStorage in the browser). Writes never throw; a full store drops them. */
export interface SyncStorage {
  read(key: string): string | null
  write(key: string, value: string): void
  remove(key: string): void
  /** Hears writes made by the app's other pages (where there can be any), with the key written. */
  watch?(onChange: (key: string) => void): () => void
}

/** Storage in memory; engines sharing one are pages of one browser, each hearing every write (its own included). */
export function memoryStorage(initial: Record<string, string> = {}): SyncStorage & { readonly entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial))
  const listeners = new Set<(key: string) => void>()
  const told = (key: string) => {
    for (const listener of [...listeners]) listener(key)
  }
  return {
    entries,
    read: (key) => entries.get(key) ?? null,
    write(key, value) {
      entries.set(key, value)
      told(key)
    },
    remove(key) {
      entries.delete(key)
      told(key)
    },
    watch(onChange) {
      listeners.add(onChange)
      return () => void listeners.delete(onChange)
    },
  }
}
