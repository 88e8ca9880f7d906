import type { createMqttManager } from '../core/network/mqtt-manager'
import type { createWebSocketManager } from '../core/network/websocket-manager'
import type { SyncStorage } from '../core/platform/storage'
import type { createWashSessionNotifier } from '../core/session/wash-session-notifier'

// The wash session engine and the station channels load with the first screen that needs them (the scanner, the
// wash screen, the station manager, or a stored wash at start-up), not with the sign-in screen.
export interface SessionParts {
  readonly createMqttManager: typeof createMqttManager
  readonly createWebSocketManager: typeof createWebSocketManager
  readonly createWashSessionNotifier: typeof createWashSessionNotifier
  /** Whether storage holds a session to resume, or a text that still names a bay that may have a tool on. */
  readonly hasStoredWash: (storage: SyncStorage) => boolean
}

let parts: SessionParts | undefined

export function provideSessionParts(given: SessionParts): void {
  parts = given
}

/** The loaded parts; reading the engine or a channel before its code is loaded is a bug. */
export function sessionParts(): SessionParts {
  if (!parts) throw new Error('The wash session code is not loaded yet: await loadSessionParts() first')
  return parts
}

export async function loadSessionParts(): Promise<void> {
  await import('./session-code')
}
