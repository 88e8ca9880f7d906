/*
 * Shows Home through `renderRoute` inside a transition and checks that React logs nothing about
 * `use()` while the page's code is still coming.
 */
import { act, cleanup, screen } from '@testing-library/react'
import { Suspense, startTransition, useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Route } from './navigation'
import { renderRoute } from './routes'
import { renderInApp, testRegistry } from './testing'

afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

/**
 * Does nothing until `Shown` has rendered and put its own setter here.
 */
let show: (route: Route) => void = () => {}
function Shown() {
  const [route, setRoute] = useState<Route | null>(null)
  show = (next) => startTransition(() => setRoute(next))
  return <Suspense fallback={<p>loading</p>}>{route && renderRoute(route)}</Suspense>
}

describe('Home from its own chunk', () => {
  it('comes up in a page change before it was fetched ahead, without a warning from React about use()', async () => {
    const said: string[] = []
    for (const level of ['error', 'warn'] as const) {
      // Console output is collected instead of printed, each call joined into one string to
      // search.
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void said.push(args.map(String).join(' ')))
    }
    renderInApp(<Shown />, testRegistry())
    await act(async () => show({ name: 'home' }))
    await screen.findByTestId('home-screen')
    // Only messages that mention `use()` fail the test; other warnings pass unnoticed.
    expect(said.filter((text) => text.includes('use()'))).toEqual([])
  })
})
