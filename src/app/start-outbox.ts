import type { FinishOutbox } from '../core/backend/outbox'

/** Reports still owed go out now, every retry interval, and as soon as the browser says it is online again. */
export function startOutbox(outbox: FinishOutbox, browser: Pick<EventTarget, 'addEventListener'>): void {
  outbox.start()
  browser.addEventListener('online', () => void outbox.flush())
}
