/*
 * Plays whole washes in a browser page and holds what the page shows against what the recorder
 * caught on its way to the backend and the bay. Tests start from `open`, which gives each its own
 * app and stops it afterwards, and most then go from guest entry through a simulated scan to the
 * wash screen. Finishing a wash yields one report body, and the receipt and history are checked
 * against it or against fixed texts. Page state is mostly polled, because balance, rows and snack
 * bars change some time after the click that causes them.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it, onTestFinished } from 'vitest'
import { openApp } from './harness'
import {
  commandsSince,
  enterAsGuestAndPick,
  isCall,
  readWash,
  relayText,
  seconds,
  shoot,
  tapScanToWash,
  topPage,
  waitForCall,
  watchForeignRequests,
} from './support/wash-journey'

/**
 * Rupiah per second of each running tool. The receipt's costs and the low-balance limits are both
 * worked out from these, so they have to equal the rates the app bills with: ten seconds of
 * soaping are 25,000, ten of drying 5,000.
 */
const rates = { spraying: 1500, soaping: 2500, rinsing: 1000, drying: 500 } as const

/**
 * Must be called inside a running test, since `onTestFinished` binds to it; the app is then
 * stopped even when an expectation throws halfway.
 */
async function open(browserArgs: string[] = []) {
  const app = await openApp({ browserArgs })
  onTestFinished(() => app.stop())
  return { app, foreign: watchForeignRequests(app.page) }
}

/** The receipt's tool lines as the page shows them. */
function readReceipt(page: Page) {
  // The callback runs in the browser in one go, so lines and totals come from the same state of
  // the page, and it can use nothing from this module. Missing texts become empty strings, so they
  // fail a comparison instead of throwing here.
  return topPage(page)
    .getByTestId('receipt-page')
    .evaluate((root) => {
      const text = (id: string) => root.querySelector(`[data-testid="${id}"]`)?.textContent ?? ''
      // Seconds and cost come from data attributes as plain numbers, free of language and
      // formatting. The lines stay in document order and take the field names of the report's
      // `tools_usage`, so the two can be compared directly, order included.
      const tools = [...root.querySelectorAll<HTMLElement>('[data-testid^="receipt-tool-"]')].map((line) => ({
        tool_name: line.dataset.testid?.replace('receipt-tool-', ''),
        duration: Number(line.dataset.seconds),
        cost: Number(line.dataset.cost),
      }))
      return { tools, total: text('receipt-total'), remaining: text('receipt-remaining'), sessionId: text('receipt-session-id') }
    })
}

/**
 * `allTextContents` does not wait and gives an empty list when nothing matches, hence the polling
 * around it. A row's parts are joined without a space, which is why the patterns below read
 * "CompleteStation".
 */
const rows = (page: Page) => topPage(page).getByTestId('usage-item').allTextContents()
/**
 * Puts a dot before each group of three digits counted from the right: 40000 gives "Rp 40.000",
 * 500 stays "Rp 500". The `\B` keeps a dot from landing in front of the first digit, as it
 * otherwise would in 100000.
 */
const rp = (amount: number) => `Rp ${String(amount).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`

describe('a receipt for each wash, and a history that outlives a reload', () => {
  it('shows exactly what the backend was told, and keeps the wash and a top-up after a reload', async () => {
    const { app, foreign } = await open()
    const { page, network, context } = app
    // Needed before the page's clipboard is read back below. The grant is for an origin, so the
    // path of the app's address is cut off.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(app.appUrl).origin })
    await enterAsGuestAndPick(page, '3')
    await page.getByRole('button', { name: 'Simulate Scan (Emulator)' }).click()
    await expect.poll(() => readWash(page)).toMatchObject({ balance: 'Rp 40.000' })

    await page.getByTestId('tool-spraying').click()
    // Two tools must have billed time before the finish, or the receipt would have too little to
    // compare.
    await expect
      .poll(async () => seconds((await readWash(page)).times.spraying ?? ''), { timeout: 30_000 })
      .toBeGreaterThanOrEqual(2)
    await page.getByTestId('tool-soaping').click()
    await expect
      .poll(async () => seconds((await readWash(page)).times.soaping ?? ''), { timeout: 30_000 })
      .toBeGreaterThanOrEqual(1)
    await page.getByTestId('finish-button').click()
    // The recorded request body is the reference for the receipt, so the test does not have to
    // know in advance how many seconds were billed.
    const report = JSON.parse((await waitForCall(network.recorder, '/finish_wash.php')).body)
    await page.getByRole('dialog').getByRole('button', { name: 'View receipt' }).click()
    await topPage(page).getByTestId('receipt-page').waitFor()

    const shown = await readReceipt(page)
    // The report's entries hold name and seconds but no cost, so cost is left out here and checked
    // on the next line as seconds times rate: 2 s of spraying must cost 3,000.
    expect(shown.tools.map(({ tool_name, duration }) => ({ tool_name, duration }))).toEqual(report.tools_usage)
    for (const line of shown.tools) expect(line.cost).toBe(line.duration * rates[line.tool_name as keyof typeof rates])
    expect(shown).toMatchObject({
      total: rp(report.total_spent),
      remaining: rp(report.remaining_balance),
      sessionId: String(report.session_id),
    })
    await shoot(page, 'receipt')

    // Sharing falls back to the clipboard where the browser has no share sheet.
    const canShare = await page.evaluate(() => typeof navigator.share === 'function')
    // The same flag decides the snack bar check in print below, since this branch is what puts
    // that snack bar on the screen.
    if (!canShare) {
      await page.getByRole('button', { name: 'Share' }).click()
      await expect.poll(() => page.getByTestId('snack').textContent()).toBe('Receipt copied to the clipboard')
      expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(`Session ID: ${report.session_id}`)
    }
    // On paper: the receipt alone, without the bar, the buttons or the page under it.
    await page.emulateMedia({ media: 'print' })
    // `isVisible` answers at once and gives false for an element that is hidden or absent, so
    // neither case makes the test wait.
    expect(await page.getByRole('button', { name: 'Share' }).isVisible()).toBe(false)
    expect(await page.getByTestId('receipt-total').isVisible()).toBe(true)
    // The dashboard stays in the document under the receipt, so its computed style is what tells
    // whether print leaves it out.
    expect(await page.locator('[data-page="home"]').evaluate((el) => getComputedStyle(el).display)).toBe('none')
    // Nor the snack bar that is showing.
    if (!canShare) expect(await page.getByTestId('snack').isVisible()).toBe(false)
    // Under print the home page has display none, so the wait for the dashboard below could not
    // succeed without this switch back.
    await page.emulateMedia({ media: 'screen' })

    // The receipt took the wash screen's place: back leads to the dashboard, whose history shows the wash.
    await page.goBack()
    await topPage(page).getByTestId('home-screen').waitFor()
    // The list must be exactly this one row, so the sample rows of a phone without history have to
    // be gone. The amount is the package's price, not the smaller sum the tools used up.
    await expect
      .poll(() => rows(page))
      .toEqual([expect.stringMatching(/^Wash – CompleteStation MACHINE_001 • Today, \d\d:\d\d- Rp 40\.000$/)])

    await page.getByTestId('top-up-button').click()
    await page.getByTestId('payment-Cash').click()
    await expect.poll(async () => (await rows(page))[0]).toMatch(/^Top UpCash • Today, \d\d:\d\d\+ Rp 50\.000$/)

    // The reload ends the guest's visit, so the guest link has to be pressed again; the history
    // must come back all the same, newest first.
    await page.reload()
    await page.getByTestId('guest-link').click()
    await topPage(page).getByTestId('home-screen').waitFor()
    await expect.poll(() => rows(page)).toEqual([expect.stringMatching(/^Top Up/), expect.stringMatching(/^Wash – Complete/)])
    // "Top-up History" still answers with its snack bar alone.
    await page.getByTestId('top-up-history-button').click()
    await expect.poll(() => page.getByTestId('snack').textContent()).toBe('Loading top-up history...')

    await page.getByRole('button', { name: 'See all' }).click()
    await topPage(page).getByTestId('history-page').waitFor()
    await expect.poll(() => rows(page)).toHaveLength(2)
    await shoot(page, 'history')
    // `nth` counts from zero: the top-up is row 0, the wash row 1.
    await topPage(page).getByTestId('usage-item').nth(1).click()
    await topPage(page).getByTestId('receipt-page').waitFor()
    // Opened from history after a reload, the receipt must match the first reading in every field,
    // down to the session ID.
    expect(await readReceipt(page)).toEqual(shown)
    // The watcher has been filling this list since `open`, so checking it last covers the whole
    // journey, reload included.
    expect(foreign).toEqual([])
  })
})

describe('a Simple wash on a new phone', () => {
  it('offers See all only once there is history, and its receipt lists the package\u2019s tools alone', async () => {
    const { app } = await open()
    const { page } = app
    await page.getByTestId('guest-link').click()
    await topPage(page).getByTestId('home-screen').waitFor()
    // The sample rows stand in for a history there is not yet, with nothing behind them to see.
    await expect.poll(() => rows(page)).toHaveLength(2)
    // `count` does not wait; the poll for the two sample rows above makes sure the list is drawn
    // before absence is judged.
    expect(await page.getByTestId('see-all-history').count()).toBe(0)

    await tapScanToWash(page)
    await page.getByTestId('package-1').click()
    await page.getByRole('button', { name: 'Simulate Scan (Emulator)' }).click()
    await expect.poll(() => readWash(page)).toMatchObject({ balance: 'Rp 15.000' })
    await page.getByTestId('tool-rinsing').click()
    await expect
      .poll(async () => seconds((await readWash(page)).times.rinsing ?? ''), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(1)
    await page.getByTestId('finish-button').click()
    const report = JSON.parse((await waitForCall(app.network.recorder, '/finish_wash.php')).body)
    await page.getByRole('dialog').getByRole('button', { name: 'View receipt' }).click()
    await topPage(page).getByTestId('receipt-page').waitFor()
    const shown = await readReceipt(page)
    // Soaping never ran here and is still listed, so the receipt goes by the package's tools and
    // not by seconds used. The report names all four tools whatever the package, so the two lists
    // differ on purpose.
    expect(shown.tools.map((line) => line.tool_name)).toEqual(['soaping', 'rinsing'])
    expect(report.tools_usage.map((usage: { tool_name: string }) => usage.tool_name)).toEqual([
      'spraying',
      'soaping',
      'rinsing',
      'drying',
    ])
    await shoot(page, 'receipt-simple')

    await page.goBack()
    await topPage(page).getByTestId('home-screen').waitFor()
    await expect
      .poll(() => rows(page))
      .toEqual([expect.stringMatching(/^Wash – SimpleStation MACHINE_001 • Today, \d\d:\d\d- Rp 15\.000$/)])
    // The link that was absent before the wash is there now. `waitFor` is strict about its
    // locator, so a second row on the history page would fail it as well.
    await page.getByTestId('see-all-history').click()
    await topPage(page).getByTestId('history-page').getByTestId('usage-item').waitFor()
  })

  it('reads each tool line of an Arabic receipt in its own order: the tool, its seconds, then its rate', async () => {
    const { app } = await open()
    const { page } = app
    await enterAsGuestAndPick(page, '1')
    await page.getByRole('button', { name: 'Simulate Scan (Emulator)' }).click()
    await page.getByTestId('tool-rinsing').click()
    await expect
      .poll(async () => seconds((await readWash(page)).times.rinsing ?? ''), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(1)
    await page.getByTestId('finish-button').click()
    await page.getByRole('dialog').getByRole('button', { name: 'Back to Dashboard' }).click()
    await topPage(page).getByTestId('home-screen').waitFor()
    // The language changes after the wash has ended, so the receipt opened from history has to be
    // written in the language of the moment.
    await page.getByTestId('language-pill').click()
    await page.getByTestId('language-ar').click()
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('ar')
    await topPage(page).getByTestId('usage-item').first().click()
    const line = topPage(page).getByTestId('receipt-tool-rinsing')
    await line.waitFor()
    // Where each part is drawn, from the rectangles of its text as laid out: the page reads left to right.
    const parts = await line.evaluate((element) =>
      [...element.querySelectorAll<HTMLElement>('[data-part]')].map((part) => {
        // A range around the contents measures the text itself, where the element's own box could
        // be wider. It gives several rectangles if the text breaks, so the outermost edges are
        // taken.
        const range = document.createRange()
        range.selectNodeContents(part)
        const rects = [...range.getClientRects()]
        return {
          part: part.dataset.part,
          text: part.textContent,
          left: Math.min(...rects.map((r) => r.left)),
          right: Math.max(...rects.map((r) => r.right)),
        }
      }),
    )
    // This settles the parts' order in the document and that none is empty; the drawn order, which
    // right-to-left text can change, is checked next.
    expect(parts.map(({ part, text }) => [part, text])).toEqual([
      ['tool', 'شطف'],
      ['seconds', expect.stringMatching(/^\d+ s$/)],
      ['rate', 'Rp 1.000'],
      ['cost', expect.stringMatching(/^Rp [\d.]+$/)],
    ])
    // Each part must end before the next begins, though they may touch. The leading checks make a
    // missing part fail the expectation rather than throw.
    const [tool, secondsPart, rate] = parts
    expect(tool && secondsPart && rate && tool.right <= secondsPart.left && secondsPart.right <= rate.left).toBe(true)
    // Within the seconds, the number comes before its unit.
    const digitsFirst = await line.locator('[data-part="seconds"]').evaluate((part) => {
      const text = part.firstChild as Text
      const at = (from: number, to: number) => {
        const range = document.createRange()
        range.setStart(text, from)
        range.setEnd(text, to)
        return range.getBoundingClientRect()
      }
      // The pattern above guarantees digits, a space and "s". For "12 s" the length is 4, so the
      // first range covers "12" and the last one "s", leaving the space out.
      const length = text.length
      return at(0, length - 2).right <= at(length - 1, length).left
    })
    expect(digitsFirst).toBe(true)
    await shoot(page, 'receipt-arabic')
  })
})

describe('a bay code typed in', () => {
  it('"Bay2" starts bay2 with the same start as a scanned code, from the panel of a phone without a camera', async () => {
    const { app } = await open()
    const { page, network } = app
    // The local list knows station1–5; bay2 joins them as a bay printed with that code would.
    await page.route(network.urls.stations, async (route) => {
      // The station list is fetched as usual and passed on with one entry added, so the known
      // codes keep working; bay2 borrows the record of station2.
      const response = await route.fetch()
      const list = (await response.json()) as { stations: Record<string, unknown> }
      await route.fulfill({ response, json: { ...list, stations: { ...list.stations, bay2: list.stations.station2 } } })
    })
    await enterAsGuestAndPick(page, '3')
    const panel = topPage(page).getByTestId('camera-problem')
    await expect.poll(() => panel.textContent()).toContain('No camera was found on this device.')
    // The panel sits clear of the buttons under it, and there is no aiming frame to cover.
    const panelBox = await panel.boundingBox()
    const simulateBox = await page.getByRole('button', { name: 'Simulate Scan (Emulator)' }).boundingBox()
    // `boundingBox` is null for an element that is not visible, and the guards turn that into a
    // failure. The panel's lower edge must not pass the button's upper one.
    expect(panelBox && simulateBox && panelBox.y + panelBox.height <= simulateBox.y).toBe(true)
    expect(await page.getByTestId('aiming-frame').count()).toBe(0)
    await shoot(page, 'scanner-no-camera-code')

    await panel.getByRole('button', { name: 'Enter bay code' }).click()
    // Typed with a capital on purpose: the request below must carry "bay2". Without `exact`, the
    // label would also match as part of a longer one.
    await page.getByLabel('Bay code', { exact: true }).fill('Bay2')
    await page.getByRole('button', { name: 'Start wash' }).click()
    await topPage(page).getByTestId('wash-control-screen').waitFor()
    const starts = () => network.recorder.entries.filter(isCall('/start_wash.php'))
    await expect.poll(() => starts().length).toBe(1)
    expect(starts()[0]?.body).toBe('user_id=1&machine_id=bay2&wash_mode=Complete&price=40000')
    await expect.poll(() => readWash(page)).toMatchObject({ balance: 'Rp 40.000' })
    // Remembers how many requests are recorded so far, so that the check below sees just what the
    // press on rinsing sent, and that it went to the typed bay.
    const mark = network.recorder.entries.length
    await page.getByTestId('tool-rinsing').click()
    await expect.poll(() => commandsSince(network.recorder, mark).relay).toEqual([relayText('bay2', 'rinsing', true)])
  })
})

describe('the low-balance warning', () => {
  it('comes under 10 s of soaping, then under 10 s of drying, counting down, with one buzz each', async () => {
    const { app } = await open()
    const { page } = app
    // An init script takes effect from the next page load, so the reload below is what installs
    // the counter. It starts at 0 on each load.
    await page.addInitScript(() => {
      const w = window as unknown as { buzzes: number }
      w.buzzes = 0
      const vibrate = () => {
        w.buzzes += 1
        return true
      }
      Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true })
    })
    await page.reload()
    await enterAsGuestAndPick(page, '3')
    await page.getByRole('button', { name: 'Simulate Scan (Emulator)' }).click()
    await expect.poll(() => readWash(page)).toMatchObject({ balance: 'Rp 40.000' })

    // Balance and line are read in one go, so both belong to the same second.
    const sample = () =>
      page.evaluate(() => ({
        balance: Number((document.querySelector('[data-testid="current-balance"]')?.textContent ?? '').replace(/\D/g, '')),
        line: document.querySelector('[data-testid="balance-low"]')?.textContent ?? null,
      }))
    // The limit is strict: at 25,000 soaping shows nothing, at 22,500 it shows 9 s. Below one
    // second's worth the floor would give 0, and the maximum keeps it at 1.
    const expected = (balance: number, rate: number) =>
      balance < 10 * rate ? `Balance running low: about ${Math.max(1, Math.floor(balance / rate))} s left` : null
    // Checks each sample against the rule, whether the line should be there or not, and returns
    // them all, the one that ended the watch included.
    const watch = async (rate: number, until: (s: { balance: number; line: string | null }) => boolean) => {
      const seen: { balance: number; line: string | null }[] = []
      for (;;) {
        const now = await sample()
        seen.push(now)
        expect(now.line, `at Rp ${now.balance}`).toBe(expected(now.balance, rate))
        if (until(now)) return seen
        await page.waitForTimeout(200)
      }
    }

    await page.getByTestId('tool-soaping').click()
    // From 40,000, six seconds of soaping leave 25,000 and no line, and the seventh leaves 22,500
    // and "9 s". Stopping near 7,500 keeps the balance above drying's limit of 5,000, so the line
    // has to go away and come back.
    const soaping = await watch(rates.soaping, (s) => s.balance <= 7500)
    expect(soaping.find((s) => s.line !== null)?.line).toBe('Balance running low: about 9 s left')
    await shoot(page, 'balance-low-soaping')

    await page.getByTestId('tool-drying').click()
    // The press commands the bay in its own task and the screen follows a frame or two later: the watch starts
    // once it shows drying, from when balance and line are both drying's.
    await expect.poll(() => page.getByTestId('tool-drying').getAttribute('aria-pressed')).toBe('true')
    // Drying is silent down to 5,000, then shows 9 s at 4,500 and 8 s at 4,000, where the watch
    // ends.
    const drying = await watch(rates.drying, (s) => s.line === 'Balance running low: about 8 s left')
    expect(drying.some((s) => s.line === null)).toBe(true)
    expect(drying.find((s) => s.line !== null)?.line).toBe('Balance running low: about 9 s left')
    // One for each time the line came up; a buzz for every second counted down would give more.
    expect(await page.evaluate(() => (window as unknown as { buzzes: number }).buzzes)).toBe(2)

    // Pressing the running tool again stops it. With nothing running there is no rate to count
    // down by, so the line goes although the balance is still low.
    await page.getByTestId('tool-drying').click()
    await expect.poll(() => page.getByTestId('balance-low').count()).toBe(0)
  })
})
