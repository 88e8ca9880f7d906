import { act, cleanup, render, waitFor } from '@testing-library/react'
import { useEffect } from 'react'
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import type { Route } from './navigation'
import { createPageStack, type PageStack, PageStackView } from './page-stack'

const mode = { id: '2', name: 'Normal', price: 25_000, durationInSeconds: 1200 }
const names = (stack: PageStack) => stack.pages().map((page) => page.route.name)
/** The next popstate; the stack's own listener, added earlier, has handled it by then. */
const popstate = () => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }))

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
    const backs = vi.spyOn(window.history, 'back')
    onTestFinished(() => backs.mockRestore())
    const popped = popstate()
    stack.pop()
    stack.pop()
    stack.pop()
    await popped
    expect(names(stack)).toEqual(['home'])
    // A step back past the first page would have gone to the browser's history at once.
    stack.pop()
    expect(backs).toHaveBeenCalledTimes(1)
    expect(names(stack)).toEqual(['home'])
  })
})

const renders: string[] = []
const unmounts: string[] = []
function Screen({ name }: { name: string }) {
  renders.push(name)
  useEffect(() => () => void unmounts.push(name), [name])
  return <p>{name}</p>
}

describe('the pages on screen', () => {
  it('hide a replaced page at once, unmount it after the next paint, and re-render nothing that stays', async () => {
    renders.length = 0
    unmounts.length = 0
    const stack = createPageStack({ name: 'auth' })
    const view = render(<PageStackView stack={stack} render={(route: Route) => <Screen name={route.name} />} />)
    const wrapper = (name: string) => view.container.querySelector(`[data-leaving-page="${name}"]`) as HTMLElement | null
    await waitFor(() => expect(view.container.querySelector('[data-page="auth"]')).not.toBeNull())

    act(() => stack.replace({ name: 'home' }))
    await waitFor(() => expect(view.container.querySelector('[data-page="home"]')).not.toBeNull())
    expect(wrapper('auth')?.style.display).toBe('none')
    await waitFor(() => expect(unmounts).toEqual(['auth']))
    expect(wrapper('auth')).toBeNull()

    act(() => stack.push({ name: 'devices' }))
    await waitFor(() => expect(view.container.querySelector('[data-page="devices"]')).not.toBeNull())
    // Covering Home re-renders the page wrapper, not what Home shows.
    expect(renders).toEqual(['auth', 'home', 'devices'])
  })
})
