// The exact command texts the stations read: one-line JSON, one space after each colon and comma.

export const controlTopic = 'carwash/station1/control'
export const statusTopic = 'carwash/station1/status'
export const defaultStationId = 'station1'

/** 'station1': every session on station1's topics, as deployed controllers expect; 'per-station': each bay its own. */
export type MqttTopicMode = 'station1' | 'per-station'

export interface StationTopics {
  readonly control: string
  readonly status: string
}

/** A station id as one topic level: the wildcards, the level separator and control characters become "_". */
export function topicLevel(stationId: string | null | undefined): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is replaced
  return (stationId ? stationId : defaultStationId).replace(/[/+#\u0000-\u001f\u007f]/g, '_')
}

export function stationTopics(mode: MqttTopicMode, stationId: string | null | undefined): StationTopics {
  if (mode === 'station1') return { control: controlTopic, status: statusTopic }
  const level = topicLevel(stationId)
  return { control: `carwash/${level}/control`, status: `carwash/${level}/status` }
}

/** A value as the content of a JSON string: quotes, backslashes and control characters escaped. */
export function jsonStringContent(value: string): string {
  return JSON.stringify(value).slice(1, -1)
}

const onOff = (on: boolean) => (on ? 'ON' : 'OFF')

/** The MQTT control text, e.g. {"user_id": "USER_1", "feature_id": "drying", "status": "OFF"}. */
export function mqttControlText(stationUserId: string, featureId: string, on: boolean): string {
  return `{"user_id": "${jsonStringContent(stationUserId)}", "feature_id": "${jsonStringContent(featureId)}", "status": "${onOff(on)}"}`
}

/** The relay's tool command; an empty or missing station id means station1. */
export function relayControlText(stationUserId: string, featureId: string, on: boolean, stationId?: string | null): string {
  const station = stationId ? stationId : defaultStationId
  return (
    `{"user_id": "${jsonStringContent(stationUserId)}", "station_id": "${jsonStringContent(station)}", ` +
    `"feature_id": "${jsonStringContent(featureId)}", "status": "${onOff(on)}"}`
  )
}
