// FOAMORA_MQTT_BROKER / FOAMORA_MQTT_BROKER_WS: an existing broker for `npm start` instead of the embedded one.

export type BrokerSetting = { url: string; wsUrl: string } | undefined

function address(name: string, raw: string, protocols: string[]): URL {
  let parsed: URL
  try {
    parsed = new URL(raw)
  } catch {
    throw new Error(`${name} must be an address such as ${protocols[0]}//host:port, got "${raw}"`)
  }
  if (!protocols.includes(parsed.protocol))
    throw new Error(`${name} must start with ${protocols.join(' or ')}//, got "${parsed.protocol}//"`)
  return parsed
}

/** Undefined when neither is set: the embedded broker. Both or neither, each a broker address. */
export function readBrokerSetting(env: Record<string, string | undefined>): BrokerSetting {
  const url = env.FOAMORA_MQTT_BROKER ?? ''
  const wsUrl = env.FOAMORA_MQTT_BROKER_WS ?? ''
  if (url === '' && wsUrl === '') return undefined
  if (url === '') throw new Error('FOAMORA_MQTT_BROKER_WS is set without FOAMORA_MQTT_BROKER (the controllers’ address)')
  if (wsUrl === '')
    throw new Error('FOAMORA_MQTT_BROKER is set without FOAMORA_MQTT_BROKER_WS (the app’s WebSocket address of that broker)')
  address('FOAMORA_MQTT_BROKER', url, ['mqtt:', 'mqtts:', 'ws:', 'wss:'])
  const ws = address('FOAMORA_MQTT_BROKER_WS', wsUrl, ['ws:', 'wss:'])
  // config.json is served to every browser: a password in it would be a password for everyone.
  if (ws.username !== '' || ws.password !== '') {
    throw new Error('FOAMORA_MQTT_BROKER_WS must not carry a user name or password: the app’s config.json is public')
  }
  return { url, wsUrl }
}
