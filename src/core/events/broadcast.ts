export type Listener<T> = (value: T) => void

/** A broadcast stream: delivers to the listeners present at the time of the event, replays nothing. */
export interface Broadcast<T> {
  subscribe(listener: Listener<T>): () => void
  emit(value: T): void
}

export function createBroadcast<T>(): Broadcast<T> {
  const listeners = new Set<Listener<T>>()
  return {
    subscribe(listener) {
      const entry: Listener<T> = (value) => listener(value)
      listeners.add(entry)
      return () => listeners.delete(entry)
    },
    emit(value) {
      for (const listener of [...listeners]) listener(value)
    },
  }
}
