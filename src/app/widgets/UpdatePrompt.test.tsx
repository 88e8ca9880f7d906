/*
 * Drives the update prompt through a small page whose covered state, waiting version and wash
 * session are set from outside. Publishing an `apply` function in the shared `appUpdate` store
 * stands for a new version arriving. The first wait for the prompt is long because its banner
 * loads lazily; later checks can be immediate once the chunk is there.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { copySessionWith, idleSessionState, type WashSessionChanges } from '../../core/models'
import { appUpdate } from '../../platform/service-worker'
import { TopPageContext } from '../navigation'
import { renderInApp, testRegistry } from '../testing'
import { UpdatePrompt } from './UpdatePrompt'

// The prompt's visible part is its own chunk; on a busy machine its first import takes more than a second.
const chunkWaitMs = 30_000

// The store lives at module level and outlasts a render, so an `apply` left in it would show the
// prompt at the start of the next test.
afterEach(() => {
  cleanup()
  appUpdate.setState({ apply: undefined })
})

/**
 * Replaced by the state setter when `Page` renders, so it does nothing until `openPage` has run.
 */
let cover: (isCovered: boolean) => void = () => {}

/** A page holding the prompt, which another page may cover. */
function Page() {
  const [isCovered, setCovered] = useState(false)
  cover = setCovered
  return (
    <TopPageContext.Provider value={!isCovered}>
      <UpdatePrompt />
    </TopPageContext.Provider>
  )
}

/** The prompt on its page; `waiting()` is a new version reaching the page. */
function openPage() {
  const registry = testRegistry()
  const applied: string[] = []
  renderInApp(<Page />, registry)
  const waiting = () => act(() => appUpdate.setState({ apply: () => void applied.push('reload') }))
  // The `true` replaces the whole state, so every call starts from idle plus its changes and
  // nothing carries over from the call before. Reading the registry builds the session engine,
  // which the banner itself only peeks at.
  const setSession = (changes: WashSessionChanges) =>
    act(async () => registry.washSession.read().store.setState(copySessionWith(idleSessionState, changes), true))
  return { applied, waiting, setSession }
}

describe('the update prompt', () => {
  it('appears once a new version waits, and its Reload hands over to it', async () => {
    const { applied, waiting } = openPage()
    expect(screen.queryByTestId('update-prompt')).toBeNull()
    waiting()
    expect((await screen.findByTestId('update-prompt', undefined, { timeout: chunkWaitMs })).textContent).toContain(
      'A new version is ready',
    )
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }))
    // One entry shows that a single click calls `apply` once.
    expect(applied).toEqual(['reload'])
  })

  it('leaves while another page (the scanner, the wash screen) covers its own, and comes back with it', async () => {
    const { waiting } = openPage()
    waiting()
    await screen.findByTestId('update-prompt', undefined, { timeout: chunkWaitMs })
    // No waiting here: the banner is already loaded, so the context change takes effect within
    // `act`.
    act(() => cover(true))
    expect(screen.queryByTestId('update-prompt')).toBeNull()
    act(() => cover(false))
    expect(screen.queryByTestId('update-prompt')).not.toBeNull()
  })

  it.each([
    { phase: 'starting' as const, activeTool: 'none' as const },
    { phase: 'running' as const, activeTool: 'soaping' as const },
  ])('leaves while a wash is $phase, and comes back when it is over', async ({ phase, activeTool }) => {
    const { waiting, setSession } = openPage()
    waiting()
    await screen.findByTestId('update-prompt', undefined, { timeout: chunkWaitMs })
    await setSession({ phase, isWashing: phase === 'running', activeTool })
    expect(screen.queryByTestId('update-prompt')).toBeNull()
    await setSession({ phase: 'idle' })
    await waitFor(() => expect(screen.queryByTestId('update-prompt')).not.toBeNull(), { timeout: chunkWaitMs })
  })
})
