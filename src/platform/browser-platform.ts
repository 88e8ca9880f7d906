import type { Clock } from '../core/platform/clock'
import type { Platform, WebSocketLike } from '../core/platform/platform'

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

export function browserPlatform(): Platform {
  return {
    clock: browserClock,
    fetch: (input, init) => fetch(input, init),
    openWebSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
    // mqtt.js is a large module the first screens never need; it loads with the first wash.
    connectMqtt: async (url, options) => (await import('./mqtt-over-websocket')).connectOverWebSocket(url, options),
    randomUUID: () => crypto.randomUUID(),
    log: (line) => console.log(line),
  }
}

/** Dictionaries shipped with the app; a missing file rejects. */
export async function readAssetDictionary(code: string): Promise<string> {
  const response = await fetch(`${import.meta.env.BASE_URL}assets/langs/${encodeURIComponent(code)}.json`)
  if (!response.ok) throw new Error(`HTTP ${response.status}`)
  return response.text()
}
