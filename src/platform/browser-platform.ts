import type { Clock } from '../core/platform/clock'
import type { Platform, WebSocketLike } from '../core/platform/platform'
import type { SyncStorage } from '../core/platform/storage'
import { webLocksOwnership } from './web-locks-ownership'

export const browserClock: Clock = {
  now: () => Date.now(),
  every(intervalMs, tick) {
    const id = setInterval(tick, intervalMs)
    return () => clearInterval(id)
  },
  after(delayMs, fire) {
    const id = setTimeout(fire, delayMs)
    return () => clearTimeout(id)
  },
}

/** localStorage, which a private window or a full disk may refuse: then nothing is kept, and nothing breaks. */
export const browserStorage: SyncStorage = {
  read(key) {
    try {
      return window.localStorage.getItem(key)
    } catch {
      return null
    }
  },
  write(key, value) {
    try {
      window.localStorage.setItem(key, value)
    } catch (error) {
      console.log(`Could not store ${key}: ${String(error)}`)
    }
  },
  remove(key) {
    try {
      window.localStorage.removeItem(key)
    } catch {
      // nothing kept to remove
    }
  },
  // The browser tells a page of writes made by its other pages only.
  watch(onChange) {
    const heard = (event: StorageEvent) => {
      if (event.key !== null) onChange(event.key)
    }
    window.addEventListener('storage', heard)
    return () => window.removeEventListener('storage', heard)
  },
}

/** The MQTT transport's chunk: fetched and evaluated once, by the first connection or by a screen ahead of it. */
export const loadMqttTransport = () => import('./mqtt-over-websocket')

export function browserPlatform(): Platform {
  return {
    clock: browserClock,
    fetch: (input, init) => fetch(input, init),
    openWebSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
    // mqtt.js is a large module the first screens never need; it loads with the first wash, or ahead of it.
    connectMqtt: async (url, options) => (await loadMqttTransport()).connectOverWebSocket(url, options),
    randomUUID: () => crypto.randomUUID(),
    storage: browserStorage,
    ownership: webLocksOwnership(),
    log: (line) => console.log(line),
  }
}

/** Dictionaries shipped with the app; a missing file rejects. */
export async function readAssetDictionary(code: string): Promise<string> {
  const response = await fetch(`${import.meta.env.BASE_URL}assets/langs/${encodeURIComponent(code)}.json`)
  if (!response.ok) throw new Error(`HTTP ${response.status}`)
  return response.text()
}
