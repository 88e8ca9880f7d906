/*
 * Checks when a torch switch is offered and that its state follows the constraints the track
 * accepts. A fake track records them in order, so the tests read what reached the camera from a
 * list instead of hardware.
 */
import { describe, expect, it } from 'vitest'
import { type TorchTrack, torchSwitch } from './camera'

function fakeTrack(capabilities: unknown, refuse = false) {
  const applied: unknown[] = []
  const track: TorchTrack = {
    getCapabilities: () => capabilities,
    applyConstraints: async (constraints) => {
      // Thrown inside an async function, this becomes a rejected promise, and it comes before the
      // push, so `applied` holds accepted constraints only.
      if (refuse) throw new DOMException('no', 'OverconstrainedError')
      applied.push(constraints)
    },
  }
  return { track, applied }
}

describe('the torch', () => {
  it.each([
    { name: 'no track', track: undefined },
    { name: 'no capability method', track: { applyConstraints: async () => {} } },
    { name: 'no torch capability', track: fakeTrack({ width: { max: 1280 } }).track },
    { name: 'torch false', track: fakeTrack({ torch: false }).track },
    {
      name: 'capabilities that throw',
      track: {
        getCapabilities: () => {
          throw new Error('x')
        },
        applyConstraints: async () => {},
      },
    },
  ])('is not offered with $name', ({ track }) => {
    expect(torchSwitch(track)).toBeNull()
  })

  it('turns on and off through an advanced constraint, and off on release only when lit', async () => {
    const { track, applied } = fakeTrack({ torch: true })
    const torch = torchSwitch(track)!
    expect(torch.isOn).toBe(false)
    // Nothing is lit yet, so this must leave the track alone; an entry here would also shift the
    // list compared at the end.
    torch.release()
    expect(applied).toEqual([])
    await expect(torch.toggle()).resolves.toBe(true)
    await expect(torch.toggle()).resolves.toBe(false)
    await torch.toggle()
    // The state changes before the constraint settles, and the fake records it within the call, so
    // neither check below has to wait.
    torch.release()
    expect(torch.isOn).toBe(false)
    const torchOn = (on: boolean) => ({ advanced: [{ torch: on }] })
    expect(applied).toEqual([torchOn(true), torchOn(false), torchOn(true), torchOn(false)])
  })

  it('stays off when the camera refuses the constraint', async () => {
    const torch = torchSwitch(fakeTrack({ torch: true }, true).track)!
    await expect(torch.toggle()).resolves.toBe(false)
    expect(torch.isOn).toBe(false)
  })
})
