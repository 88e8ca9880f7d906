/**
 * A lazily built value that lives for the run until invalidated; the next read then builds it afresh.
 * Readers that must follow a new instance, or the first one, subscribe here (React does it through `useProvider`).
 */
export interface Provider<T> {
  read(): T
  /** The value if it has been built, without building it. */
  peek(): T | undefined
  invalidate(): void
  subscribe(listener: () => void): () => void
}

export function createProvider<T>(build: () => T, dispose?: (value: T) => void): Provider<T> {
  let current: { value: T } | undefined
  const listeners = new Set<() => void>()
  return {
    read() {
      if (!current) {
        current = { value: build() }
        // Told after the current render or handler: a build can happen while React renders.
        queueMicrotask(() => {
          for (const listener of [...listeners]) listener()
        })
      }
      return current.value
    },
    peek: () => current?.value,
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
