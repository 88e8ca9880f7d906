/**
 * A lazily built value that lives for the run until invalidated; the next read then builds it afresh.
 * Readers that must follow a new instance subscribe here (React does it through `useProvider`).
 */
export interface Provider<T> {
  read(): T
  invalidate(): void
  subscribe(listener: () => void): () => void
}

export function createProvider<T>(build: () => T, dispose?: (value: T) => void): Provider<T> {
  let current: { value: T } | undefined
  const listeners = new Set<() => void>()
  return {
    read() {
      current ??= { value: build() }
      return current.value
    },
    invalidate() {
      if (!current) return
      const old = current.value
      current = undefined
      dispose?.(old)
      for (const listener of [...listeners]) listener()
    },
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
