// The auth screen as the build writes it into index.html: the same app over a registry with no peers, so the
// first paint needs neither the scripts nor the settings, the texts or the banners.
import { StrictMode } from 'react'
import { renderToString } from 'react-dom/server'
import { CarWashApp } from './app/CarWashApp'
import { createRegistry } from './app/registry'
import { readSettings } from './core/config/settings'
import { everyPageOwns } from './core/platform/ownership'
import { memoryStorage } from './core/platform/storage'

const never = () => new Promise<never>(() => {})

export function renderFirstScreen(): string {
  const registry = createRegistry({
    settings: readSettings({}),
    platform: {
      clock: { now: () => 0, every: () => () => {}, after: () => () => {} },
      fetch: never,
      openWebSocket: () => {
        throw new Error('no relay while building')
      },
      connectMqtt: never,
      randomUUID: () => '00000000-0000-4000-8000-000000000000',
      storage: memoryStorage(),
      ownership: everyPageOwns,
      log: () => {},
    },
    readAsset: never,
  })
  return renderToString(
    <StrictMode>
      <CarWashApp registry={registry} />
    </StrictMode>,
  )
}
