/** Small synchronous durable storage (localStorage in the browser). Writes never throw; a full store drops them. */
export interface SyncStorage {
  read(key: string): string | null
  write(key: string, value: string): void
  remove(key: string): void
}

export function memoryStorage(initial: Record<string, string> = {}): SyncStorage & { readonly entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial))
  return {
    entries,
    read: (key) => entries.get(key) ?? null,
    write: (key, value) => void entries.set(key, value),
    remove: (key) => void entries.delete(key),
  }
}
