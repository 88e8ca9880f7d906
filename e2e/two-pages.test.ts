// One wash open in two pages of one browser: the page that drives it is the only one the bay hears; "Use it here"
// moves it; Finish in either page ends it once; closing the driving page hands it to the other. Chromium against
// the local station network; what reached the bay and the backend counts.
import type { Page } from 'playwright-core'
import { describe, expect, it, onTestFinished } from 'vitest'
import { type AppSession, type OpenAppOptions, openApp } from './harness'
import { fakeCameraShowing } from './support/fake-camera'
import { commandsSince, enterAsGuestAndPick, isCall, mqttText, readWash, relayText, topPage } from './support/wash-journey'

const station = 'station3'
const nothing = { mqtt: [], relay: [] }

/** A wash of the Complete package with soaping and then rinsing switched on, and a second page opened on it. */
async function washInTwoPages(options: OpenAppOptions = {}): Promise<AppSession & { second: Page }> {
  const camera = fakeCameraShowing(`https://foamora.example/wash?station=${station}`)
  // The options are spread last, so a caller's network or browserArgs replaces the whole default
  // here instead of merging with it; a test passing its own browserArgs would lose the fake
  // camera.
  const app = await openApp({ network: { rssiDriftMs: 0 }, browserArgs: camera.args, ...options })
  onTestFinished(() => app.stop())
  const { page, network } = app
  await enterAsGuestAndPick(page, '3')
  await topPage(page).getByTestId('wash-control-screen').waitFor()
  await expect.poll(() => readWash(page)).toMatchObject({ balance: 'Rp 40.000' })
  // Rinsing is the cheapest tool: the balance lasts 40 s of it, longer than any of these journeys needs.
  await page.getByTestId('tool-soaping').click()
  // Changing tools leaves one that ran and was switched off beside one that is still on. A page
  // that takes the wash over is expected to repeat exactly this state, soaping OFF and then
  // rinsing ON, so the tests below depend on this order.
  await page.getByTestId('tool-rinsing').click()
  // Waits for the bay itself, so the switch has taken effect before the second page opens and
  // before a test notes where its own entries begin.
  await expect.poll(() => network.relays(station)).toMatchObject({ soaping: 0, rinsing: 1 })

  // Pages of one browser context share the origin's storage and its Web Locks; a page in another
  // context would share neither.
  const second = await app.context.newPage()
  await second.goto(app.appUrl)
  await topPage(second).getByTestId('wash-control-screen').waitFor()
  return { ...app, second }
}

const showsElsewhere = (page: Page) =>
  topPage(page).getByTestId('wash-elsewhere').getByText('This wash is open in another window.').waitFor()
const bayIsOff = (app: AppSession) =>
  expect.poll(() => app.network.relays(station)).toMatchObject({ spraying: 0, soaping: 0, rinsing: 0, drying: 0 })
/**
 * Counts from the start of the recording and not from a mark, so a length of 1 means one report in
 * the whole session, whichever page sent it.
 */
const finishes = (app: AppSession) => app.network.recorder.entries.filter(isCall('/finish_wash.php'))
/**
 * A tool button stands for driving: the page that shows the wash as open elsewhere has none, so
 * this wait ends only once control has arrived.
 */
const drivesHere = (page: Page) => topPage(page).getByTestId('tool-drying').waitFor({ timeout: 30_000 })

describe('one wash in two pages', () => {
  it('the bay hears only the page driving the wash; the other shows it without tools', async () => {
    const app = await washInTwoPages()
    const { page, second, network } = app
    await showsElsewhere(second)
    const opened = network.recorder.entries.length
    expect(
      await topPage(second)
        .getByTestId(/^tool-/)
        .count(),
    ).toBe(0)
    // The second page's channels come up and stay silent, and it follows the wash's seconds.
    const before = (await readWash(second)).balance
    // Rinsing is still running, so a changed balance shows that the second page keeps up with the
    // wash. Only then does an empty command list mean silence and not a page that has yet to load.
    await expect.poll(() => readWash(second).then((r) => r.balance), { timeout: 15_000 }).not.toBe(before)
    expect(commandsSince(network.recorder, opened, station)).toEqual(nothing)

    await page.getByTestId('tool-drying').click()
    await expect.poll(() => network.relays(station)).toMatchObject({ rinsing: 0, drying: 1 })
    // The relays can look right while a doubled command is still on its way, so the full list is
    // compared after a second's pause.
    await second.waitForTimeout(1000)
    expect(commandsSince(network.recorder, opened, station)).toEqual({
      mqtt: [mqttText('rinsing', false), mqttText('drying', true)],
      relay: [relayText(station, 'rinsing', false), relayText(station, 'drying', true)],
    })
  })

  it('"Use it here" moves the wash: the bay hears exactly the re-assertion; Finish in the old page ends it once', async () => {
    const app = await washInTwoPages()
    const { page, second, network } = app
    await showsElsewhere(second)
    const moved = network.recorder.entries.length
    await second.getByTestId('use-here-button').click()
    await drivesHere(second)
    await showsElsewhere(page)
    const reassertion = {
      mqtt: [mqttText('soaping', false), mqttText('rinsing', true)],
      relay: [relayText(station, 'soaping', false), relayText(station, 'rinsing', true)],
    }
    await expect.poll(() => commandsSince(network.recorder, moved, station)).toEqual(reassertion)
    // The poll stops at the first match; the pause and the second comparison catch a command that
    // either page would send after the takeover.
    await page.waitForTimeout(1500)
    expect(commandsSince(network.recorder, moved, station)).toEqual(reassertion)

    await page.getByTestId('finish-button').click()
    await expect.poll(() => finishes(app)).toHaveLength(1)
    await bayIsOff(app)
    await topPage(second).getByTestId('status-title').getByText('Washing Finished!').waitFor()
    await second.waitForTimeout(1500)
    expect(finishes(app)).toHaveLength(1)
    await bayIsOff(app)
  })

  it('Finish in the driving page switches every tool off and reports once; the other page reads it as finished', async () => {
    const app = await washInTwoPages()
    const { page, second } = app
    await showsElsewhere(second)
    await page.getByTestId('finish-button').click()
    await expect.poll(() => finishes(app)).toHaveLength(1)
    await bayIsOff(app)
    await topPage(second).getByTestId('status-title').getByText('Washing Finished!').waitFor()
    expect(await topPage(second).getByTestId('use-here-button').count()).toBe(0)
    await second.waitForTimeout(1500)
    expect(finishes(app)).toHaveLength(1)
  })

  it('closing the driving page makes the other page drive the wash, without a reload', async () => {
    const app = await washInTwoPages()
    const { page, second, network } = app
    await showsElsewhere(second)
    // Noted before the close, so an OFF for rinsing sent by the closing page would show up in the
    // list and fail the comparison: the bay should get only the re-assertion from the page that
    // stays.
    const closed = network.recorder.entries.length
    await page.close({ runBeforeUnload: false })
    await drivesHere(second)
    await expect
      .poll(() => commandsSince(network.recorder, closed, station))
      .toEqual({
        mqtt: [mqttText('soaping', false), mqttText('rinsing', true)],
        relay: [relayText(station, 'soaping', false), relayText(station, 'rinsing', true)],
      })
    await second.getByTestId('tool-drying').click()
    await expect.poll(() => network.relays(station)).toMatchObject({ rinsing: 0, drying: 1 })
    await second.getByTestId('finish-button').click()
    await expect.poll(() => finishes(app)).toHaveLength(1)
    await bayIsOff(app)
  })

  it('in a browser without Web Locks, each page drives the wash as before', async () => {
    const app = await washInTwoPages({
      initScript: () => {
        // The property lives on the prototype, so deleting it there leaves navigator.locks
        // undefined, as in a browser that lacks the API. The second page is then expected to show
        // its tools while the first is still open.
        Reflect.deleteProperty(Navigator.prototype, 'locks')
      },
    })
    const { second, network } = app
    await drivesHere(second)
    expect(await topPage(second).getByTestId('wash-elsewhere').count()).toBe(0)
    await second.getByTestId('tool-drying').click()
    await expect.poll(() => network.relays(station)).toMatchObject({ rinsing: 0, drying: 1 })
  })
})
