/*
 * Renders the receipt page inside the app's test wrapper and checks the two ways a receipt leaves
 * the app's data: the figures on screen, and the plain text written to the clipboard when sharing
 * is unavailable. Both tests use one fixed receipt, so the screen and the copied text are held to
 * the same numbers.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, onTestFinished } from 'vitest'
import { renderInApp, testRegistry } from '../../app/testing'
import type { WashReceipt } from '../../core/history/history-entry'
import { ReceiptPage } from './ReceiptPage'

// A page left over from the first test would give getByRole two Share buttons, and it throws on
// more than one match.
afterEach(cleanup)

/**
 * The soaping cost is deliberately not seconds times rate: 3 × 2500 would be 7500, while 5500 is
 * stored, and 4500 + 5500 makes the total of 10000. A page that recomputed costs would fail here.
 * The dates are built in local time, where month 11 is December, so the expected texts hold in any
 * time zone.
 */
const receipt: WashReceipt = {
  kind: 'wash',
  id: 'k1',
  profileId: 1,
  sessionId: 31,
  packageName: 'Complete',
  price: 10_000,
  stationId: 'station4',
  startedAtMs: new Date(2026, 11, 20, 9, 5, 7).getTime(),
  endedAtMs: new Date(2026, 11, 20, 9, 6, 1).getTime(),
  tools: [
    { tool: 'spraying', seconds: 3, ratePerSecond: 1500, cost: 4500 },
    { tool: 'soaping', seconds: 3, ratePerSecond: 2500, cost: 5500 },
    { tool: 'rinsing', seconds: 0, ratePerSecond: 1000, cost: 0 },
    { tool: 'drying', seconds: 0, ratePerSecond: 500, cost: 0 },
  ],
  totalSpent: 10_000,
  remainingBalance: 0,
}

describe('the receipt page', () => {
  it('shows every figure of the session in the wash screen’s money format', () => {
    renderInApp(<ReceiptPage receipt={receipt} />, testRegistry())
    const text = (id: string) => screen.getByTestId(id).textContent
    expect([text('receipt-package'), text('receipt-station'), text('receipt-started'), text('receipt-ended')]).toEqual([
      'Complete',
      'station4',
      '2026-12-20 09:05:07',
      '2026-12-20 09:06:01',
    ])
    // The cost sits in a separate element, and textContent joins elements without a space, hence
    // "2.500Rp".
    expect(text('receipt-tool-soaping')).toBe('Soaping · 3 s × Rp 2.500Rp 5.500')
    // Each part of a tool line is isolated from its neighbours' direction.
    expect([...screen.getByTestId('receipt-tool-soaping').querySelectorAll('bdi')].map((part) => part.textContent)).toEqual([
      'Soaping',
      '3 s',
      'Rp 2.500',
      'Rp 5.500',
    ])
    expect([text('receipt-total'), text('receipt-remaining'), text('receipt-session-id')]).toEqual(['Rp 10.000', 'Rp 0', '31'])
  })

  it('copies its plain text where the browser cannot share, and says so', async () => {
    const copied: string[] = []
    // Defined as configurable so that the deletion at the end of the test succeeds; a
    // non-configurable property would stay on navigator for later tests.
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: async (t: string) => void copied.push(t) },
      configurable: true,
    })
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true })
    onTestFinished(() => {
      Reflect.deleteProperty(navigator, 'clipboard')
      Reflect.deleteProperty(navigator, 'share')
    })
    renderInApp(<ReceiptPage receipt={receipt} />, testRegistry())
    fireEvent.click(screen.getByRole('button', { name: 'Share' }))
    // Sharing finishes asynchronously, so the snack is awaited before the copied list is read.
    expect((await screen.findByTestId('snack')).textContent).toBe('Receipt copied to the clipboard')
    // The outer array also pins that the clipboard was written exactly once. Tools with 0 seconds
    // keep their lines.
    expect(copied).toEqual([
      [
        'Self-Service Car Wash — Wash receipt',
        'Package: Complete',
        'Station: station4',
        'Started: 2026-12-20 09:05:07',
        'Ended: 2026-12-20 09:06:01',
        'Tools used:',
        '  Spraying: 3 s × Rp 1.500 = Rp 4.500',
        '  Soaping: 3 s × Rp 2.500 = Rp 5.500',
        '  Rinsing: 0 s × Rp 1.000 = Rp 0',
        '  Drying: 0 s × Rp 500 = Rp 0',
        'Total spent: Rp 10.000',
        'Remaining session balance: Rp 0',
        'Session ID: 31',
      ].join('\n'),
    ])
  })
})
