export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

type ShareHost = Partial<Pick<Navigator, 'share' | 'clipboard'>>

/** Shares plain text through the system sheet, or copies it where sharing is missing or refused. */
export async function shareText(title: string, text: string, host: ShareHost = navigator): Promise<ShareOutcome> {
  if (typeof host.share === 'function') {
    try {
      await host.share({ title, text })
      return 'shared'
    } catch (error) {
      // Closing the sheet is the customer's choice, not a failure to fall back from.
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled'
    }
  }
  try {
    if (!host.clipboard) return 'failed'
    await host.clipboard.writeText(text)
    return 'copied'
  } catch {
    return 'failed'
  }
}

/** One short buzz where the device can. */
export function vibrateOnce(ms = 200): void {
  if (typeof navigator.vibrate === 'function') navigator.vibrate(ms)
}

export function printPage(): void {
  window.print()
}
