/*
 * Runs `shareText` against hand-made hosts passed as its third argument, so the real `navigator`
 * is never used, and checks the returned outcome and, where copying can succeed, what reached the
 * clipboard.
 */
import { describe, expect, it } from 'vitest'
import { shareText } from './share'

/**
 * `copied` is the very array the fake fills, so a test reads it after the call; with `fails` true,
 * `writeText` rejects before the push.
 */
const copier = (fails = false) => {
  const copied: string[] = []
  const clipboard = {
    writeText: async (text: string) => {
      if (fails) throw new DOMException('denied', 'NotAllowedError')
      copied.push(text)
    },
  } as unknown as Clipboard
  return { clipboard, copied }
}

describe('sharing a receipt', () => {
  it('uses the share sheet where there is one', async () => {
    const shared: ShareData[] = []
    const { clipboard, copied } = copier()
    const outcome = await shareText('Receipt', 'body', { share: async (data) => void shared.push(data!), clipboard })
    expect(outcome).toBe('shared')
    expect(shared).toEqual([{ title: 'Receipt', text: 'body' }])
    expect(copied).toEqual([])
  })

  it.each([
    { name: 'no share sheet', share: undefined, outcome: 'copied', copied: ['body'] },
    { name: 'a share sheet that fails', share: () => Promise.reject(new TypeError('no')), outcome: 'copied', copied: ['body'] },
    {
      name: 'a share sheet the customer closes',
      // A DOMException named `AbortError` returns before the clipboard is tried, so nothing is
      // copied; the TypeError above falls through to copying.
      share: () => Promise.reject(new DOMException('x', 'AbortError')),
      outcome: 'cancelled',
      copied: [],
    },
  ])('with $name: $outcome', async ({ share, outcome, copied: expected }) => {
    const { clipboard, copied } = copier()
    expect(await shareText('Receipt', 'body', { share, clipboard })).toBe(outcome)
    expect(copied).toEqual(expected)
  })

  it('says it failed when neither sharing nor copying works', async () => {
    expect(await shareText('Receipt', 'body', { clipboard: copier(true).clipboard })).toBe('failed')
    // An empty host fails at the missing-clipboard check, whereas the line above fails through the
    // rejected write.
    expect(await shareText('Receipt', 'body', {})).toBe('failed')
  })
})
