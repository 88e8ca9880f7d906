/*
 * Starts the product as a child process and drives one browser page through a guest's wash and a
 * technician's restart, while separate watchers record what the MQTT broker and the relay pass on.
 * Most steps are checked from more than one side: the screen, the body posted to the backend, the
 * frames the page sent and what the watchers heard. The steps depend on each other: the balance
 * goes from 50,000 to 100,000 to 85,000, and times read when the wash stops are compared with the
 * report sent later. Watchers and listeners are in place before the page loads, so early messages
 * are not missed.
 */
import { randomBytes } from 'node:crypto'
import type { Page } from 'playwright-core'
import { expect, it, onTestFinished } from 'vitest'
import { launchChromium, phoneContext } from './browser'
import { fakeCameraShowing } from './support/fake-camera'
import { startNpmStart } from './support/npm-start'
import { onlineTimeline, relayTimeline, watchMqtt, watchRelay } from './support/station-watch'
import {
  mqttText,
  readWash,
  relayText,
  rupiah,
  seconds,
  shoot,
  tapScanToWash,
  topPage,
  watchForeignRequests,
} from './support/wash-journey'

const station = 'station3'
/**
 * The start request must later carry this station name, which reaches the app through the camera
 * picture.
 */
const stationCode = `https://foamora.example/wash?station=${station}&bay=3`

/** The reply to the next POST the page makes to `path`, with the body it sent. */
async function posted(page: Page, path: string, action: () => Promise<void>) {
  // The wait is set up before the action runs; a quick reply could otherwise arrive with nobody
  // waiting for it.
  const [response] = await Promise.all([
    page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === `/api${path}`, {
      timeout: 30_000,
    }),
    action(),
  ])
  return { sent: response.request().postData() ?? '', reply: (await response.json()) as Record<string, unknown> }
}

/**
 * `first` keeps Playwright from throwing when several elements share the test id.
 */
const text = (page: Page, testId: string) => page.getByTestId(testId).first().textContent()

it('a new user walks the whole product on `npm start`: guest wash, language, log-out, technician restart', async () => {
  // Nine random bytes give twelve base64url characters. A fresh token shows that the server took
  // the one passed in, and it is looked for again in the reboot frame.
  const adminToken = `journey-${randomBytes(9).toString('base64url')}`
  const network = await startNpmStart(adminToken)
  onTestFinished(() => network.stop())
  expect(network.adminToken).toBe(adminToken)
  const technician = network.accounts.find((account) => account.memberStatus.includes('Admin'))
  if (!technician) throw new Error(`npm start listed no technician:\n${network.output()}`)

  // The local network gives each bay its own topics, so the bay scanned is the one that hears the commands.
  const mqttSeen = await watchMqtt(network.mqttWsUrl, `carwash/${station}/control`)
  onTestFinished(() => mqttSeen.close())
  // A listener of its own on the relay: it shows what the relay passes on, while `relaySent` below
  // holds what the page itself sent.
  const relaySeen = await watchRelay(network.relayUrl)
  onTestFinished(() => relaySeen.close())

  // The picture is handed over as Chromium flags, so it has to exist before the browser is
  // launched.
  const camera = fakeCameraShowing(stationCode)
  const browser = await launchChromium(camera.args)
  onTestFinished(() => browser.close())
  const page = await (await phoneContext(browser)).newPage()
  const foreign = watchForeignRequests(page)
  const relaySent: string[] = []
  page.on('websocket', (socket) => {
    // Matched by address, so frames of other sockets, such as MQTT over WebSocket, stay out of the
    // list.
    if (socket.url() === network.relayUrl) socket.on('framesent', (frame) => relaySent.push(String(frame.payload)))
  })

  // A guest enters and tops up by cash.
  await page.goto(network.appUrl)
  await page.getByTestId('auth-form').waitFor({ timeout: 60_000 })
  expect(await page.title()).toBe('Foamora')
  await page.getByTestId('guest-link').click()
  await topPage(page).getByTestId('home-screen').waitFor()
  expect(await text(page, 'balance')).toBe('Rp 50,000')
  await page.getByTestId('top-up-button').click()
  const topUp = await posted(page, '/topup.php', () => page.getByTestId('payment-Cash').click())
  // The body is compared as a whole string, field order included, while the reply may hold more
  // fields than `status`.
  expect(topUp).toMatchObject({ sent: 'user_id=1&amount=50000&payment_method=Cash', reply: { status: 'success' } })
  await page.getByTestId('snack').getByText('Top Up Rp 50,000 (Cash) OK!').waitFor()
  await expect.poll(() => text(page, 'balance')).toBe('Rp 100,000')

  // The simple package, then the station's code in front of the camera.
  await tapScanToWash(page)
  // The click leads on to the scan, so the wait for this POST also covers reading the code from
  // the camera.
  const start = await posted(page, '/start_wash.php', () => page.getByTestId('package-1').click())
  expect(start).toMatchObject({
    sent: `user_id=1&machine_id=${station}&wash_mode=Simple&price=15000`,
    reply: { status: 'success' },
  })
  await topPage(page).getByTestId('wash-control-screen').waitFor()
  // The wash screen groups thousands with a dot, Home with a comma: `Rp 15.000` here, `Rp 50,000`
  // there.
  await expect.poll(() => readWash(page)).toMatchObject({ balance: 'Rp 15.000', banner: 'Ready' })

  // Rinsing for a couple of seconds, then soaping until the balance runs out.
  await page.getByTestId('tool-rinsing').click()
  await expect.poll(() => relayTimeline(relaySeen, station)).toEqual(['none', 'rinsing'])
  // Lets rinsing collect at least two seconds, so the usage compared at the end is not zero.
  await expect
    .poll(async () => seconds((await readWash(page)).times.rinsing ?? ''), { timeout: 30_000 })
    .toBeGreaterThanOrEqual(2)
  await page.getByTestId('tool-soaping').click()
  // The `none` between the tools matters: rinsing is switched off before soaping is switched on.
  await expect.poll(() => relayTimeline(relaySeen, station)).toEqual(['none', 'rinsing', 'none', 'soaping'])
  await shoot(page, 'journey-soaping')

  const dialog = page.getByRole('dialog')
  await dialog.getByText('Balance Exhausted!').waitFor({ timeout: 30_000 })
  // Read while the dialog is still open; these times are the reference for the report checked
  // after Finish.
  const stopped = await readWash(page)
  expect(stopped).toMatchObject({ balance: 'Rp 0', spent: rupiah(15_000), banner: 'Ready' })
  await expect.poll(() => relayTimeline(relaySeen, station)).toEqual(['none', 'rinsing', 'none', 'soaping', 'none'])
  await expect
    .poll(() => mqttSeen.seen)
    .toEqual([mqttText('rinsing', true), mqttText('rinsing', false), mqttText('soaping', true), mqttText('soaping', false)])
  // The page sends other frames on this socket too; the filter keeps the tool commands, which must
  // be exactly these four in this order.
  expect(relaySent.filter((t) => t.includes('"feature_id"'))).toEqual([
    relayText(station, 'rinsing', true),
    relayText(station, 'rinsing', false),
    relayText(station, 'soaping', true),
    relayText(station, 'soaping', false),
  ])
  await dialog.getByRole('button', { name: 'OK' }).click()
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0)

  // Finish: the backend gets the usage the screen showed.
  const finish = await posted(page, '/finish_wash.php', () => page.getByTestId('finish-button').click())
  expect(finish.reply).toMatchObject({ status: 'success' })
  const report = JSON.parse(finish.sent) as {
    total_spent: number
    remaining_balance: number
    tools_usage: { tool_name: string; duration: number }[]
  }
  expect(report).toMatchObject({ total_spent: 15_000, remaining_balance: 0 })
  const usage = Object.fromEntries(report.tools_usage.map((u) => [u.tool_name, u.duration]))
  // The durations reported must equal the seconds the screen showed when the balance ran out.
  // Further tools in the report are allowed.
  expect(usage).toMatchObject({ rinsing: seconds(stopped.times.rinsing ?? ''), soaping: seconds(stopped.times.soaping ?? '') })
  await page.getByRole('dialog').getByText('Washing Finished!').waitFor()
  await page.getByRole('button', { name: 'Back to Dashboard' }).click()
  await topPage(page).getByTestId('home-screen').waitFor()
  // 100,000 less the 15,000 of the package, which was spent in full.
  await expect.poll(() => text(page, 'balance')).toBe('Rp 85,000')

  // Indonesian: the backend's own words where it has them, the built-in ones elsewhere; kept after log-out.
  await page.getByTestId('language-pill').click()
  await page.getByTestId('language-id').click()
  // The sheet must be gone before the texts behind it are read.
  await page.getByTestId('language-sheet').waitFor({ state: 'detached' })
  await expect.poll(() => page.getByTestId('scan-to-wash').locator('p').first().textContent()).toBe('Scan untuk Cuci')
  expect(await text(page, 'top-up-button')).toBe('Isi Saldo')
  await shoot(page, 'journey-home-id')

  await page.getByTestId('logout-button').click()
  await page.getByTestId('auth-form').waitFor()
  // Still Indonesian, so logging out did not reset the language.
  expect(await text(page, 'submit-button')).toBe('Masuk')

  // The technician signs in with the printed account and restarts the station the guest washed at.
  await page.getByTestId('field-email').fill(technician.email)
  await page.getByTestId('field-password').fill(technician.password)
  const login = await posted(page, '/login.php', () => page.getByTestId('submit-button').click())
  expect(login.reply).toMatchObject({ status: 'success' })
  await topPage(page).getByTestId('home-screen').waitFor()
  await page.getByTestId('station-manager-button').click()
  await page.getByText('Tool Manajemen ESP32').waitFor()
  const card = page.getByTestId(`station-card-${station}`)
  // The station must be seen online first, or the change to standby below would prove nothing
  // about the restart.
  await card.getByText('ONLINE').waitFor()

  await page.getByLabel('Admin Token').fill(network.adminToken)
  await card.getByLabel('Restart ESP32').click()
  await page.getByRole('alert').getByText(`Perintah dikirim ke ${station.toUpperCase()}`).waitFor()
  // Compared as a whole string: the action, the station and the token typed into the field, in
  // this order.
  expect(relaySent).toContain(`{"action":"reboot","station_id":"${station}","admin_token":"${adminToken}"}`)
  // Standby is awaited before online; the card already said ONLINE, so waiting for that alone
  // could succeed before the restart began.
  await card.getByText('STANDBY').waitFor()
  await card.getByText('ONLINE').waitFor({ timeout: 30_000 })
  // The relay's watcher must have seen the same drop and return, independently of the card.
  expect(onlineTimeline(relaySeen, station)).toEqual([true, false, true])
  await shoot(page, 'journey-restarted')
  // Checked here so that it covers the page's requests from the first load to the restart.
  expect(foreign).toEqual([])

  // The child stops on a signal to its pid, as on Ctrl-C, and is gone.
  await browser.close()
  // The teardown registered at the start calls `stop` again, so it has to bear being called twice.
  await network.stop()
  // Signal 0 delivers nothing and just tests whether the process exists; `kill` throws once the
  // pid is gone.
  expect(() => process.kill(network.pid, 0)).toThrow()
}, 240_000)
