/*
 * Plays washes in Chromium against the local station network and holds the figures on the screen
 * against the commands received over MQTT and relay and against the form or JSON bodies the
 * backend got. A test notes the recorder's length just before an action and passes that mark to
 * commandsSince, to see only the commands which followed. Figures move once a second while a tool
 * runs, so tests poll until a value is reached and then compare figures taken in a single readWash
 * call.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it, onTestFinished } from 'vitest'
import { type AppSession, openApp } from './harness'
import { fakeCameraShowing } from './support/fake-camera'
import {
  commandsSince,
  enterAsGuestAndPick,
  isCall,
  mqttText,
  readWash,
  relayText,
  rupiah,
  seconds,
  shoot,
  tapScanToWash,
  topPage,
  waitForCall,
  watchForeignRequests,
} from './support/wash-journey'

/**
 * Stopping is registered before a later step can fail, so the session ends with the test. The
 * foreign list is live: it keeps filling as the page makes requests, so tests compare it at their
 * end.
 */
async function open(browserArgs: string[] = []): Promise<{ app: AppSession; foreign: string[] }> {
  const app = await openApp({ browserArgs })
  onTestFinished(() => app.stop())
  const foreign = watchForeignRequests(app.page)
  return { app, foreign }
}

/** The phone's Back with a dialog open that Back must not close: done once the app has put its entry back. */
async function backIsRefused(page: Page): Promise<void> {
  // The position kept in history.state identifies the entry. Going back changes it, and its return
  // to the first value shows that the app has undone the step; checking the screen earlier could
  // look at a page in between.
  const entry = await page.evaluate(() => window.history.state?.position)
  await page.goBack()
  await expect.poll(() => page.evaluate(() => window.history.state?.position)).toBe(entry)
  expect(await topPage(page).getByTestId('wash-control-screen').count()).toBe(1)
}

describe('a wash from the simulate button to the dashboard', () => {
  it('switches every tool with its exact commands, bills each second, finishes and reports', async () => {
    const { app, foreign } = await open()
    const { page, network } = app
    const recorder = network.recorder
    expect(await page.title()).toBe('Foamora')

    await enterAsGuestAndPick(page, '3')
    await page.getByRole('button', { name: 'Simulate Scan (Emulator)' }).click()
    const wash = topPage(page).getByTestId('wash-control-screen')
    await wash.waitFor()

    const start = await waitForCall(recorder, '/start_wash.php')
    expect(start).toMatchObject({
      contentType: expect.stringContaining('application/x-www-form-urlencoded'),
      body: 'user_id=1&machine_id=MACHINE_001&wash_mode=Complete&price=40000',
    })
    await expect.poll(() => readWash(page)).toMatchObject({ balance: 'Rp 40.000', banner: 'Ready' })
    await expect.poll(() => page.getByTestId('package-chip').textContent()).toBe('Package: Complete')
    await shoot(page, 'idle')

    // Spraying: the balance box and the timers move once a second, and agree with each other.
    let mark = recorder.entries.length
    await page.getByTestId('tool-spraying').click()
    await expect
      .poll(() => commandsSince(recorder, mark))
      .toEqual({
        mqtt: [mqttText('spraying', true)],
        relay: [relayText('MACHINE_001', 'spraying', true)],
      })
    // The simulated bay is a controller of the local network: its relay is on while the tool runs.
    await expect.poll(() => network.relays('MACHINE_001')?.spraying).toBe(1)
    // Two full seconds at least, so the sums below are checked with an amount that has built up
    // and not with the first tick alone.
    await expect
      .poll(async () => seconds((await readWash(page)).times.spraying ?? ''), { timeout: 30_000 })
      .toBeGreaterThanOrEqual(2)
    const sprayed = await readWash(page)
    const sprayedSeconds = seconds(sprayed.times.spraying ?? '')
    // All the expected amounts follow from the seconds in the same reading. At 00:02 they are Rp
    // 3.000 spent and a balance of Rp 37.000, and the total equals the spraying time because no
    // other tool has run.
    expect(sprayed).toMatchObject({
      banner: 'Spraying',
      balance: rupiah(40_000 - 1500 * sprayedSeconds),
      spent: rupiah(1500 * sprayedSeconds),
      totalTime: sprayed.times.spraying,
    })
    await shoot(page, 'spraying')

    // Each switch: OFF for the old tool, then ON for the new one, on both channels.
    const sequence = ['soaping', 'rinsing', 'drying'] as const
    let previous = 'spraying'
    for (const tool of sequence) {
      // Moved forward for each tool, so the list holds just this switch: on the first round,
      // spraying OFF and soaping ON.
      mark = recorder.entries.length
      await page.getByTestId(`tool-${tool}`).click()
      await expect
        .poll(() => commandsSince(recorder, mark))
        .toEqual({
          mqtt: [mqttText(previous, false), mqttText(tool, true)],
          relay: [relayText('MACHINE_001', previous, false), relayText('MACHINE_001', tool, true)],
        })
      // Gives each tool at least one second, so all four have a duration to appear in the finish
      // report.
      await expect
        .poll(async () => seconds((await readWash(page)).times[tool] ?? ''), { timeout: 30_000 })
        .toBeGreaterThanOrEqual(1)
      await expect.poll(async () => (await readWash(page)).banner).toBe(bannerTitle[tool])
      await shoot(page, tool)
      previous = tool
    }

    // The same tool again switches it off and leaves the screen ready.
    mark = recorder.entries.length
    await page.getByTestId('tool-drying').click()
    await expect
      .poll(() => commandsSince(recorder, mark))
      .toEqual({
        mqtt: [mqttText('drying', false)],
        relay: [relayText('MACHINE_001', 'drying', false)],
      })
    await expect.poll(async () => (await readWash(page)).banner).toBe('Ready')
    // Read with every tool off, so the figures stand still and can be held against the report that
    // Finish sends.
    const beforeFinish = await readWash(page)

    await page.getByTestId('finish-button').click()
    await page.getByRole('dialog').getByText('Washing Finished!').waitFor()
    await expect.poll(async () => (await readWash(page)).banner).toBe('Washing Finished!')
    await shoot(page, 'finished')

    const finish = await waitForCall(recorder, '/finish_wash.php')
    expect(finish.contentType).toContain('application/json')
    const report = JSON.parse(finish.body)
    // Object.keys keeps the order of the JSON text for these names, so this fixes the order of the
    // fields as well as the names.
    expect(Object.keys(report)).toEqual(['session_id', 'total_spent', 'remaining_balance', 'tools_usage'])
    const usage = report.tools_usage as { tool_name: string; duration: number }[]
    expect(usage.map((u) => u.tool_name)).toEqual(['spraying', 'soaping', 'rinsing', 'drying'])
    for (const u of usage) expect(u.duration).toBe(seconds(beforeFinish.times[u.tool_name] ?? ''))
    // Works the sum out again from the reported durations. With 2 s of spraying and 1 s of each
    // other tool it is 3000 + 2500 + 1000 + 500 = 7000, which leaves 33000.
    const spent = usage.reduce((sum, u) => sum + u.duration * rates[u.tool_name as keyof typeof rates], 0)
    expect(report).toMatchObject({ total_spent: spent, remaining_balance: 40_000 - spent })
    expect(rupiah(report.total_spent)).toBe(beforeFinish.spent)

    // Back leaves the finished dialog and the wash screen under it; only the button leads on.
    await backIsRefused(page)
    await page.getByRole('button', { name: 'Back to Dashboard' }).click()
    await topPage(page).getByTestId('home-screen').waitFor()
    await expect.poll(() => page.locator('[data-page]').count()).toBe(1)
    expect(foreign).toEqual([])
  })
})

/**
 * Price of one second of each tool in rupiah, keyed by the names used in the report. Both
 * constants stand below the test that reads them, which works because the test body runs after the
 * whole module has been loaded.
 */
const rates = { spraying: 1500, soaping: 2500, rinsing: 1000, drying: 500 }
const bannerTitle: Record<string, string> = { soaping: 'Soaping', rinsing: 'Rinsing', drying: 'Drying' }

describe('a signed-in customer whose id is not 1', () => {
  it('washes under their own id: the top-up and start forms say user 2, and so does every command on both channels', async () => {
    const { app, foreign } = await open()
    const { page, network } = app
    const recorder = network.recorder
    await page.getByTestId('field-email').fill('siti@foamora.app')
    await page.getByTestId('field-password').fill('siti1234')
    await page.getByTestId('submit-button').click()
    await topPage(page).getByTestId('home-screen').waitFor()
    // Home groups thousands with a comma and the wash screen with a dot, so rupiah() can't build
    // this text.
    await expect.poll(() => page.getByTestId('balance').textContent()).toBe('Rp 75,000')

    await page.getByTestId('top-up-button').click()
    await page.getByTestId('payment-QRIS').click()
    // The amount is what the sheet offers without a choice being made: 75000 + 200000 gives the Rp
    // 275,000 expected next.
    expect((await waitForCall(recorder, '/topup.php')).body).toBe('user_id=2&amount=200000&payment_method=QRIS')
    await expect.poll(() => page.getByTestId('balance').textContent()).toBe('Rp 275,000')

    await tapScanToWash(page)
    await page.getByTestId('package-2').click()
    await page.getByRole('button', { name: 'Simulate Scan (Emulator)' }).click()
    await topPage(page).getByTestId('wash-control-screen').waitFor()
    expect((await waitForCall(recorder, '/start_wash.php')).body).toBe(
      'user_id=2&machine_id=MACHINE_001&wash_mode=Normal&price=25000',
    )
    await expect.poll(() => readWash(page)).toMatchObject({ balance: 'Rp 25.000', banner: 'Ready' })

    const mark = recorder.entries.length
    await page.getByTestId('tool-soaping').click()
    await expect
      .poll(async () => seconds((await readWash(page)).times.soaping ?? ''), { timeout: 30_000 })
      .toBeGreaterThanOrEqual(1)
    // The mark is not moved between the two presses, so the list below holds three commands:
    // soaping ON, then soaping OFF and rinsing ON from the change.
    await page.getByTestId('tool-rinsing').click()
    await expect
      .poll(() => commandsSince(recorder, mark))
      .toEqual({
        mqtt: [mqttText('soaping', true, 'USER_2'), mqttText('soaping', false, 'USER_2'), mqttText('rinsing', true, 'USER_2')],
        relay: [
          relayText('MACHINE_001', 'soaping', true, 'USER_2'),
          relayText('MACHINE_001', 'soaping', false, 'USER_2'),
          relayText('MACHINE_001', 'rinsing', true, 'USER_2'),
        ],
      })
    await page.getByTestId('finish-button').click()
    await waitForCall(recorder, '/finish_wash.php')
    // Rinsing is still on when Finish is pressed, so Finish itself has to send the OFF, again
    // under user 2.
    await expect.poll(() => commandsSince(recorder, mark).relay.at(-1)).toBe(relayText('MACHINE_001', 'rinsing', false, 'USER_2'))
    expect(commandsSince(recorder, mark).mqtt.at(-1)).toBe(mqttText('rinsing', false, 'USER_2'))
    expect(foreign).toEqual([])
  })
})

describe('the safety stop', () => {
  it('switches the tool off when the balance runs out and says so once', async () => {
    const { app } = await open()
    const { page, network } = app
    await enterAsGuestAndPick(page, '1')
    await page.getByRole('button', { name: 'Simulate Scan (Emulator)' }).click()
    await expect.poll(() => readWash(page)).toMatchObject({ balance: 'Rp 15.000' })
    // At 390 px in English each figure's label is shown whole inside its column, scaled down where it must be.
    const labels = await page.getByTestId('balance-box').evaluate((box) =>
      [...box.children].map((column) => {
        const text = document.createTreeWalker(column, NodeFilter.SHOW_TEXT).nextNode()
        // A range around the text measures the letters as drawn, after scaling; the element's own
        // box could be wider or narrower than they are.
        const range = document.createRange()
        if (text) range.selectNodeContents(text)
        const drawn = range.getBoundingClientRect()
        const room = column.getBoundingClientRect()
        // Half a pixel either way absorbs fractional layout positions.
        return { label: text?.textContent, inside: drawn.left >= room.left - 0.5 && drawn.right <= room.right + 0.5 }
      }),
    )
    // Shows that labels were found at all; with an empty list the next check would pass without
    // testing anything.
    expect(labels.map((shown) => shown.label)).toContain('REMAINING BALANCE')
    expect(labels.filter((shown) => !shown.inside)).toEqual([])
    // A simple package offers only soaping and rinsing.
    expect(await page.locator('[data-testid^="tool-"][data-on]').evaluateAll((els) => els.map((e) => e.dataset.testid))).toEqual([
      'tool-soaping',
      'tool-rinsing',
    ])

    const mark = network.recorder.entries.length
    await page.getByTestId('tool-soaping').click()
    const dialog = page.getByRole('dialog')
    await dialog.getByText('Balance Exhausted!').waitFor({ timeout: 30_000 })
    await expect
      .poll(() => commandsSince(network.recorder, mark))
      .toEqual({
        mqtt: [mqttText('soaping', true), mqttText('soaping', false)],
        relay: [relayText('MACHINE_001', 'soaping', true), relayText('MACHINE_001', 'soaping', false)],
      })
    // 15 000 at 2 500 a second: six full seconds, then the seventh finds nothing left.
    expect(await readWash(page)).toMatchObject({ balance: 'Rp 0', spent: 'Rp 15.000', banner: 'Ready' })
    // The time counts the seventh second though only six were paid for: 6 × 2500 = 15000 is the
    // whole balance.
    expect((await readWash(page)).times.soaping).toBe('00:07')
    await expect.poll(() => page.getByText('HABIS').count()).toBe(1)
    await shoot(page, 'safety-stopped')

    await backIsRefused(page)
    await dialog.getByRole('button', { name: 'OK' }).click()
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0)
    await shoot(page, 'safety-stopped-after-ok')
    // Pressing a tool on an empty balance keeps the flag raised: no new dialog, nothing sent.
    const later = network.recorder.entries.length
    await page.getByTestId('tool-rinsing').click()
    // The press is handled and drawn by the next frame: a dialog it raised would be on screen by then.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    expect(await page.getByRole('dialog').count()).toBe(0)

    // The finish report leaves after anything the press could have sent, so once it is in, a command would be too.
    await page.getByTestId('finish-button').click()
    const finish = await waitForCall(network.recorder, '/finish_wash.php')
    expect(commandsSince(network.recorder, later)).toEqual({ mqtt: [], relay: [] })
    // The unpaid seventh second stays out of the report: spent is the 15000 the customer had, and
    // the rest is 0, not below.
    expect(JSON.parse(finish.body)).toMatchObject({ total_spent: 15_000, remaining_balance: 0 })
  })

  it('is never raised while the start is unanswered: the screen says it is starting and its buttons wait', async () => {
    const { app } = await open()
    const { page, network } = app
    await enterAsGuestAndPick(page, '2')
    // Held by the backend itself: the app's service worker passes requests by the page's own interception.
    network.setBackendAvailability('hold')
    await page.getByRole('button', { name: 'Simulate Scan (Emulator)' }).click()
    await topPage(page).getByTestId('wash-control-screen').waitFor()

    // The price is taken, the session's own figures are not known yet.
    await page.getByTestId('wash-starting').getByText('Starting your wash…').waitFor()
    // A balance not yet known is left out altogether, so no zero appears that could be taken for
    // an empty one.
    expect(await page.getByTestId('current-balance').count()).toBe(0)
    const mark = network.recorder.entries.length
    // Forced: a disabled button is what is tapped here, as a customer would.
    await page.getByTestId('tool-spraying').click({ force: true })
    await page.getByTestId('finish-button').click({ force: true })
    expect(await page.getByRole('dialog').count()).toBe(0)
    expect(await page.getByTestId('tool-spraying').getAttribute('aria-disabled')).toBe('true')

    network.setBackendAvailability('up')
    await expect.poll(() => readWash(page)).toMatchObject({ balance: 'Rp 25.000' })
    await expect.poll(() => page.getByTestId('package-chip').textContent()).toBe('Package: Normal')
    // The ids of the time readings start with tool- as well; data-on limits the match to the
    // buttons. Normal offers three of the four tools.
    expect(await page.locator('[data-testid^="tool-"][data-on]').count()).toBe(3)
    // Checked after the start has been answered, so presses that were stored up and sent late
    // would be seen too.
    expect(commandsSince(network.recorder, mark)).toEqual({ mqtt: [], relay: [] })
    expect(network.recorder.entries.filter(isCall('/finish_wash.php'))).toEqual([])
  })
})

describe('the figures at four times the text size', () => {
  it('give the balance the lines it takes as it runs down: two for Rp 15.000, one for Rp 0, the word under it never overlapped', async () => {
    const { app } = await open()
    const { page } = app
    await enterAsGuestAndPick(page, '1')
    await page.getByRole('button', { name: 'Simulate Scan (Emulator)' }).click()
    await expect.poll(() => readWash(page)).toMatchObject({ balance: 'Rp 15.000' })
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '400%'
    })
    // The balance, its lines (at its own line height) and the room between it and the word below it.
    const balanceLook = () =>
      page.getByTestId('current-balance').evaluate((figure) => {
        // The column is the direct child of the balance box that holds the figure, and its last
        // div is the word under the figure.
        const word = [...(figure.closest('[data-testid=balance-box] > *')?.querySelectorAll('div') ?? [])].at(-1)
        const own = figure.getBoundingClientRect()
        const lines = Math.round(own.height / Number.parseFloat(getComputedStyle(figure).lineHeight))
        // The gap is the word's top minus the figure's bottom, so an overlap makes it negative. If
        // no word is found its top counts as 0, which for a figure on screen gives a negative gap
        // too.
        return { text: figure.textContent, lines, gapPx: Math.round((word?.getBoundingClientRect().top ?? 0) - own.bottom) }
      })
    await expect.poll(balanceLook).toEqual({ text: 'Rp 15.000', lines: 2, gapPx: 4 })
    await page.getByTestId('tool-soaping').click()
    await page.getByRole('dialog').getByText('Balance Exhausted!').waitFor({ timeout: 30_000 })
    // The shorter text must give its second line back: the gap stays at 4 px, so the word has
    // moved up with the balance.
    await expect.poll(balanceLook).toEqual({ text: 'Rp 0', lines: 1, gapPx: 4 })
  })
})

describe('the back gesture', () => {
  it('leads from the wash screen to Home and never from Home to the sign-in screen', async () => {
    const { app } = await open()
    const { page, network } = app
    await enterAsGuestAndPick(page, '2')
    // Back from the scanner returns Home with nothing started.
    await page.goBack()
    await topPage(page).getByTestId('home-screen').waitFor()
    expect(network.recorder.entries.filter(isCall('/start_wash.php'))).toEqual([])

    // Home stays mounted under the pages above it: the same element comes back.
    await page.getByTestId('home-screen').evaluate((el) => el.setAttribute('data-seen', 'before'))
    await tapScanToWash(page)
    await page.getByTestId('package-2').click()
    await page.getByRole('button', { name: 'Simulate Scan (Emulator)' }).click()
    await topPage(page).getByTestId('wash-control-screen').waitFor()
    // Pages are listed in document order. The scanner is gone from the list, so the wash took its
    // place and one step back leads to Home.
    expect(await page.locator('[data-page]').evaluateAll((els) => els.map((e) => e.getAttribute('data-page')))).toEqual([
      'home',
      'wash',
    ])
    await page.goBack()
    await topPage(page).getByTestId('home-screen').waitFor()
    await expect.poll(() => page.locator('[data-page]').count()).toBe(1)
    // An element built anew would lack the attribute, so finding it shows that Home was kept and
    // not made again.
    expect(await page.getByTestId('home-screen').getAttribute('data-seen')).toBe('before')

    // Home replaced the sign-in screen, so one more step back leaves the app.
    await page.goBack()
    await expect.poll(() => page.url()).not.toContain(new URL(app.appUrl).host)
  })
})

describe('scanning a station code with the camera', () => {
  it.each([
    { code: 'https://foamora.example/wash?station=Station2&lang=en', station: 'station2' },
    { code: ' STATION3 ', station: 'station3' },
  ])('$code starts the wash at $station', async ({ code, station }) => {
    // The two cases cover a link with the id in its query and a bare id in capitals with spaces
    // around it; both must come out as the lower-case id.
    const camera = fakeCameraShowing(code)
    const { app, foreign } = await open(camera.args)
    const { page, network } = app
    const wasm: string[] = []
    // Attached before the scanner opens, so a request for the decoder made there is caught.
    page.on('request', (request) => {
      if (request.url().endsWith('.wasm')) wasm.push(request.url())
    })
    await enterAsGuestAndPick(page, '3')
    await topPage(page).getByTestId('wash-control-screen').waitFor({ timeout: 30_000 })

    const starts = () => network.recorder.entries.filter(isCall('/start_wash.php'))
    // Polled, because the wash screen can show before the backend has received the start.
    await expect.poll(() => starts().length).toBe(1)
    expect(starts()[0]?.body).toBe(`user_id=1&machine_id=${station}&wash_mode=Complete&price=40000`)
    await expect.poll(() => readWash(page)).toMatchObject({ balance: 'Rp 40.000' })

    const mark = network.recorder.entries.length
    await page.getByTestId('tool-rinsing').click()
    await expect.poll(() => commandsSince(network.recorder, mark).relay).toEqual([relayText(station, 'rinsing', true)])
    // Only one session for the scanner screen, however many frames showed the code.
    expect(starts()).toHaveLength(1)
    // Without this the loop below would pass on an empty list.
    expect(wasm.length).toBeGreaterThan(0)
    for (const url of wasm) expect(new URL(url).origin).toBe(new URL(app.appUrl).origin)
    expect(foreign).toEqual([])
  })
})
