// While a press's commands go out, every store listener still hears the new state before its ON; one that only
// shows the state (schedules a render) may leave that until the press's commands are out, so that the press's
// first write waits for nobody's bookkeeping.
let depth = 0
const waiting = new Set<() => void>()

/** Runs `show` now, or, inside a press, once its last command is out (once however often it is asked for). */
export function whenPressSent(show: () => void): void {
  if (depth === 0) show()
  else waiting.add(show)
}

/** Runs a press's step; what was left for its end runs as it returns, in the order it was asked for. */
export function whilePressSending<A>(step: (arg: A) => void, arg: A): void {
  depth += 1
  try {
    step(arg)
  } finally {
    depth -= 1
    if (depth === 0) {
      const due = [...waiting]
      waiting.clear()
      for (const show of due) show()
    }
  }
}
