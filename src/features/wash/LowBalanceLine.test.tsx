/*
 * Runs the wash screen on an engine whose clock moves only when a test advances it, then reads the
 * low-balance line and the finished dialog from the page. The helper builds the registry, opens
 * the screen and starts the session in that order. Each test then clicks a tool and lets it run
 * one second at a time.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { recordingNavigator, renderInApp, testPlatform, testRegistry } from '../../app/testing'
import type { WashMode } from '../../core/models'
import { manualClock } from '../../core/testing/manual-clock'
import { WashControlScreen } from './WashControlScreen'

afterEach(cleanup)

const complete = (price: number): WashMode => ({ id: '3', name: 'Complete', price, durationInSeconds: 1800 })

/** The real engine on a manual clock; the backend is unreachable, so the default rates apply. */
async function washing(price: number) {
  const clock = manualClock()
  const registry = testRegistry({ platform: testPlatform({ clock }) })
  const notifier = registry.washSession.read()
  const vibrate = vi.fn(() => true)
  // The property must be configurable, or the deletion after the test could not take it away
  // again.
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true })
  onTestFinished(() => void Reflect.deleteProperty(navigator, 'vibrate'))
  // The underscore keeps the global navigator reachable: a const of that name in this function
  // would shadow it, and the lines above would fail by reading it before it is initialised.
  const navigator_ = recordingNavigator()
  renderInApp(<WashControlScreen />, registry, navigator_)
  await act(() => notifier.startWashSession(complete(price), 'station1'))
  const second = () => act(() => clock.advance(1000))
  const line = () => screen.queryByTestId('balance-low')?.textContent ?? null
  return { notifier, vibrate, second, line, navigator: navigator_ }
}

describe('the low-balance line', () => {
  it('appears at the second the balance lasts under 10 s of drying, counts down and buzzes once', async () => {
    const { vibrate, second, line } = await washing(6000)
    fireEvent.click(screen.getByTestId('tool-drying'))
    const seen: (string | null)[] = []
    for (let i = 0; i < 5; i += 1) {
      // The line is read before each second passes, so the first entry shows the untouched
      // balance. A drying rate of 500 a second fits the figures: 6000 lasts 12 s, and after three
      // seconds the remaining 4500 lasts 9 s, the first value under 10.
      seen.push(line())
      await second()
    }
    expect(seen).toEqual([null, null, null, 'Balance running low: about 9 s left', 'Balance running low: about 8 s left'])
    expect(vibrate).toHaveBeenCalledTimes(1)

    // Off goes the tool, and the line with it; soaping's rate brings it back at once, with one more buzz.
    fireEvent.click(screen.getByTestId('tool-drying'))
    expect(line()).toBeNull()
    // The loop has let five seconds of drying pass, so soaping is judged on what they left, not on
    // the opening 6000.
    fireEvent.click(screen.getByTestId('tool-soaping'))
    expect(line()).toBe('Balance running low: about 1 s left')
    expect(vibrate).toHaveBeenCalledTimes(2)
  })

  it('goes when the session ends', async () => {
    const { second, line } = await washing(20_000)
    fireEvent.click(screen.getByTestId('tool-soaping'))
    await second()
    expect(line()).toBe('Balance running low: about 7 s left')
    fireEvent.click(screen.getByTestId('finish-button'))
    expect(line()).toBeNull()
  })
})

describe('the finished dialog', () => {
  it('opens the receipt of the session just finished in the wash screen’s place', async () => {
    const { notifier, second, navigator } = await washing(20_000)
    fireEvent.click(screen.getByTestId('tool-rinsing'))
    await second()
    fireEvent.click(screen.getByTestId('finish-button'))
    fireEvent.click(await screen.findByRole('button', { name: 'View receipt' }))
    const receipt = notifier.lastReceipt.getState()
    expect(receipt?.tools.find((line) => line.tool === 'rinsing')).toMatchObject({ seconds: 1, cost: 1000 })
    expect(navigator.replaced).toEqual([{ name: 'receipt', receipt }])
    // The dialog can stay mounted for a moment after it is told to close, so its absence is
    // awaited.
    await waitFor(() => expect(screen.queryByTestId('finished-dialog')).toBeNull())
  })
})
