/**
 * Which page of the app drives a running wash. Several pages (tabs, windows) may show one stored session; only the
 * one holding it bills, commands the bay, writes the snapshot and reports.
 */
export interface WashOwnership {
  /**
   * Asks to drive the wash under `key`. With `take` this page holds it from now, whoever held it before; without, it
   * holds it when it is free and otherwise waits its turn. `onChange` hears every move: true when this page holds it,
   * false when another page holds it (a page that loses it waits its turn again).
   */
  request(key: string, options: { take: boolean }, onChange: (owner: boolean) => void): OwnershipClaim
}

export interface OwnershipClaim {
  /** Takes the wash from whichever page holds it, at once. */
  take(): void
  /** Lets go, held or waiting: the next waiting page gets it. */
  leave(): void
}

/** Where pages cannot tell each other apart (no Web Locks), each one drives: the behaviour from before there was an owner. */
export const everyPageOwns: WashOwnership = {
  request(_key, _options, onChange) {
    onChange(true)
    return { take: () => {}, leave: () => {} }
  },
}

/** One device's pages in memory: share one between engines to make them pages of one browser. */
export function memoryOwnership(): WashOwnership {
  const queues = new Map<string, Array<(owner: boolean) => void>>()
  return {
    request(key, { take }, onChange) {
      const queue = queues.get(key) ?? []
      queues.set(key, queue)
      let active = true
      function takeNow() {
        const index = queue.indexOf(onChange)
        if (!active || index === 0) return
        queue.splice(index, 1)
        const previous = queue.shift()
        queue.unshift(onChange)
        onChange(true)
        // The page it was taken from queues again, as a page whose lock was taken does.
        if (previous) {
          queue.push(previous)
          previous(false)
        }
      }
      queue.push(onChange)
      if (take) takeNow()
      else onChange(queue[0] === onChange)
      return {
        take: takeNow,
        leave() {
          if (!active) return
          active = false
          const index = queue.indexOf(onChange)
          queue.splice(index, 1)
          if (queue.length === 0) queues.delete(key)
          else if (index === 0) queue[0]?.(true)
        },
      }
    },
  }
}
