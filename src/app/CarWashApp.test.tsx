import { act, cleanup, render, screen, waitFor } from '@testing-library/react'
import { afterEach, expect, it, vi } from 'vitest'
import type { Platform } from '../core/platform/platform'
import { CarWashApp } from './CarWashApp'
import { createRegistry } from './registry'

afterEach(cleanup)

// The auth screen's media needs a real browser; the shell does not.
vi.mock('../features/video/AuthMediaBlock', () => ({ AuthMediaBlock: () => null }))

function offlinePlatform(): Platform {
  return {
    clock: { now: () => Date.now(), every: () => () => {}, after: () => () => {} },
    fetch: () => Promise.reject(new Error('offline')),
    openWebSocket: () => {
      throw new Error('offline')
    },
    connectMqtt: () => {
      throw new Error('offline')
    },
    randomUUID: () => crypto.randomUUID(),
    log: () => {},
  }
}

it('switching the language re-renders the shown screen in place and follows on <html>', async () => {
  const registry = createRegistry({
    settings: { provisioningUrl: 'http://127.0.0.1:9/save' },
    platform: offlinePlatform(),
    readAsset: () => Promise.reject(new Error('no assets')),
  })
  render(<CarWashApp registry={registry} />)
  expect(document.title).toBe('Foamora')
  const guestLink = await screen.findByTestId('guest-link')
  const english = guestLink.textContent
  expect(document.documentElement.lang).toBe('en')

  act(() => registry.locale.read().setLocale('id'))
  await waitFor(() => expect(screen.getByTestId('guest-link').textContent).not.toBe(english))
  // Same page, same element: the screen was rendered again, not rebuilt from scratch.
  expect(screen.getByTestId('guest-link')).toBe(guestLink)
  expect(document.documentElement.lang).toBe('id')
  expect(document.documentElement.dir).toBe('ltr')

  act(() => registry.locale.read().setLocale('ar'))
  await waitFor(() => expect(document.documentElement.lang).toBe('ar'))
  expect(document.documentElement.dir).toBe('ltr')
})
