// Each piece of the network (broker, relay, controllers, backend) catches its own faults: a throw while it handles
// one message is logged and that message is dropped, and the piece goes on with the next, the others untouched.
import type { EventEmitter } from 'node:events'

export type Log = (line: string) => void

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** `run` with its throws logged under `what` instead of thrown. */
export function guarded<A extends unknown[]>(log: Log, what: string, run: (...args: A) => void): (...args: A) => void {
  return (...args) => {
    try {
      run(...args)
    } catch (error) {
      log(`${what} failed: ${reason(error)}`)
    }
  }
}

/**
 * A connection handed to a library: whatever throws in its listeners (the library's own code, run from this
 * connection's data) is logged and ends this connection alone, where it would otherwise end the process.
 */
export function containConnection(connection: EventEmitter & { destroy(error?: Error): unknown }, log: Log, what: string): void {
  const emit = connection.emit.bind(connection)
  connection.emit = (event: string | symbol, ...args: unknown[]) => {
    try {
      return emit(event, ...args)
    } catch (error) {
      log(`${what} failed and was closed: ${reason(error)}`)
      connection.destroy()
      return true
    }
  }
}
