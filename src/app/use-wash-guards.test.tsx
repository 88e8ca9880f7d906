/*
 * Drives the wash guards through a real registry and engine store, and observes them only from
 * outside: wake lock requests, log lines, the answer to a beforeunload event and calls to
 * persistent storage. Each test mounts the guards first and then writes session states into the
 * store, so the guards have to pick up an engine that appears after them. The browser features are
 * faked on `navigator` and `document`; the navigator fakes are removed when their test ends, and
 * visibility is reset, because later tests rely on starting without them.
 */
import { act, cleanup } from '@testing-library/react'
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { copySessionWith, idleSessionState, type WashSessionChanges } from '../core/models'
import { renderInApp, testPlatform, testRegistry } from './testing'
import { useWashGuards } from './use-wash-guards'

afterEach(cleanup)

const toolOn: WashSessionChanges = { phase: 'running', isWashing: true, activeTool: 'soaping' }
const toolOff: WashSessionChanges = { phase: 'running', isWashing: true, activeTool: 'none' }

/** A wake lock that grants (or refuses) every request; the browser's own drop on hiding is `drop()`. */
function fakeWakeLock(answer: 'grant' | 'refuse' = 'grant') {
  const requests: string[] = []
  // `released` turns true whoever ends the lock; `releasedByApp` only through `release()`, which
  // lets a test tell the guard's cleanup from the browser's drop.
  const sentinels: { released: boolean; releasedByApp: boolean }[] = []
  const wakeLock = {
    request(type: string) {
      requests.push(type)
      // A rejected promise, not a throw: the guard handles refusal in its second `then` callback.
      if (answer === 'refuse') return Promise.reject(new DOMException('Not allowed', 'NotAllowedError'))
      const sentinel = {
        released: false,
        releasedByApp: false,
        async release() {
          sentinel.released = true
          sentinel.releasedByApp = true
        },
      }
      sentinels.push(sentinel)
      return Promise.resolve(sentinel)
    },
  }
  // Configurable, or the delete below would fail and the test for a browser without wake locks
  // would still find one.
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: wakeLock })
  onTestFinished(() => {
    Reflect.deleteProperty(navigator, 'wakeLock')
  })
  const drop = (index: number) => {
    const sentinel = sentinels[index]
    if (sentinel) sentinel.released = true
  }
  return { requests, sentinels, drop }
}

let visibility: DocumentVisibilityState = 'visible'
function setVisibility(next: DocumentVisibilityState) {
  visibility = next
  // The guard listens for this event and then reads `visibilityState`, so the variable has to
  // change before the dispatch.
  act(() => void document.dispatchEvent(new Event('visibilitychange')))
}
afterEach(() => {
  visibility = 'visible'
})
// A getter over the variable, defined once for the whole file: each read sees the current value.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })

function Guards() {
  useWashGuards()
  return null
}

/** The guards mounted as the app root mounts them; `setSession` builds the engine on first use, as a scan does. */
function openApp() {
  const logs: string[] = []
  const registry = testRegistry({ platform: testPlatform({ log: (line) => void logs.push(line) }) })
  // Spied before rendering so that a read during mount would be counted; the spy still calls the
  // real method.
  const engineReads = vi.spyOn(registry.washSession, 'read')
  renderInApp(<Guards />, registry)
  // Changes are laid over the idle state and replace the whole store, so nothing carries over from
  // the previous call: `{ phase: 'finishing' }` also drops the tool set before it. The async act
  // lets effects and settled lock promises finish before the test goes on.
  const setSession = (changes: WashSessionChanges) =>
    act(async () => registry.washSession.read().store.setState(copySessionWith(idleSessionState, changes), true))
  return { registry, setSession, engineReads, logs }
}

/** Whether the browser would ask before leaving: a listener cancelled its beforeunload. */
function leavingAsks(): boolean {
  // Without `cancelable`, `preventDefault()` would have no effect and the answer would be false
  // every time.
  const event = new Event('beforeunload', { cancelable: true })
  window.dispatchEvent(event)
  return event.defaultPrevented
}

describe('the screen stays on while a tool runs', () => {
  it('takes the lock when a tool starts, and lets it go when none runs', async () => {
    const lock = fakeWakeLock()
    const { setSession } = openApp()
    await setSession(toolOff)
    expect(lock.requests).toEqual([])
    await setSession(toolOn)
    expect(lock.requests).toEqual(['screen'])
    await setSession({ ...toolOn, activeTool: 'rinsing' })
    // Going from one tool to another keeps the guard's boolean true, so its effect does not run
    // again and the same lock is held.
    expect(lock.requests).toEqual(['screen'])
    await setSession(toolOff)
    expect(lock.sentinels.map((s) => s.releasedByApp)).toEqual([true])
  })

  it('takes it again when the page shows after the browser dropped it', async () => {
    const lock = fakeWakeLock()
    const { setSession } = openApp()
    await setSession(toolOn)
    // Marks the sentinel released before the page shows again; the guard would otherwise see a
    // live lock and skip the second request.
    lock.drop(0)
    setVisibility('hidden')
    expect(lock.requests).toHaveLength(1)
    setVisibility('visible')
    expect(lock.requests).toHaveLength(2)
    await setSession({ phase: 'finishing' })
    // The first lock stays false because cleanup calls `release()` only on the sentinel it
    // currently holds, the second one.
    expect(lock.sentinels.map((s) => s.releasedByApp)).toEqual([false, true])
  })

  it('a tool switched on while the page is hidden gets the lock when the page shows', async () => {
    const lock = fakeWakeLock()
    const { setSession } = openApp()
    setVisibility('hidden')
    await setSession(toolOn)
    // The guard skips the request while hidden but has already added its visibility listener,
    // which makes the request below.
    expect(lock.requests).toEqual([])
    setVisibility('visible')
    expect(lock.requests).toEqual(['screen'])
  })

  it('a refused lock costs one log line for the run and nothing else', async () => {
    const lock = fakeWakeLock('refuse')
    const { setSession, logs } = openApp()
    await setSession(toolOn)
    setVisibility('visible')
    await setSession(toolOff)
    await setSession(toolOn)
    // One request for the first tool, one for the visibility event, which fires although the page
    // was visible already, and one for the second tool. A refusal leaves no sentinel behind, so
    // each attempt goes ahead, while the logged flag outlives the effect and keeps the log at one
    // line.
    expect(lock.requests).toHaveLength(3)
    expect(logs.filter((line) => line.includes('wake lock'))).toHaveLength(1)
    expect(leavingAsks()).toBe(true)
  })

  it('a browser without wake locks still guards the tab', async () => {
    const { setSession, logs } = openApp()
    await setSession(toolOn)
    expect(logs.filter((line) => line.includes('wake lock'))).toHaveLength(1)
    expect(leavingAsks()).toBe(true)
  })
})

describe('leaving the tab while a tool runs', () => {
  it.each([
    { name: 'a tool runs', changes: toolOn, asks: true },
    { name: 'the session runs with no tool', changes: toolOff, asks: false },
    { name: 'the session is starting', changes: { phase: 'starting' } as const, asks: false },
    { name: 'the session is finishing', changes: { ...toolOn, phase: 'finishing' } as const, asks: false },
    { name: 'no session', changes: {}, asks: false },
  ])('$name: asks $asks', async ({ changes, asks }) => {
    const { setSession } = openApp()
    await setSession(changes)
    expect(leavingAsks()).toBe(asks)
  })

  it('stops asking once the tool is off', async () => {
    const { setSession } = openApp()
    await setSession(toolOn)
    expect(leavingAsks()).toBe(true)
    await setSession(toolOff)
    expect(leavingAsks()).toBe(false)
  })
})

describe('the engine is not built for the guards', () => {
  it('they wait for a scan or a resume to build it, and follow it from then on', async () => {
    const lock = fakeWakeLock()
    const { registry, setSession, engineReads } = openApp()
    // Visibility changes with no engine present must neither build one nor request a lock.
    setVisibility('hidden')
    setVisibility('visible')
    expect(leavingAsks()).toBe(false)
    expect(engineReads).not.toHaveBeenCalled()
    expect(registry.washSession.peek()).toBeUndefined()
    // The first `read()` happens inside this call; the guards, mounted long before, must switch
    // from no engine to this one.
    await setSession(toolOn)
    expect(lock.requests).toEqual(['screen'])
    expect(leavingAsks()).toBe(true)
  })
})

describe('storage the browser keeps', () => {
  it('is asked for once, when a wash is first stored', async () => {
    const persist = vi.fn(async () => true)
    Object.defineProperty(navigator, 'storage', { configurable: true, value: { persist } })
    onTestFinished(() => {
      Reflect.deleteProperty(navigator, 'storage')
    })
    const { setSession } = openApp()
    expect(persist).not.toHaveBeenCalled()
    await setSession({ phase: 'starting' })
    await setSession(toolOn)
    // Returning to idle and starting again flips the stored flag off and on, which reruns the
    // effect; only its `asked` ref holds the count at one.
    await setSession({ phase: 'idle' })
    await setSession(toolOn)
    expect(persist).toHaveBeenCalledTimes(1)
  })
})
