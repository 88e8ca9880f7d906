/*
 * Drives the install button through a real window event instead of a mocked store. A test renders
 * the button, dispatches what the browser would send, and reads the result from the screen. The
 * event reaches the watcher, the watcher changes the shared offer store, and the button follows
 * that store. Both the watcher and the store outlive a single test, so the offer has to be cleared
 * after each one.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { installOffer, watchInstallOffer } from '../../platform/install-offer'
import { renderInApp, testRegistry } from '../testing'
import { InstallAppButton } from './InstallAppButton'

beforeAll(() => watchInstallOffer(window))
afterEach(() => {
  cleanup()
  // The store belongs to the module, so unmounting does not clear it. The first test leaves its
  // offer unspent, and without this reset the next one would start with the button already
  // showing.
  installOffer.setState({ offer: undefined })
})

/** The browser's offer as Chromium fires it: an event whose prompt() shows the install dialog. */
function browserOffers(): { prompts: number; defaultPrevented: () => boolean } {
  // Only a cancelable event records preventDefault(); without this flag defaultPrevented would
  // stay false whatever the watcher did.
  const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
    prompt: async () => {
      seen.prompts += 1
    },
  })
  // `seen` is declared after the event whose prompt() uses it, which works because prompt() runs
  // only on a later click. defaultPrevented is a function so that it is read after the dispatch,
  // not fixed at false here.
  const seen = { prompts: 0, defaultPrevented: () => event.defaultPrevented }
  // dispatchEvent runs its listeners synchronously and act flushes the render they cause, so a
  // test can look for the button on the very next line.
  act(() => void window.dispatchEvent(event))
  return seen
}

const installButton = () => screen.queryByRole('button', { name: 'Install app' })

describe('"Install app"', () => {
  it('is offered once the browser offers installation, keeping the browser from its own banner', () => {
    renderInApp(<InstallAppButton />, testRegistry())
    expect(installButton()).toBeNull()
    const offer = browserOffers()
    expect(installButton()).not.toBeNull()
    expect(offer.defaultPrevented()).toBe(true)
  })

  it("opens the browser's install dialog once, and the spent offer goes", () => {
    renderInApp(<InstallAppButton />, testRegistry())
    const offer = browserOffers()
    fireEvent.click(installButton() as HTMLElement)
    // An async function runs synchronously up to its first await, so the count is already 1 here
    // without waiting.
    expect(offer.prompts).toBe(1)
    expect(installButton()).toBeNull()
  })

  it('goes once the app is installed', () => {
    renderInApp(<InstallAppButton />, testRegistry())
    browserOffers()
    act(() => void window.dispatchEvent(new Event('appinstalled')))
    expect(installButton()).toBeNull()
  })
})
