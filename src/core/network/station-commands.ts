// The exact command texts the stations read: one-line JSON, one space after each colon and comma.

export const controlTopic = 'carwash/station1/control'
export const statusTopic = 'carwash/station1/status'
export const defaultStationId = 'station1'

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
