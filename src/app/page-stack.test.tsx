/*
 * Drives the page stack in three settings: on the window's own history, rendered through
 * `PageStackView`, and on an in-memory history whose steps land on a timer. A history step
 * finishes later than the call that asks for it, so the tests wait for a popstate or for
 * `settled()` before they look at the pages. `attached` and `onHome` leave their undo function in
 * the shared `detach`, which runs after each test. The in-memory history also counts entries,
 * which shows whether a closed layer or page left one behind.
 */
import { act, cleanup, render, waitFor } from '@testing-library/react'
import { useEffect } from 'react'
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import type { Route } from './navigation'
import { createPageStack, type PageStack, PageStackView } from './page-stack'

const mode = { id: '2', name: 'Normal', price: 25_000, durationInSeconds: 1200 }
const names = (stack: PageStack) => stack.pages().map((page) => page.route.name)
/** The next popstate; the stack's own listener, added earlier, has handled it by then. */
const popstate = () => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }))

/**
 * Undoes the latest attach. It is not reset between tests, so it runs again after a test that
 * attached nothing through the helpers.
 */
let detach = () => {}
afterEach(() => {
  cleanup()
  detach()
})

function attached(): PageStack {
  const stack = createPageStack({ name: 'auth' })
  detach = stack.attach(window)
  return stack
}

describe('pages tied to the browser history', () => {
  it('back skips the pages that were replaced', async () => {
    const stack = attached()
    stack.replace({ name: 'home' })
    stack.push({ name: 'scanner', mode })
    stack.replace({ name: 'wash' })
    expect(names(stack)).toEqual(['home', 'wash'])
    const popped = popstate()
    window.history.back()
    await popped
    expect(names(stack)).toEqual(['home'])
  })

  it('pop goes back one page however often it is called, and never past the first', async () => {
    const stack = attached()
    stack.replace({ name: 'home' })
    stack.push({ name: 'devices' })
    // The spy still calls through, so the steps really happen while being counted.
    const steps = vi.spyOn(window.history, 'go')
    onTestFinished(() => steps.mockRestore())
    const popped = popstate()
    // All three calls come before the first step has landed, while the browser is still on the
    // devices entry.
    stack.pop()
    stack.pop()
    stack.pop()
    await popped
    expect(names(stack)).toEqual(['home'])
    // A step back past the first page would have gone to the browser's history at once.
    stack.pop()
    expect(steps.mock.calls).toEqual([[-1]])
    expect(names(stack)).toEqual(['home'])
  })
})

const renders: string[] = []
const unmounts: string[] = []
function Screen({ name }: { name: string }) {
  renders.push(name)
  // The cleanup records the unmount; `void` drops the number `push` returns, since an effect's
  // cleanup should return nothing.
  useEffect(() => () => void unmounts.push(name), [name])
  return <p>{name}</p>
}

describe('the pages on screen', () => {
  it('hide a replaced page at once, unmount it after the next paint, and re-render nothing that stays', async () => {
    renders.length = 0
    unmounts.length = 0
    const stack = createPageStack({ name: 'auth' })
    // The `render` function is created once and the view is never re-rendered from here, so
    // `PageView` can keep its memoized content; a new function would render each page again.
    const view = render(<PageStackView stack={stack} render={(route: Route) => <Screen name={route.name} />} />)
    const wrapper = (name: string) => view.container.querySelector(`[data-leaving-page="${name}"]`) as HTMLElement | null
    await waitFor(() => expect(view.container.querySelector('[data-page="auth"]')).not.toBeNull())

    act(() => stack.replace({ name: 'home' }))
    await waitFor(() => expect(view.container.querySelector('[data-page="home"]')).not.toBeNull())
    // One update both adds Home and marks auth as leaving, so once Home is in the DOM auth is
    // still mounted, only hidden.
    expect(wrapper('auth')?.style.display).toBe('none')
    await waitFor(() => expect(unmounts).toEqual(['auth']))
    expect(wrapper('auth')).toBeNull()

    act(() => stack.push({ name: 'devices' }))
    await waitFor(() => expect(view.container.querySelector('[data-page="devices"]')).not.toBeNull())
    // Covering Home re-renders the page wrapper, not what Home shows.
    expect(renders).toEqual(['auth', 'home', 'devices'])
  })
})

/**
 * A session history in memory, as a browser keeps it: a step lands later, with a popstate; entries of
 * another document are left without one.
 */
function memoryHistory(earlierStates: unknown[] = []) {
  // Recognised by identity in `go`, so it has to stay the same object and is never cloned.
  const otherSite = { otherDocument: true }
  // The current entry starts last, with a null state. Without earlier states the list is
  // [otherSite, null] and the index is 1, so the index is also the number of app entries up to the
  // current one.
  let states: unknown[] = [otherSite, ...earlierStates, null]
  let index = states.length - 1
  const listeners = new Set<(event: PopStateEvent) => void>()
  // Steps still to land, and who waits for the next one: tests wait for the history to be still, not for a time.
  let pending = 0
  let stepLanded = () => {}
  const history = {
    get state() {
      return states[index]
    },
    pushState(state: unknown) {
      // A push drops the entries ahead: with [other, a, b] at index 1, pushing c gives [other, a,
      // c] at index 2. The state is cloned as a browser does, so later changes to the caller's
      // object do not reach the entry.
      states = [...states.slice(0, index + 1), structuredClone(state)]
      index += 1
    },
    replaceState(state: unknown) {
      states[index] = structuredClone(state)
    },
    back() {
      history.go(-1)
    },
    go(delta = 0) {
      pending += 1
      setTimeout(() => {
        pending -= 1
        // Counted from where the history stands when the step lands, not when it was asked for, so
        // two `go(-1)` calls in a row move two entries.
        const next = index + delta
        // A step out of range moves nothing and tells no one, but still counts as landed, so
        // `settled` does not wait forever.
        if (next >= 0 && next < states.length) {
          index = next
          if (states[index] !== otherSite)
            for (const listener of [...listeners]) listener({ state: states[index] } as PopStateEvent)
        }
        // Called after the listeners, so a step they asked for is already in `pending` when the
        // waiter looks again.
        stepLanded()
      }, 1)
    },
  }
  /** Every step asked for has landed, including those the stack asked for while handling one. */
  async function settled(): Promise<void> {
    for (;;) {
      // The stack may ask for its next step from a promise's continuation: let those run first.
      for (let i = 0; i < 10; i += 1) await Promise.resolve()
      if (pending === 0) return
      await new Promise<void>((resolve) => {
        // There is room for one waiter: a second `settled()` waiting at the same time would take
        // the first one's place and leave it hanging.
        stepLanded = resolve
      })
    }
  }
  return {
    host: {
      history,
      addEventListener: (_type: 'popstate', listener: (event: PopStateEvent) => void) => void listeners.add(listener),
      removeEventListener: (_type: 'popstate', listener: (event: PopStateEvent) => void) => void listeners.delete(listener),
    },
    /** Entries of this app from the current one back; 0 once Back has left the app. */
    appEntriesBehind: () => index,
    back: async () => {
      history.back()
      await settled()
    },
    settled,
    // Leaves out the other site at index 0 and whatever lies ahead of the current entry.
    states: () => states.slice(1, index + 1),
  }
}

function onHome(browser = memoryHistory()) {
  const stack = createPageStack({ name: 'home' })
  detach = stack.attach(browser.host)
  return stack
}

function sheet(dismissable = true) {
  const layer = {
    open: true,
    dismissable,
    // Only Back closes the layer this way, so `open` tells a Back press from a release.
    onBack() {
      layer.open = false
    },
  }
  return layer
}

describe('sheets and dialogs over the pages', () => {
  it('Back closes the sheet on top and keeps the page; one closed another way leaves no entry behind', async () => {
    const browser = memoryHistory()
    const stack = onHome(browser)
    stack.push({ name: 'devices' })
    const guide = sheet()
    stack.openLayer(guide)
    await browser.back()
    expect(guide.open).toBe(false)
    expect(names(stack)).toEqual(['home', 'devices'])

    const dialog = sheet()
    const release = stack.openLayer(dialog)
    release()
    await browser.settled()
    expect(browser.appEntriesBehind()).toBe(2)
    // Releasing a layer takes away its entry without calling `onBack`.
    expect(dialog.open).toBe(true)
    await browser.back()
    expect(names(stack)).toEqual(['home'])
    expect(browser.appEntriesBehind()).toBe(1)
  })

  it('a dialog closing as the next opens (the top-up sheet from the balance dialog) leaves one entry, for the new one', async () => {
    const browser = memoryHistory()
    const stack = onHome(browser)
    const dialog = stack.openLayer(sheet())
    // Nothing is awaited between this release and the next `openLayer`, so the second layer opens
    // before any step back can land.
    dialog()
    const topUp = sheet()
    stack.openLayer(topUp)
    await browser.settled()
    expect(browser.appEntriesBehind()).toBe(2)
    await browser.back()
    expect(topUp.open).toBe(false)
    expect(browser.appEntriesBehind()).toBe(1)
  })

  it('a dialog that Back must not close stays, with the page under it, until its own button', async () => {
    const browser = memoryHistory()
    const stack = onHome(browser)
    stack.push({ name: 'wash' })
    const safetyStop = sheet(false)
    const release = stack.openLayer(safetyStop)
    await browser.back()
    // The second press shows that the first did not use up what holds the dialog in place.
    await browser.back()
    expect(safetyStop.open).toBe(true)
    expect(names(stack)).toEqual(['home', 'wash'])
    release()
    await browser.settled()
    await browser.back()
    expect(names(stack)).toEqual(['home'])
  })

  it('closing the page takes what is open over it along, and a layer closed under a newer page is passed over', async () => {
    const browser = memoryHistory()
    const stack = onHome(browser)
    stack.push({ name: 'wash' })
    stack.openLayer(sheet(false))
    // The finished dialog's button: the dialog and the wash screen go together.
    stack.pop()
    await browser.settled()
    expect(names(stack)).toEqual(['home'])
    expect(browser.appEntriesBehind()).toBe(1)

    const packages = stack.openLayer(sheet())
    stack.push({ name: 'devices' })
    // The released layer lies under the devices page, so its entry cannot simply be stepped off;
    // the single Back below has to close devices and end on Home's entry, at 1.
    packages()
    await browser.back()
    expect(names(stack)).toEqual(['home'])
    expect(browser.appEntriesBehind()).toBe(1)
  })

  it('after a reload, the earlier load’s entries cost no Back press each: Back from the first page leaves', async () => {
    const before = memoryHistory()
    const earlier = createPageStack({ name: 'auth' }, 'before')
    const detachEarlier = earlier.attach(before.host)
    earlier.replace({ name: 'home' })
    earlier.push({ name: 'devices' })
    earlier.openLayer(sheet())
    detachEarlier()
    // The reload happens on the sheet's entry: three of the earlier load's entries lie behind it.
    const browser = memoryHistory(before.states().slice(0, -1))
    expect(browser.appEntriesBehind()).toBe(3)
    // A browser keeps an entry's state across a reload, so the sheet's state goes onto the current
    // entry before the new stack attaches.
    browser.host.history.replaceState(before.states().at(-1))
    const stack = onHome(browser)
    stack.push({ name: 'devices' })
    await browser.back()
    expect(names(stack)).toEqual(['home'])
    await browser.back()
    await browser.settled()
    expect(browser.appEntriesBehind()).toBe(0)
  })
})
