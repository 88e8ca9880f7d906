import { act, cleanup, render, screen, waitFor } from '@testing-library/react'
import { afterAll, afterEach, expect, it, vi } from 'vitest'
import { CarWashApp } from './CarWashApp'
import { testRegistry } from './testing'

afterEach(cleanup)
// The auth screen fetches Home's code ahead; on a busy machine that import can outlast the test, and a module
// loaded after the file's environment is gone fails the run.
afterAll(() => import('../features/home/HomeScreen'))

// The auth screen's media needs a real browser; the shell does not.
vi.mock('../features/video/AuthMediaBlock', () => ({ AuthMediaBlock: () => null }))

it('switching the language re-renders the shown screen in place and follows on <html>', async () => {
  const registry = testRegistry()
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
