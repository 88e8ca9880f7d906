// mqtt.js and its stream library are written for Node and reach for these two globals. They are set only
// when the MQTT channel first loads, and never over a value the page already has. Both imports name the
// npm packages built for browsers, not Node's own modules.
import { Buffer } from 'buffer'
import process from 'process'

const scope = globalThis as { Buffer?: unknown; process?: unknown }
// The browser build of `process` runs nextTick callbacks from a timer. mqtt.js and its streams call it for each
// packet they write, so every command would set a timer and leave a task of its own for later; Node runs them before
// anything else does, as a microtask does. Node's own `process` (the tests) is left as it is.
if (process !== scope.process) {
  const browserProcess = process as { nextTick: (callback: (...args: unknown[]) => void, ...args: unknown[]) => void }
  browserProcess.nextTick = (callback, ...args) => queueMicrotask(() => callback(...args))
}
scope.Buffer ??= Buffer
scope.process ??= process
