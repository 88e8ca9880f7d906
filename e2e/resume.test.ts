// A wash that outlives its page: reloaded, closed and reopened, left with Back, finished late or while the
// backend is down. Chromium against the local station network; what reached the bay and the backend counts.
import type { Page } from 'playwright-core'
import { describe, expect, it, onTestFinished } from 'vitest'
import { type AppSession, type OpenAppOptions, openApp } from './harness'
import { fakeCameraShowing } from './support/fake-camera'
import {
  commandsSince,
  enterAsGuestAndPick,
  isCall,
  mqttText,
  readWash,
  relayText,
  seconds,
  tapScanToWash,
  topPage,
  waitForCall,
} from './support/wash-journey'

/**
 * The same code goes into the picture the camera shows, the relay lookups and the expected
 * commands, so all of them speak of one bay.
 */
const station = 'station3'

/**
 * Returns once the wash screen shows the full price as balance, so `price` has to belong to
 * `packageId`: '3' with 'Rp 40.000', '2' with 'Rp 25.000'. `options` is spread last, so a
 * `network` or `browserArgs` given there replaces the default whole instead of adding to it.
 */
async function washing(packageId = '3', price = 'Rp 40.000', options: OpenAppOptions = {}): Promise<AppSession> {
  const camera = fakeCameraShowing(`https://foamora.example/wash?station=${station}`)
  const app = await openApp({ network: { rssiDriftMs: 0 }, browserArgs: camera.args, ...options })
  onTestFinished(() => app.stop())
  await enterAsGuestAndPick(app.page, packageId)
  await topPage(app.page).getByTestId('wash-control-screen').waitFor()
  await expect.poll(() => readWash(app.page)).toMatchObject({ balance: price })
  return app
}

/** Leaving while a tool runs asks first; a customer who reloads says yes. */
function acceptLeaving(page: Page): void {
  // Once a listener is attached it has to answer the dialogs, or the page stays blocked. It
  // remains for the page's life and so covers later reloads too.
  page.on('dialog', (dialog) => void dialog.accept())
}

/**
 * Both filter the recorder afresh on each call, which lets them be polled. They count requests
 * sent, so attempts the backend dropped are among them.
 */
const starts = (app: AppSession) => app.network.recorder.entries.filter(isCall('/start_wash.php'))
const finishes = (app: AppSession) => app.network.recorder.entries.filter(isCall('/finish_wash.php'))

/** The finish reports the page's outbox keeps in IndexedDB; none when it has never stored any. */
function keptReports(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise<unknown>((resolve, reject) => {
        // Opened without a version, the database comes as it is, or new and empty if there was
        // none; the latter has no stores and ends in the empty list below.
        const opening = indexedDB.open('foamora')
        opening.onerror = () => reject(opening.error)
        opening.onsuccess = () => {
          const db = opening.result
          // A transaction on a store that does not exist would throw inside the event handler and
          // leave the promise unsettled. The connection is closed on the way out so that it cannot
          // hold up a later upgrade.
          if (!db.objectStoreNames.contains('outbox')) {
            db.close()
            resolve([])
            return
          }
          const reading = db.transaction('outbox').objectStore('outbox').get('finish-reports')
          reading.onerror = () => reject(reading.error)
          reading.onsuccess = () => {
            db.close()
            // A key that was never written reads as undefined, which counts as nothing kept.
            resolve(reading.result ?? [])
          }
        }
      }),
  )
}

describe('a wash that survives the phone', () => {
  it('comes back after a reload 3 s into soaping, billed by the wall clock, with one start and one report', async () => {
    const app = await washing()
    const { page, network } = app
    acceptLeaving(page)
    await page.getByTestId('tool-soaping').click()
    // The clock of the test, not of the page, so it runs on through the reload and can judge the
    // billed time from outside.
    const soapingFrom = Date.now()
    await expect.poll(() => network.relays(station)?.soaping).toBe(1)
    await page.waitForTimeout(3000)

    // Commands recorded before this point belong to the first page. After it, the reopened page
    // must switch soaping on exactly once over each of the two channels.
    const reloaded = network.recorder.entries.length
    await page.reload()
    await topPage(page).getByTestId('wash-control-screen').waitFor({ timeout: 30_000 })
    expect(await page.getByTestId('package-chip').textContent()).toBe('Package: Complete')
    await expect
      .poll(() => commandsSince(network.recorder, reloaded, station))
      .toEqual({
        mqtt: [mqttText('soaping', true)],
        relay: [relayText(station, 'soaping', true)],
      })
    // Lets the reopened page bill for a while too, so the total spans time before, during and
    // after the reload.
    await page.waitForTimeout(1500)
    await page.getByTestId('finish-button').click()
    const soapingMs = Date.now() - soapingFrom
    const report = JSON.parse((await waitForCall(network.recorder, '/finish_wash.php')).body)
    const soaped = report.tools_usage.find((t: { tool_name: string }) => t.tool_name === 'soaping').duration
    // The report holds whole seconds and the clicks take time of their own, hence the margin: 5.8
    // s on the clock accepts 5, 6 or 7 billed. A page that forgot the 3 s before the reload would
    // fall outside it.
    expect(Math.abs(soaped - soapingMs / 1000)).toBeLessThanOrEqual(1.5)
    // Soaping alone was used, so the total is its seconds times 2,500: 6 s make 15,000.
    expect(report.total_spent).toBe(soaped * 2500)
    await expect.poll(() => network.relays(station)?.soaping).toBe(0)
    expect(starts(app)).toHaveLength(1)
    await page.getByRole('button', { name: 'Back to Dashboard' }).click()
    await topPage(page).getByTestId('home-screen').waitFor()
    // Counted after the return to the dashboard, so a second report sent on leaving the finished
    // wash would show up here.
    expect(finishes(app)).toHaveLength(1)
  })

  it('opens again in a new page after the old one was closed, the wallet as the wash left it', async () => {
    const app = await washing()
    const { page, context, network } = app
    await page.getByTestId('tool-rinsing').click()
    await expect.poll(() => network.relays(station)?.rinsing).toBe(1)
    // Closes without running beforeunload handlers, so no question comes up and nothing can be
    // saved at that last moment; the wash has to be stored already.
    await page.close({ runBeforeUnload: false })

    // A new page in the same context shares the old one's storage. It has to open on the wash
    // screen by itself, with no guest entry in between.
    const again = await context.newPage()
    await again.goto(app.appUrl)
    await topPage(again).getByTestId('wash-control-screen').waitFor()
    await expect.poll(async () => seconds((await readWash(again)).times.rinsing ?? '')).toBeGreaterThanOrEqual(1)
    await again.goBack()
    await topPage(again).getByTestId('home-screen').waitFor()
    // The price leaves the wallet once, at the start: 50,000 less 40,000. Charging again on
    // reopening would change this figure.
    expect(await again.getByTestId('balance').textContent()).toBe('Rp 10,000')
    expect(starts(app)).toHaveLength(1)
  })

  it('after Back, Home leads to the running wash, and a scan or a package opens it instead of a second one', async () => {
    const app = await washing()
    const { page, network } = app
    await page.getByTestId('tool-rinsing').click()
    await page.goBack()
    await topPage(page).getByTestId('home-screen').waitFor()
    const card = page.getByTestId('wash-in-progress')
    await card.getByText('Wash in progress — tap to return').waitFor()
    const before = await page.getByTestId('wash-in-progress-balance').textContent()
    // The balance must move while the wash screen is not showing, so billing goes on behind the
    // dashboard. Any change from the first reading will do.
    await expect.poll(() => page.getByTestId('wash-in-progress-balance').textContent()).not.toBe(before)

    // With a wash running, the same tap that otherwise leads to choosing a package has to land on
    // the wash screen.
    await tapScanToWash(page)
    await topPage(page).getByTestId('wash-control-screen').waitFor()
    expect(await page.getByTestId('tool-rinsing').getAttribute('data-on')).toBe('true')
    await page.goBack()
    await card.click()
    await topPage(page).getByTestId('wash-control-screen').waitFor()
    expect(starts(app)).toHaveLength(1)
    expect(network.relays(station)?.rinsing).toBe(1)
  })

  it('a late finish reply leaves the next wash running: one session each, one price each, one report each', async () => {
    const app = await washing('2', 'Rp 25.000')
    const { page, network } = app
    await page.getByTestId('tool-rinsing').click()
    await expect.poll(() => network.relays(station)?.rinsing).toBe(1)
    // The backend holds every reply from here: the finish report's, then the next start's.
    network.setBackendAvailability('hold')
    await page.getByTestId('finish-button').click()
    // The report has been sent but its reply is held back, so the first wash is still unanswered
    // when the next one begins.
    await expect.poll(() => finishes(app).length).toBe(1)
    await page.getByRole('button', { name: 'Back to Dashboard' }).click()
    await topPage(page).getByTestId('home-screen').waitFor()
    await tapScanToWash(page)
    await page.getByTestId('package-2').click()
    // Shows that the second start is waiting for its reply as well; releasing the backend earlier
    // would let the finish reply in before there was a next wash to disturb.
    await topPage(page).getByTestId('wash-starting').waitFor()

    network.setBackendAvailability('up')
    // The full price of the second package: the first wash's late reply must neither end this
    // session nor alter its balance.
    await expect.poll(() => readWash(page)).toMatchObject({ balance: 'Rp 25.000' })
    expect(await page.getByTestId('package-chip').textContent()).toBe('Package: Normal')
    await page.getByTestId('tool-soaping').click()
    await expect.poll(() => network.relays(station)?.soaping).toBe(1)
    expect(starts(app)).toHaveLength(2)
    expect(finishes(app)).toHaveLength(1)
    // Rinsing belonged to the first wash and stays off, while soaping of the second runs.
    expect(network.relays(station)?.rinsing).toBe(0)
    await page.goBack()
    await topPage(page).getByTestId('home-screen').waitFor()
    // Two washes at 25,000 use up the 50,000 exactly; a price taken twice or not at all would
    // show.
    expect(await page.getByTestId('balance').textContent()).toBe('Rp 0')
    await page.getByTestId('wash-in-progress').waitFor()
  })

  it('keeps a finish report made while the backend is down and delivers it once after the backend returns', async () => {
    const app = await washing()
    const { page, network } = app
    await page.getByTestId('tool-rinsing').click()
    await page.waitForTimeout(1200)
    network.setBackendAvailability('drop')
    await page.getByTestId('finish-button').click()
    await expect.poll(() => finishes(app).length).toBeGreaterThanOrEqual(1)
    // The bay is switched off although the backend cannot be reached, so stopping the water does
    // not wait for the report.
    await expect.poll(() => network.relays(station)?.rinsing).toBe(0)
    // The first attempt's body is kept to compare with the one that finally gets through.
    const failed = JSON.parse(finishes(app)[0]!.body)
    // Gives quick repeats time to be recorded, so they fall into the count of dropped attempts
    // taken next.
    await page.waitForTimeout(500)

    // Every attempt while it was down was dropped; from its return on, exactly one arrives and is taken.
    const droppedAttempts = finishes(app).length
    network.setBackendAvailability('up')
    // Nothing in the test prompts this delivery, so the long timeout leaves room for the app to
    // try again by itself. With two attempts dropped, the count must come to three.
    await expect.poll(() => finishes(app).length, { timeout: 70_000 }).toBe(droppedAttempts + 1)
    // The delivered report must equal the failed one in every field, so the retry sends what was
    // stored and does not work the wash out anew.
    expect(JSON.parse(finishes(app).at(-1)!.body)).toEqual(failed)
    await page.getByRole('button', { name: 'Back to Dashboard' }).click()
    await page.reload()
    await topPage(page).getByTestId('auth-form').waitFor()
    // An outbox that keeps nothing has nothing to send again, now or on any later start.
    expect(await keptReports(page)).toEqual([])
    expect(finishes(app)).toHaveLength(droppedAttempts + 1)
  })

  it('a top-up confirmed mid-wash survives a reload made before the next billed second', async () => {
    const app = await washing()
    const { page, network } = app
    acceptLeaving(page)
    await page.goBack()
    await topPage(page).getByTestId('home-screen').waitFor()
    expect(await page.getByTestId('balance').textContent()).toBe('Rp 10,000')
    await page.getByTestId('top-up-button').click()
    await page.getByTestId('payment-Cash').click()
    await expect.poll(() => page.getByTestId('balance').textContent()).toBe('Rp 60,000')
    // Waits until the top-up request is recorded, so the reload cannot cut it off.
    await expect.poll(() => network.recorder.entries.filter(isCall('/topup.php')).length).toBe(1)
    // No tool runs, so no billed second writes the session meanwhile: only the wallet's own change can.
    await page.reload()
    await topPage(page).getByTestId('wash-control-screen').waitFor()
    await page.goBack()
    await topPage(page).getByTestId('home-screen').waitFor()
    // 10,000 left after the start plus the 50,000 top-up. A session restored with the wallet as it
    // was at the start would show 10,000 again.
    expect(await page.getByTestId('balance').textContent()).toBe('Rp 60,000')
  })

  it('log-out during a wash asks first: Cancel keeps it, Finish and log out ends it, and the next guest sees none', async () => {
    const app = await washing()
    const { page, network } = app
    await page.getByTestId('tool-rinsing').click()
    await expect.poll(() => network.relays(station)?.rinsing).toBe(1)
    await page.goBack()
    await topPage(page).getByTestId('home-screen').waitFor()

    // A locator looks the element up anew at each use, so this one serves both openings of the
    // dialog.
    const dialog = page.getByTestId('logout-wash-dialog')
    await page.getByTestId('logout-button').click()
    await dialog.getByText('A wash is still running').waitFor()
    await dialog.getByText('Finish it before you log out?').waitFor()
    await dialog.getByRole('button', { name: 'Cancel' }).click()
    await dialog.waitFor({ state: 'detached' })
    await page.getByTestId('wash-in-progress').waitFor()
    // Cancel must have changed nothing: the tool still on, no report sent.
    expect([network.relays(station)?.rinsing, finishes(app).length]).toEqual([1, 0])

    const mark = network.recorder.entries.length
    await page.getByTestId('logout-button').click()
    await dialog.getByRole('button', { name: 'Finish and log out' }).click()
    await topPage(page).getByTestId('auth-form').waitFor()
    // One switch-off on each channel and no other command, counted from just before the second
    // press on log-out.
    await expect
      .poll(() => commandsSince(network.recorder, mark, station))
      .toEqual({
        mqtt: [mqttText('rinsing', false)],
        relay: [relayText(station, 'rinsing', false)],
      })
    expect(finishes(app)).toHaveLength(1)
    expect(network.relays(station)?.rinsing).toBe(0)

    await page.getByTestId('guest-link').click()
    // Waiting for the packages makes sure the next guest's dashboard is drawn, since the `count`
    // below does not wait.
    await topPage(page).getByTestId('package-row').waitFor()
    expect(await page.getByTestId('wash-in-progress').count()).toBe(0)
    expect(finishes(app)).toHaveLength(1)
  })

  describe('without IndexedDB', () => {
    // Hides the database from the page, so `window.indexedDB` reads as undefined, as in a browser
    // that has none.
    const noIndexedDb = () => {
      Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true })
    }
    // A missing key reads as an empty list, so "never stored" and "emptied" compare alike.
    const storedReports = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('foamora.finish-reports') ?? '[]'))

    it('keeps a refused report in localStorage, and delivers it once on going online after a reload', async () => {
      const app = await washing('3', 'Rp 40.000', { initScript: noIndexedDb })
      const { page, network } = app
      acceptLeaving(page)
      await page.getByTestId('tool-rinsing').click()
      await expect.poll(() => network.relays(station)?.rinsing).toBe(1)
      network.setBackendAvailability('drop')
      await page.getByTestId('finish-button').click()
      await expect.poll(() => storedReports(page)).toHaveLength(1)
      const [kept] = await storedReports(page)
      await page.getByTestId('finished-dialog').getByRole('button', { name: 'Back to Dashboard' }).waitFor()
      // No warning while localStorage holds the report. The button is awaited first, so the dialog
      // is known to be up when the alert is counted.
      expect(await page.getByTestId('finished-dialog').getByRole('alert').count()).toBe(0)

      // Down still as the page starts again: its own attempt is dropped, and the report stays.
      await page.reload()
      await topPage(page).getByTestId('auth-form').waitFor()
      // One attempt at the finish and at least one more from the reloaded page.
      await expect.poll(() => finishes(app).length).toBeGreaterThanOrEqual(2)
      // The failed attempt after the reload must leave the stored report unchanged and must not
      // add a second copy.
      expect(await storedReports(page)).toEqual([kept])
      const dropped = finishes(app).length
      network.setBackendAvailability('up')
      // Fires the event a browser sends when the connection returns, so delivery follows from it
      // at once.
      await page.evaluate(() => window.dispatchEvent(new Event('online')))
      await expect.poll(() => finishes(app).length).toBe(dropped + 1)
      expect(JSON.parse(finishes(app).at(-1)!.body)).toEqual(kept)
      await expect.poll(() => storedReports(page)).toEqual([])

      await page.reload()
      await topPage(page).getByTestId('auth-form').waitFor()
      await page.evaluate(() => window.dispatchEvent(new Event('online')))
      // That nothing is sent cannot be polled for, so the test gives a repeat 3 s to appear before
      // it counts.
      await page.waitForTimeout(3000)
      expect(finishes(app)).toHaveLength(dropped + 1)
    })

    it('says so when not even localStorage keeps the report, and sends it while the page is open', async () => {
      const fullStorage = () => {
        Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true })
        // Replacing the method on the prototype makes every write fail, for localStorage and
        // sessionStorage alike, while reading still works.
        Storage.prototype.setItem = () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
        }
      }
      const app = await washing('3', 'Rp 40.000', { initScript: fullStorage })
      const { page, network } = app
      await page.getByTestId('tool-rinsing').click()
      await expect.poll(() => network.relays(station)?.rinsing).toBe(1)
      network.setBackendAvailability('drop')
      await page.getByTestId('finish-button').click()
      const alert = page.getByTestId('finished-dialog').getByRole('alert')
      await alert.getByText('This wash could not be reported yet. Keep the app open until it is.').waitFor()
      // Taken after the alert is up, when the failed attempt has been recorded, and before the
      // backend returns.
      const dropped = finishes(app).length

      network.setBackendAvailability('up')
      await page.evaluate(() => window.dispatchEvent(new Event('online')))
      await expect.poll(() => finishes(app).length).toBe(dropped + 1)
      // The warning has to go once the report is delivered, without the customer closing the
      // dialog.
      await alert.waitFor({ state: 'detached' })
      // A second event must find nothing left to send: the copy held in the page is dropped on
      // delivery.
      await page.evaluate(() => window.dispatchEvent(new Event('online')))
      await page.waitForTimeout(1000)
      expect(finishes(app)).toHaveLength(dropped + 1)
      expect(network.relays(station)?.rinsing).toBe(0)
    })
  })
})
