/*
 * Checks how enterImmersive pairs entering and leaving full screen when the browser answers late,
 * refuses, or the user leaves first. A hand-made document lets each test choose when the request
 * is granted.
 */
import { describe, expect, it } from 'vitest'
import { enterImmersive } from './system-ui'

/** Just the Fullscreen API surface, with the browser's answer to each request held until `grant`. */
function fullscreenDocument() {
  const root = {} as HTMLElement
  // Does nothing until a request is made; requestFullscreen then swaps in the function that grants
  // it.
  let grant = () => {}
  const doc = {
    documentElement: root,
    fullscreenEnabled: true,
    fullscreenElement: null as Element | null,
    exits: 0,
    exitFullscreen() {
      doc.exits++
      doc.fullscreenElement = null
      return Promise.resolve()
    },
  }
  root.requestFullscreen = () =>
    new Promise<void>((resolve) => {
      grant = () => {
        doc.fullscreenElement = root
        resolve()
      }
    })
  return { doc, grant: () => grant() }
}

describe('enterImmersive', () => {
  it('leaves full screen on closing, even when the request was granted only after the close', async () => {
    const { doc, grant } = fullscreenDocument()
    const leave = enterImmersive(doc as unknown as Document)
    // Leaving is asked for before the grant, so the promise can settle only after grant() runs,
    // and the late full screen is then undone.
    const left = leave()
    grant()
    await left
    expect(doc.fullscreenElement).toBeNull()
    expect(doc.exits).toBe(1)
  })

  it('a screen opened while the previous one is closing keeps full screen until it closes too', async () => {
    const { doc, grant } = fullscreenDocument()
    const leaveFirst = enterImmersive(doc as unknown as Document)
    const firstLeft = leaveFirst()
    // Raises the holder count from 0 back to 1 while the first leave still waits, and shares the
    // pending request, so one grant serves both.
    const leaveSecond = enterImmersive(doc as unknown as Document)
    grant()
    await firstLeft
    expect(doc.fullscreenElement).not.toBeNull()
    await leaveSecond()
    expect(doc.fullscreenElement).toBeNull()
  })

  it('leaves alone a full screen the user has already left, and a refused request', async () => {
    const { doc, grant } = fullscreenDocument()
    const leave = enterImmersive(doc as unknown as Document)
    grant()
    doc.fullscreenElement = null // the user pressed back or Esc
    await leave()
    expect(doc.exits).toBe(0)

    const refused = fullscreenDocument()
    // A refusal counts as not entered, so there is nothing to exit.
    refused.doc.documentElement.requestFullscreen = () => Promise.reject(new Error('no user gesture'))
    await enterImmersive(refused.doc as unknown as Document)()
    expect(refused.doc.exits).toBe(0)
  })
})
