// mqtt.js and its stream library are written for Node and reach for these two globals. They are set only
// when the MQTT channel first loads, and never over a value the page already has. Both imports name the
// npm packages built for browsers, not Node's own modules.
import { Buffer } from 'buffer'
import process from 'process'

const scope = globalThis as { Buffer?: unknown; process?: unknown }
scope.Buffer ??= Buffer
scope.process ??= process
