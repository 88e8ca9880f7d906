// A bay's code opened with the phone's own camera app: a link naming the station, followed without the scanner.
import { describe, expect, it, onTestFinished } from 'vitest'
import { type AppSession, openApp } from './harness'
import { isCall, readWash, topPage } from './support/wash-journey'

/**
 * Registers its own clean-up, which runs whether the test passes or fails. It has to be called
 * inside a running test, since `onTestFinished` belongs to one.
 */
async function open(): Promise<AppSession> {
  const app = await openApp({ network: { rssiDriftMs: 0 } })
  onTestFinished(() => app.stop())
  return app
}

/**
 * A snapshot of the wash starts so far; its length shows how often a customer would have been
 * charged.
 */
const starts = (app: AppSession) => app.network.recorder.entries.filter(isCall('/start_wash.php'))

describe('a link from a bay\u2019s code', () => {
  it('leads after the guest link to the packages, and the package picked starts at that bay without the camera', async () => {
    const app = await open()
    const { page } = app
    let cameraAsked = false
    // The exposed function runs here in the test process, so a call from the page can set this
    // variable, and it stays available across navigations.
    await page.exposeFunction('cameraAsked', () => {
      cameraAsked = true
    })
    // Init scripts run before the page's own scripts on later navigations, so this must be
    // registered ahead of `goto`. The wrapper reports the request and then passes it on, bound to
    // `media` because the browser's method needs its own object as `this`.
    await page.addInitScript(() => {
      const media = navigator.mediaDevices
      if (!media) return
      const ask = media.getUserMedia.bind(media)
      media.getUserMedia = (constraints) => {
        void (window as unknown as { cameraAsked: () => void }).cameraAsked()
        return ask(constraints)
      }
    })
    await page.goto(`${app.appUrl}wash?station=Station4&lang=en`)
    await page.getByTestId('guest-link').waitFor()
    // The app takes the station from the address and then clears the query; polled, as this
    // happens some time after loading.
    await expect.poll(() => new URL(page.url()).search).toBe('')
    await page.getByTestId('guest-link').click()
    // The sheet says where the package will start.
    expect(await page.getByTestId('wash-mode-sheet').getByTestId('linked-bay').textContent()).toBe('Bay: station4')
    await page.getByTestId('package-3').click()
    await topPage(page).getByTestId('wash-control-screen').waitFor()
    await expect.poll(() => readWash(page)).toMatchObject({ balance: 'Rp 40.000' })
    // `Station4` in the link becomes `station4` in the request, and the list's single entry shows
    // that the start was sent once.
    expect(starts(app).map((entry) => entry.body)).toEqual(['user_id=1&machine_id=station4&wash_mode=Complete&price=40000'])
    expect(cameraAsked).toBe(false)

    // Another bay's link while this wash runs opens this wash again.
    page.on('dialog', (dialog) => void dialog.accept())
    // If leaving the running wash raises a dialog, the listener above accepts it; otherwise
    // Playwright would dismiss it and the navigation could be cancelled.
    await page.goto(`${app.appUrl}?station=station2`)
    await topPage(page).getByTestId('wash-control-screen').waitFor()
    expect(await page.getByTestId('package-chip').textContent()).toBe('Package: Complete')
    // Still the one start at station4, although the second link named station2.
    expect(starts(app)).toHaveLength(1)
  })

  it('refuses a bay the station list does not hold before any package is offered, charging nothing', async () => {
    const app = await open()
    const { page } = app
    await page.goto(`${app.appUrl}?station=nosuchbay`)
    await page.getByTestId('guest-link').click()
    await page.getByText('This bay code is not known. Nothing was charged.').waitFor()
    const lists = app.network.recorder.entries.filter(
      (e) => e.kind === 'http' && e.method === 'GET' && e.path.endsWith('/stations'),
    )
    // The refusal rests on a station list that was really fetched, not on the name alone.
    expect(lists.length).toBeGreaterThan(0)
    expect(await page.getByTestId('wash-mode-sheet').count()).toBe(0)
    expect(await page.getByTestId('balance').textContent()).toBe('Rp 50,000')
    // The link is spent: the packages opened afterwards name no bay and lead to the scanner.
    await page.getByTestId('view-details').click()
    await page.getByTestId('package-1').waitFor()
    expect(await page.getByTestId('linked-bay').count()).toBe(0)
    await page.getByTestId('package-1').click()
    await topPage(page).getByRole('heading', { name: 'Scan Machine QR Code' }).waitFor()
    expect(starts(app)).toEqual([])
  })

  // Each shortcut is opened before signing in, so the action has to outlast the auth screen.
  it.each([
    { action: 'topup', opens: 'payment-Cash' },
    { action: 'scan', opens: 'package-1' },
  ])('the $action shortcut opens $opens once the customer is in', async ({ action, opens }) => {
    const app = await open()
    const { page } = app
    await page.goto(`${app.appUrl}?action=${action}`)
    await page.getByTestId('guest-link').click()
    await page.getByTestId(opens).waitFor()
    expect(new URL(page.url()).search).toBe('')
  })
})
