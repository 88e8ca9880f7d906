/**
 * Starts loading now and marks the promise settled the way React reads it: `use` then takes a value that has
 * come without suspending, so a render after its arrival shows it in the same commit. `lazy` would still
 * suspend on its first render, committing the fallback and rendering again.
 */
export function earlyChunk<T>(load: () => Promise<T>): Promise<T> {
  const loading: Promise<T> = load().then(
    (value) => {
      Object.assign(loading, { status: 'fulfilled', value })
      return value
    },
    (reason: unknown) => {
      Object.assign(loading, { status: 'rejected', reason })
      throw reason
    },
  )
  return loading
}

/** Whether a promise from `earlyChunk` has come with its value. */
export const hasCome = (chunk: Promise<unknown> | undefined): boolean =>
  (chunk as { status?: string } | undefined)?.status === 'fulfilled'
