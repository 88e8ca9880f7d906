import { afterEach, describe, expect, it } from 'vitest'
import { createPageStack, type PageStack } from './page-stack'

const mode = { id: '2', name: 'Normal', price: 25_000, durationInSeconds: 1200 }
const names = (stack: PageStack) => stack.pages().map((page) => page.route.name)
const settle = () => new Promise((resolve) => setTimeout(resolve, 50))

let detach = () => {}
afterEach(() => detach())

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
    window.history.back()
    await settle()
    expect(names(stack)).toEqual(['home'])
  })

  it('pop goes back one page however often it is called, and never past the first', async () => {
    const stack = attached()
    stack.replace({ name: 'home' })
    stack.push({ name: 'devices' })
    stack.pop()
    stack.pop()
    stack.pop()
    await settle()
    expect(names(stack)).toEqual(['home'])
    stack.pop()
    await settle()
    expect(names(stack)).toEqual(['home'])
  })
})
