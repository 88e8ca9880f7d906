/** Time comes in through this so tests can drive it. Cancel functions are idempotent. */
export interface Clock {
  /** Wall-clock milliseconds. */
  now(): number
  every(intervalMs: number, tick: () => void): () => void
  after(delayMs: number, fire: () => void): () => void
}
