/*
 * These tests render the wash screen in a real app tree and check what it shows and which session
 * operations it calls. One helper fills the session store, replaces the operations the buttons
 * call with recorders, and hands back functions for pushing further state. Presses therefore never
 * change the session by themselves: a test has to write each state it wants to see. Link loss and
 * window ownership live in stores of their own on the same session object, so those tests set them
 * directly.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import type { Registry } from '../../app/registry'
import { recordingNavigator, renderInApp, testRegistry } from '../../app/testing'
import { copySessionWith, idleSessionState, type StationTool, type WashMode, type WashSessionChanges } from '../../core/models'
import { WashControlScreen } from './WashControlScreen'

afterEach(cleanup)

/**
 * `before` is written to the store ahead of the render, so the screen's first render already sees
 * it; changes made later through `change` reach a mounted screen instead.
 */
function openWashScreen(before: WashSessionChanges = {}) {
  const registry: Registry = testRegistry()
  const notifier = registry.washSession.read()
  // The second argument replaces the whole state instead of merging, so nothing outside the idle
  // state and `before` remains.
  notifier.store.setState(copySessionWith(idleSessionState, before), true)
  const toggled: StationTool[] = []
  let finishes = 0
  // The screen only draws the engine's state and calls its operations; record the calls, drive the state here.
  notifier.toggleTool = (tool) => void toggled.push(tool)
  // Counting is all it does: the session stays as it was, so a finished look after a press comes
  // from the screen, not from the store.
  notifier.finishWash = async () => {
    finishes += 1
  }
  const navigator = recordingNavigator()
  renderInApp(<WashControlScreen />, registry, navigator)
  // Builds on the store's current state, so fields set by earlier calls carry over. `act` flushes
  // renders and effects before returning, which lets the tests assert on the next line without
  // waiting.
  const change = (changes: WashSessionChanges) =>
    act(() => notifier.store.setState(copySessionWith(notifier.store.getState(), changes), true))
  // `finishes` and `pops` are functions because they read a running count; a plain number would
  // stay at its value on return. `toggled` is the live array itself.
  return { notifier, toggled, change, finishes: () => finishes, pops: () => navigator.pops }
}

const mode = (id: string, name: string): WashMode => ({ id, name, price: 25_000, durationInSeconds: 1200 })
const safetyDialogs = () => screen.queryAllByTestId('safety-stop-dialog').length
/**
 * The ids come back in document order, so comparing them checks the order of the tools too. The
 * listed names keep out the `tool-time-` texts inside the buttons.
 */
const toolButtons = () => screen.queryAllByTestId(/^tool-(spraying|soaping|rinsing|drying)$/).map((b) => b.dataset.testid)

describe('the tools offered', () => {
  // Rows overlap on purpose: id 1 gets the two tools whatever its name, letter case is ignored,
  // and a name holding both words is treated as simple.
  it.each([
    { mode: null, tools: ['spraying', 'soaping', 'rinsing', 'drying'] },
    { mode: mode('1', 'Anything'), tools: ['soaping', 'rinsing'] },
    { mode: mode('3', 'super SIMPLE'), tools: ['soaping', 'rinsing'] },
    { mode: mode('2', 'Normal'), tools: ['spraying', 'soaping', 'rinsing'] },
    { mode: mode('3', 'simple and normal'), tools: ['soaping', 'rinsing'] },
    { mode: mode('3', 'Complete'), tools: ['spraying', 'soaping', 'rinsing', 'drying'] },
  ])('$mode.name: $tools', ({ mode, tools }) => {
    const { change } = openWashScreen()
    change({ isWashing: true, selectedMode: mode, currentBalance: 25_000 })
    expect(toolButtons()).toEqual(tools.map((tool) => `tool-${tool}`))
    // No tool is on and no time has run, so no step is reached. The total counts the finish step
    // as well: two tools give "0 / 3 STEPS".
    expect(screen.getByTestId('progress-counter').textContent).toBe(`0 / ${tools.length + 1} STEPS`)
  })
})

describe('the safety-stop dialog', () => {
  it('appears once for each change into the stopped state', async () => {
    const { change } = openWashScreen()
    change({ isWashing: true, currentBalance: 500, activeTool: 'drying' })
    change({ currentBalance: 0, activeTool: 'none', isSafetyStopped: true })
    expect(await screen.findByText('Balance Exhausted!')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'OK' }))
    // The first dialog must be gone before the checks below, or they would find it and mistake it
    // for a second one.
    await waitFor(() => expect(screen.queryByText('Balance Exhausted!')).toBeNull())
    // Further changes while the flag stays raised are not new stops; a dialog they opened would be on screen
    // as soon as their act returns.
    change({ totalSpent: 500 })
    change({ isSafetyStopped: true })
    expect(screen.queryByText('Balance Exhausted!')).toBeNull()
    // Cleared by a new tool, raised again: a second stop, a second dialog.
    change({ isSafetyStopped: false })
    change({ isSafetyStopped: true })
    expect(await screen.findByText('Balance Exhausted!')).toBeTruthy()
  })

  it('stays quiet for a session that was already stopped when the screen opened', async () => {
    const { notifier, change } = openWashScreen({ isWashing: true, isSafetyStopped: true })
    change({ totalSpent: 1 })
    // Shows the flag is still raised, so the missing dialog is not explained by a cleared flag.
    expect(notifier.store.getState().isSafetyStopped).toBe(true)
    expect(safetyDialogs()).toBe(0)
  })
})

describe('after Finish', () => {
  it('ignores every button, keeps the look, and goes back through the dialog', async () => {
    const { toggled, change, finishes, pops } = openWashScreen()
    change({
      isWashing: true,
      currentBalance: 10_000,
      activeTool: 'rinsing',
      toolTimers: { spraying: 0, soaping: 0, rinsing: 5, drying: 0 },
    })
    // A press before finishing proves the button is wired; the later checks then expect this
    // single entry to stay the only one.
    fireEvent.click(screen.getByTestId('tool-soaping'))
    expect(toggled).toEqual(['soaping'])

    fireEvent.click(screen.getByTestId('finish-button'))
    expect(finishes()).toBe(1)
    // The banner's title carries the same words, so the selector picks the dialog's heading; two
    // matches would make the query throw.
    expect(await screen.findByText('Washing Finished!', { selector: 'h2' })).toBeTruthy()
    expect(screen.getByTestId('status-title').textContent).toBe('Washing Finished!')
    expect(screen.getByTestId('progress-counter').textContent).toBe('COMPLETED (100%)')

    fireEvent.click(screen.getByTestId('tool-soaping'))
    fireEvent.click(screen.getByTestId('finish-button'))
    expect(toggled).toEqual(['soaping'])
    expect(finishes()).toBe(1)
    expect(screen.getByTestId('tool-rinsing').dataset.on).toBe('true')

    // The engine's reset arrives behind the dialog: cleared amounts, still inert.
    change({ ...idleSessionState })
    fireEvent.click(screen.getByTestId('tool-drying'))
    expect(toggled).toEqual(['soaping'])
    expect(screen.getByTestId('current-balance').textContent).toBe('Rp 0')

    fireEvent.click(screen.getByRole('button', { name: 'Back to Dashboard' }))
    expect(pops()).toBe(1)
  })
})

describe('a lost station link', () => {
  it('shows the reconnecting banner in a polite live region while the engine says a channel is down', () => {
    const { notifier } = openWashScreen({ isWashing: true, currentBalance: 25_000 })
    // Taken once and read again after the change, so the test also shows that the region itself
    // stays in the page.
    const region = screen.getByTestId('station-link-region')
    expect(region.getAttribute('aria-live')).toBe('polite')
    expect(screen.queryByTestId('station-link-banner')).toBeNull()
    act(() => notifier.stationLinkLost.setState(true, true))
    // `textContent` joins the two lines without a space.
    expect(region.textContent).toBe('Connection to the station lost. Reconnecting…Billing continues while the tool runs.')
    act(() => notifier.stationLinkLost.setState(false, true))
    expect(screen.queryByTestId('station-link-banner')).toBeNull()
  })
})

describe('the pulse of the running tool', () => {
  // Gives null unless the host has a pulse layer with exactly one animation, so a doubled pulse
  // fails the comparisons as well.
  const pulseOf = (host: Element | null) => {
    const layer = host?.querySelector<HTMLElement>('[data-pulse]')
    const base = layer?.parentElement
    const [animation, ...more] = layer?.getAnimations() ?? []
    if (!layer || !base || !animation || more.length > 0) return null
    const timing = (animation.effect as KeyframeEffect).getTiming()
    return {
      colours: [base.style.backgroundColor, layer.style.backgroundColor],
      opacity: (animation.effect as KeyframeEffect).getKeyframes().map((frame) => Number(frame.opacity)),
      timing: { duration: timing.duration, direction: timing.direction, iterations: timing.iterations, easing: timing.easing },
      startTime: animation.startTime,
    }
  }
  const stepOf = (tool: string) => document.querySelector(`[data-step="${tool}"]`)
  // Each direction takes 500 ms, so a full fade in and out lasts one second.
  const halfSecondThereAndBack = { duration: 500, direction: 'alternate', iterations: Number.POSITIVE_INFINITY, easing: 'linear' }

  it('fades the tile and its timeline step together between their two colours, without a frame loop on the page', async () => {
    // Installed before the screen opens, so frames requested while mounting count too.
    const frames = vi.spyOn(window, 'requestAnimationFrame')
    onTestFinished(() => frames.mockRestore())
    const { change } = openWashScreen()
    change({ isWashing: true, currentBalance: 10_000, activeTool: 'rinsing' })
    const tile = pulseOf(screen.getByTestId('tool-rinsing'))
    const step = pulseOf(stepOf('rinsing'))
    expect(tile).toMatchObject({
      colours: ['rgb(22, 163, 74)', 'rgb(134, 239, 172)'],
      opacity: [0, 1],
      timing: halfSecondThereAndBack,
    })
    expect(step).toMatchObject({
      colours: ['rgb(2, 132, 199)', 'rgb(56, 189, 248)'],
      opacity: [0, 1],
      timing: halfSecondThereAndBack,
    })
    expect(step?.startTime).toBe(tile?.startTime)
    expect(pulseOf(screen.getByTestId('tool-soaping'))).toBeNull()

    // A tool switched on later, once the clock has moved on, joins the same beat rather than starting its own.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 120)))
    // Rinsing is off with 3 seconds on its timer, so its step turns to the done look, which has no
    // pulse layer.
    change({ activeTool: 'soaping', toolTimers: { spraying: 0, soaping: 0, rinsing: 3, drying: 0 } })
    expect(pulseOf(screen.getByTestId('tool-soaping'))?.startTime).toBe(tile?.startTime)
    expect(pulseOf(stepOf('soaping'))?.startTime).toBe(tile?.startTime)
    expect(pulseOf(screen.getByTestId('tool-rinsing'))).toBeNull()
    expect(pulseOf(stepOf('rinsing'))).toBeNull()
    expect(frames).not.toHaveBeenCalled()
  })
})

describe('a wash another window drives', () => {
  it('is shown without its tools, says where it is driven and offers to use it here', () => {
    const { notifier, change } = openWashScreen()
    let taken = 0
    notifier.driveHere = () => {
      taken += 1
      act(() => notifier.ownership.setState('owner', true))
    }
    change({ phase: 'running', isWashing: true, currentBalance: 10_000, activeTool: 'rinsing' })
    act(() => notifier.ownership.setState('viewer', true))
    expect(toolButtons()).toEqual([])
    expect(screen.getByText('This wash is open in another window.')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Use it here' }))
    expect(taken).toBe(1)
    expect(toolButtons()).toEqual(['tool-spraying', 'tool-soaping', 'tool-rinsing', 'tool-drying'])
    expect(screen.queryByText('This wash is open in another window.')).toBeNull()
  })

  it('reads as finished once it ends in the window driving it', () => {
    const { notifier, change } = openWashScreen()
    change({ phase: 'running', isWashing: true, currentBalance: 10_000 })
    act(() => notifier.ownership.setState('viewer', true))
    act(() => notifier.store.setState(idleSessionState, true))
    expect(screen.queryByText('This wash is open in another window.')).toBeNull()
    // The other window's panel has a button with this id too, but sets no `aria-disabled`; the
    // value shows the normal controls are back, and inert.
    expect(screen.getByTestId('finish-button').getAttribute('aria-disabled')).toBe('true')
    expect(screen.getByTestId('status-title').textContent).toBe('Washing Finished!')
  })
})
