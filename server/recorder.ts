// What reached the local network's peers, in arrival order, for tests to read.

export type RecordedEntry =
  | { kind: 'http'; method: string; path: string; contentType: string | undefined; body: string }
  | { kind: 'mqtt'; clientId: string; topic: string; payload: string; qos: number; retain: boolean }
  | {
      kind: 'mqtt-connect'
      clientId: string
      protocolId: string
      protocolVersion: number
      clean: boolean
      keepaliveSeconds: number
      /** Over WebSocket (the browser's way) rather than TCP. */
      webSocket: boolean
    }
  | { kind: 'mqtt-subscribe'; clientId: string; topic: string; qos: number }
  | { kind: 'relay'; text: string }
  | { kind: 'setup'; method: string; path: string; contentType: string | undefined; body: string }

type Waiter = { match: (entry: RecordedEntry) => boolean; resolve: (entry: RecordedEntry) => void }

export interface Recorder {
  readonly entries: readonly RecordedEntry[]
  add(entry: RecordedEntry): void
  clear(): void
  /** Hears every entry as it arrives, kept or not; returns the way to stop. */
  listen(listener: (entry: RecordedEntry) => void): () => void
  /** Resolves with the first entry (already recorded or still to come) that matches; rejects after timeoutMs. */
  waitFor(match: (entry: RecordedEntry) => boolean, timeoutMs?: number): Promise<RecordedEntry>
}

/** With `keep` false (a long-running network) nothing is kept, so memory stays flat; waiters still hear entries. */
export function createRecorder(keep = true): Recorder {
  const entries: RecordedEntry[] = []
  const waiters = new Set<Waiter>()
  const listeners = new Set<(entry: RecordedEntry) => void>()
  return {
    entries,
    add(entry) {
      if (keep) entries.push(entry)
      for (const listener of listeners) listener(entry)
      for (const waiter of [...waiters]) {
        if (waiter.match(entry)) {
          waiters.delete(waiter)
          waiter.resolve(entry)
        }
      }
    },
    clear() {
      entries.length = 0
    },
    listen(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    waitFor(match, timeoutMs = 10_000) {
      const found = entries.find(match)
      if (found) return Promise.resolve(found)
      return new Promise((resolve, reject) => {
        const waiter: Waiter = {
          match,
          resolve: (entry) => {
            clearTimeout(timer)
            resolve(entry)
          },
        }
        const timer = setTimeout(() => {
          waiters.delete(waiter)
          reject(new Error(`nothing matching reached the local network within ${timeoutMs} ms`))
        }, timeoutMs)
        waiters.add(waiter)
      })
    },
  }
}
