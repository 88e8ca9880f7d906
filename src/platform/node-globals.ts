// mqtt.js and its stream library are written for Node and reach for these two globals. They are set only
// when the MQTT channel first loads, and never over a value the page already has.
// biome-ignore lint/style/useNodejsImportProtocol: the npm package of this name, built for browsers
import { Buffer } from 'buffer'
// biome-ignore lint/style/useNodejsImportProtocol: the npm package of this name, built for browsers
import process from 'process'

const scope = globalThis as { Buffer?: unknown; process?: unknown }
scope.Buffer ??= Buffer
scope.process ??= process
