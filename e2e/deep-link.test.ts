// A bay's code opened with the phone's own camera app: a link naming the station, followed without the scanner.
import { describe, expect, it, onTestFinished } from 'vitest'
import { type AppSession, openApp } from './harness'
import { isCall, readWash, topPage } from './support/wash-journey'

/**
 * Each test owns its app, and the stop is registered as soon as the app is open, so it runs after
 * a failed test as well.
 */
async function open(): Promise<AppSession> {
  const app = await openApp({ network: { rssiDriftMs: 0 } })
  onTestFinished(() => app.stop())
  return app
}

/**
 * Reads the record at the moment of the call, so call it again after each step that might start a
 * wash.
 */
const starts = (app: AppSession) => app.network.recorder.entries.filter(isCall('/start_wash.php'))

describe('a link from a bay\u2019s code', () => {
  it('leads after the guest link to the packages, and the package picked starts at that bay without the camera', async () => {
    const app = await open()
    const { page } = app
    let cameraAsked = false
    // Gives the page a function that runs in the test's process, which is how a call made in the
    // browser can set the flag here.
    await page.exposeFunction('cameraAsked', () => {
      cameraAsked = true
    })
    // An init script runs before the page's own scripts on each load, so it has to be added before
    // goto. The wrapper reports the call and then passes it on unchanged.
    await page.addInitScript(() => {
      const media = navigator.mediaDevices
      if (!media) return
      // getUserMedia needs its media object as receiver, so it is bound before being replaced.
      const ask = media.getUserMedia.bind(media)
      media.getUserMedia = (constraints) => {
        void (window as unknown as { cameraAsked: () => void }).cameraAsked()
        return ask(constraints)
      }
    })
    await page.goto(`${app.appUrl}wash?station=Station4&lang=en`)
    await page.getByTestId('guest-link').waitFor()
    // The app clears the query once it has read the link, so a later reload would not follow it
    // again.
    await expect.poll(() => new URL(page.url()).search).toBe('')
    await page.getByTestId('guest-link').click()
    await page.getByTestId('package-3').click()
    await topPage(page).getByTestId('wash-control-screen').waitFor()
    await expect.poll(() => readWash(page)).toMatchObject({ balance: 'Rp 40.000' })
    // The link says Station4 and the request station4, so the name is matched without regard to
    // case. Comparing the whole list also proves there was a single start.
    expect(starts(app).map((entry) => entry.body)).toEqual(['user_id=1&machine_id=station4&wash_mode=Complete&price=40000'])
    expect(cameraAsked).toBe(false)

    // Another bay's link while this wash runs opens this wash again.
    page.on('dialog', (dialog) => void dialog.accept())
    // This is a full page load, so the running wash has to survive it. The chip still says
    // Complete and the count of starts stays at one.
    await page.goto(`${app.appUrl}?station=station2`)
    await topPage(page).getByTestId('wash-control-screen').waitFor()
    expect(await page.getByTestId('package-chip').textContent()).toBe('Package: Complete')
    expect(starts(app)).toHaveLength(1)
  })

  it('refuses a bay the station list does not hold, charging nothing', async () => {
    const app = await open()
    const { page } = app
    await page.goto(`${app.appUrl}?station=st-07`)
    await page.getByTestId('guest-link').click()
    await page.getByTestId('package-1').click()
    // The refusal comes after a package is picked, so waiting for its text makes the two checks
    // below meaningful.
    await page.getByText('This bay code is not known. Nothing was charged.').waitFor()
    expect(await page.getByTestId('balance').textContent()).toBe('Rp 50,000')
    expect(starts(app)).toEqual([])
  })

  // The link is opened before anyone is signed in, so the action has to be kept until the guest
  // link is clicked.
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
