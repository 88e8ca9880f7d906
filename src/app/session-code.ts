// Imported by the screens that drive a wash or the station channels; loading it hands the registry their code.
import { createMqttManager } from '../core/network/mqtt-manager'
import { createWebSocketManager } from '../core/network/websocket-manager'
import { leftoverStation, readSnapshot } from '../core/session/session-snapshot'
import { createWashSessionNotifier } from '../core/session/wash-session-notifier'
import { provideSessionParts } from './session-parts'
// The engine keeps each finished session's receipt.
import './history-code'

provideSessionParts({
  createMqttManager,
  createWebSocketManager,
  createWashSessionNotifier,
  hasStoredWash: (storage) => readSnapshot(storage) !== undefined || leftoverStation(storage) !== undefined,
})
