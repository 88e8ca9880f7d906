/*
 * Turns an untyped configuration value into Settings, and fetches that value from a URL.
 * loadSettings hands the parsed body to readSettings, which takes over usable fields and logs the
 * gaps; after a failure it passes an empty object instead, so both paths end in the same defaults.
 */
import type { MqttTopicMode } from '../network/station-commands'
import type { FetchFn } from '../platform/platform'

/** Runtime settings read from `config.json` beside the app. None is a secret; a missing one is "not configured". */
export interface Settings {
  apiBaseUrl?: string
  wsRelayUrl?: string
  mqttUrl?: string
  stationsUrl?: string
  provisioningUrl: string
  mqttTopics: MqttTopicMode
}

export const defaultProvisioningUrl = 'http://192.168.4.1/save'

const keys = ['apiBaseUrl', 'wsRelayUrl', 'mqttUrl', 'stationsUrl', 'provisioningUrl'] as const

export function readSettings(raw: unknown, log: (line: string) => void = () => {}): Settings {
  const source = raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {}
  const settings: Settings = { provisioningUrl: defaultProvisioningUrl, mqttTopics: 'station1' }
  for (const key of keys) {
    const value = source[key]
    // A blank or non-text value counts as absent. provisioningUrl then keeps the default set
    // above, so it is not reported.
    if (typeof value === 'string' && value.trim() !== '') settings[key] = value.trim()
    else if (key !== 'provisioningUrl') log(`Setting ${key} is not configured`)
  }
  const topics = source.mqttTopics
  if (topics === 'per-station' || topics === 'station1') settings.mqttTopics = topics
  else if (topics !== undefined) log(`Setting mqttTopics must be "station1" or "per-station"; using "station1"`)
  return settings
}

/** Fetches `config.json` from the app's origin; a missing or unreadable file leaves every setting unconfigured. */
export async function loadSettings(fetchFn: FetchFn, url: string, log: (line: string) => void): Promise<Settings> {
  try {
    const response = await fetchFn(url, { cache: 'no-cache' })
    // fetch also resolves for statuses such as 404; throwing sends them to the same fallback as a
    // network failure or a body that is not JSON.
    if (!response.ok) throw new Error(`HTTP ${response.status}`)
    return readSettings(await response.json(), log)
  } catch (error) {
    log(`Settings unavailable (${String(error)}); nothing is configured`)
    return readSettings({}, log)
  }
}
