// Fixtures for screen tests: a registry over an offline platform, and a navigator that records its calls.
import { render } from '@testing-library/react'
import type { ReactElement, ReactNode } from 'react'
import type { Settings } from '../core/config/settings'
import type { Platform } from '../core/platform/platform'
import { everyPageOwns } from '../core/platform/ownership'
import { memoryStorage } from '../core/platform/storage'
import { DictionaryContext, RegistryContext, useFollowedDictionary, useFollowTranslations } from './hooks'
import { type Navigator, NavigatorContext, type Route } from './navigation'
import { createRegistry, type Registry } from './registry'
import './history-code'
import './session-code'

/** No peers at all: requests, sockets and brokers fail, timers never fire. Override what a test needs. */
export function testPlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    clock: { now: () => Date.now(), every: () => () => {}, after: () => () => {} },
    fetch: () => Promise.reject(new Error('offline')),
    openWebSocket: () => {
      throw new Error('no relay in this test')
    },
    connectMqtt: () => Promise.reject(new Error('no broker in this test')),
    randomUUID: () => crypto.randomUUID(),
    storage: memoryStorage(),
    ownership: everyPageOwns,
    log: () => {},
    ...overrides,
  }
}

export function testRegistry(options: { settings?: Partial<Settings>; platform?: Platform } = {}): Registry {
  return createRegistry({
    settings: { provisioningUrl: 'http://127.0.0.1:9/save', mqttTopics: 'station1', ...options.settings },
    platform: options.platform ?? testPlatform(),
    readAsset: () => Promise.reject(new Error('no asset files in this test')),
  })
}

export interface RecordingNavigator extends Navigator {
  readonly pushed: Route[]
  readonly replaced: Route[]
  readonly pops: number
}

export function recordingNavigator(): RecordingNavigator {
  const pushed: Route[] = []
  const replaced: Route[] = []
  let pops = 0
  return {
    pushed,
    replaced,
    get pops() {
      return pops
    },
    push: (route) => void pushed.push(route),
    replace: (route) => void replaced.push(route),
    pop: () => {
      pops += 1
    },
  }
}

function FollowTranslations({ children }: { children: ReactNode }) {
  useFollowTranslations()
  return <DictionaryContext.Provider value={useFollowedDictionary()}>{children}</DictionaryContext.Provider>
}

/** Renders `ui` inside the registry and a navigator, with the texts followed, as the app root would. */
export function renderInApp(ui: ReactElement, registry: Registry, navigator: Navigator = recordingNavigator()) {
  return render(
    <RegistryContext.Provider value={registry}>
      <FollowTranslations>
        <NavigatorContext.Provider value={navigator}>{ui}</NavigatorContext.Provider>
      </FollowTranslations>
    </RegistryContext.Provider>,
  )
}

/**
 * What a colour says at a glance: the channel that clearly leads, or grey. Tests state a snack bar's meaning
 * with it ("green" for done, "red" for a failure) instead of repeating the palette's exact values.
 */
export function hueOf(colour: string): 'red' | 'green' | 'blue' | 'grey' {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour)
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(colour)
  const parts = hex ? hex.slice(1).map((part) => Number.parseInt(part, 16)) : rgb?.slice(1).map(Number)
  if (!parts) throw new Error(`not a colour: ${colour}`)
  const [red = 0, green = 0, blue = 0] = parts
  const top = Math.max(red, green, blue)
  if (top - Math.min(red, green, blue) < 48) return 'grey'
  return top === red ? 'red' : top === green ? 'green' : 'blue'
}
