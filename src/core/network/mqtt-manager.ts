// PLACEHOLDER: the real channel replaces this file.
import { createBroadcast } from '../events/broadcast'
import type { ConnectMqtt } from '../platform/platform'
import type { MqttConnectionState, MqttManager } from './channel-types'

export interface MqttManagerDeps {
  url: string | undefined
  connectMqtt: ConnectMqtt
  randomUUID: () => string
  log: (line: string) => void
}

export function createMqttManager(deps: MqttManagerDeps): MqttManager {
  return {
    clientId: `carwash_app_${deps.randomUUID().slice(0, 8)}`,
    connect: async () => false,
    sendControlCommand: () => {},
    publishMessage: () => {},
    disconnect: () => {},
    messageStream: createBroadcast<string>(),
    connectionStateStream: createBroadcast<MqttConnectionState>(),
  }
}
