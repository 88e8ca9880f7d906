/*
 * Runs the station manager in a real Chromium page against a local station network whose recorder
 * keeps the HTTP requests, relay texts and set-up posts it receives. `openStationManager` signs
 * the technician in and waits for the station cards; the held-relay and set-up-guide helpers build
 * on it. Tests act on a card or dialog, then compare the page with the network's own state and
 * records. The open app sits in the shared `session`, which `afterEach` stops, so a test opens one
 * app at most.
 */
import { mkdirSync } from 'node:fs'
import type { Locator, Page } from 'playwright-core'
import { afterEach, describe, expect, it, onTestFinished } from 'vitest'
import { WebSocket } from 'ws'
import type { SetupApBehaviour } from '../server/station-network'
import { type AppSession, openApp } from './harness'
import { startHeldRelay } from './support/held-relay'

/**
 * Screenshots go here for a person to look at; no test compares them. `recursive` also keeps
 * `mkdirSync` from failing when the folder exists.
 */
const shots = '/tmp/shots-devices'
mkdirSync(shots, { recursive: true })

const technician = { email: 'teknisi@foamora.app', password: 'teknisi123' }

let session: AppSession | undefined
afterEach(async () => {
  await session?.stop()
  session = undefined
})

/**
 * Without an account it enters as the demo guest. Either way it ends by clicking the station
 * manager button, and that click waits for Home to show it.
 */
async function signIn(page: Page, account?: { email: string; password: string }): Promise<void> {
  if (account) {
    await page.getByTestId('field-email').fill(account.email)
    await page.getByTestId('field-password').fill(account.password)
    await page.getByTestId('submit-button').click()
  } else {
    await page.getByTestId('guest-link').click()
  }
  await page.getByTestId('station-manager-button').click()
}

/** The station manager open for the seeded technician, on a fresh local network. */
async function openStationManager(options: { rebootMs?: number; servedRelayUrl?: string } = {}) {
  const { rebootMs = 3_000, servedRelayUrl } = options
  session = await openApp({ network: { rssiDriftMs: 0, rebootMs, servedRelayUrl } })
  const { page, network } = session
  await signIn(page, technician)
  await page.getByText('Tool Manajemen ESP32').waitFor()
  // The station list arrives after the heading, so waiting for a card lets the tests use the list
  // straight away.
  await page.getByTestId('station-card-station5').waitFor()
  // A locator is looked up afresh at each use, so a card kept in a variable follows the page as it
  // redraws.
  const card = (id: string) => page.getByTestId(`station-card-${id}`)
  const typeToken = (token: string) => page.getByLabel('Admin Token').fill(token)
  // The texts the relay has received so far, whoever sent them: `sendToRelay` shows up here as
  // well as the page. `flatMap` drops the other kinds of entry and narrows the type in one step.
  const relayTexts = () => network.recorder.entries.flatMap((e) => (e.kind === 'relay' ? [e.text] : []))
  return { page, network, card, typeToken, relayTexts }
}

/**
 * Matches the whole label, so longer text containing the same word is not taken for the badge.
 */
const badge = (card: Locator, label: string) => card.getByText(label, { exact: true })

/** A second relay client, standing in for a wash running on a station. */
async function sendToRelay(url: string, text: string): Promise<void> {
  const socket = new WebSocket(url)
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  // Waits for the send callback before closing, so the text has been handed over and a failed send
  // rejects here instead of surfacing later as a missing change on the page.
  await new Promise<void>((resolve, reject) => socket.send(text, (error) => (error ? reject(error) : resolve())))
  socket.close()
}

const toolCommand = (stationId: string, tool: string, status: 'ON' | 'OFF') =>
  `{"user_id": "USER_3", "station_id": "${stationId}", "feature_id": "${tool}", "status": "${status}"}`

describe('the station manager for a technician', () => {
  it('lists the five stations from the station endpoint and follows a wash through live updates', async () => {
    const { page, network, card } = await openStationManager()
    // The expected addresses and signal strengths come from the network itself. They are read once
    // and compared later, so they must hold still; `openStationManager` passes a drift of 0 for
    // that.
    const listed = network.stations()
    for (const id of ['station1', 'station2', 'station3', 'station4', 'station5']) {
      await expect
        .poll(() =>
          card(id)
            .getByText(listed[id]?.ip ?? '?')
            .count(),
        )
        .toBe(1)
      expect(await card(id).getByText('ONLINE').count()).toBe(1)
    }
    expect(await card('station1').getByText(`${listed.station1?.wifi_rssi} dBm`).count()).toBe(1)
    // Raised as the theme's cards are.
    expect(await card('station1').getAttribute('class')).toContain('MuiPaper-elevation4')
    expect(network.recorder.entries.some((e) => e.kind === 'http' && e.path === '/ws/api/stations')).toBe(true)
    await page.screenshot({ path: `${shots}/granted.png` })

    await sendToRelay(network.urls.relay, toolCommand('station1', 'spraying', 'ON'))
    // Polled because the change reaches the page through the relay. Once it has, the two checks
    // below can read directly that neither another tool nor another station lit up.
    await expect.poll(() => badge(card('station1'), 'Spraying').getAttribute('data-active')).toBe('true')
    expect(await badge(card('station1'), 'Soaping').getAttribute('data-active')).toBe('false')
    expect(await badge(card('station2'), 'Spraying').getAttribute('data-active')).toBe('false')
    await page.screenshot({ path: `${shots}/live-relays.png` })
  })

  it('restarts station2: STANDBY while it reboots, then ONLINE again', async () => {
    // The reboot has to last long enough for STANDBY to be seen on the page, yet end well within
    // the 30 seconds allowed for ONLINE.
    const { page, card, typeToken, relayTexts, network } = await openStationManager({ rebootMs: 2_500 })
    await typeToken(network.adminToken)
    await card('station2').getByLabel('Restart ESP32').click()
    await page.getByRole('alert').getByText('Perintah dikirim ke STATION2').waitFor()
    expect(relayTexts()).toContain(`{"action":"reboot","station_id":"station2","admin_token":"${network.adminToken}"}`)
    await card('station2').getByText('STANDBY').waitFor()
    await card('station2').getByText('ONLINE').waitFor({ timeout: 30_000 })
  })

  it('switches every relay of a station off, and a wrong token changes nothing', async () => {
    const { page, card, typeToken, network, relayTexts } = await openStationManager()
    await sendToRelay(network.urls.relay, toolCommand('station3', 'soaping', 'ON'))
    await sendToRelay(network.urls.relay, toolCommand('station1', 'drying', 'ON'))
    await expect.poll(() => badge(card('station3'), 'Soaping').getAttribute('data-active')).toBe('true')

    await typeToken('not-the-token')
    await card('station1').getByLabel('Matikan Semua Relay (Emergency)').click()
    // Waits until the relay has the command with the wrong token. Without this, the checks below
    // could pass simply because nothing had arrived yet.
    await expect.poll(() => relayTexts().some((t) => t.includes('not-the-token'))).toBe(true)
    // Looks at the station's own relay as well as the badge, as a page that merely failed to
    // update would show the same badge.
    expect(network.relays('station1')?.drying).toBe(1)
    expect(await badge(card('station1'), 'Drying').getAttribute('data-active')).toBe('true')

    await typeToken(network.adminToken)
    await card('station3').getByLabel('Matikan Semua Relay (Emergency)').click()
    await page.getByRole('alert').getByText('Perintah dikirim ke STATION3').waitFor()
    await expect.poll(() => badge(card('station3'), 'Soaping').getAttribute('data-active')).toBe('false')
    // All five relays are listed, so one left on fails the test even if it is not the one switched
    // on above.
    expect(network.relays('station3')).toEqual({ spraying: 0, soaping: 0, rinsing: 0, drying: 0, finish: 0 })
  })

  it('asks for the admin token before sending anything', async () => {
    const { page, card, relayTexts } = await openStationManager()
    await card('station4').getByLabel('Restart ESP32').click()
    await page.getByRole('alert').getByText('Masukkan Admin Token terlebih dahulu').waitFor()
    // The alert is already showing, so an empty list means that the click ended in the message and
    // sent nothing.
    expect(relayTexts()).toEqual([])
  })

  it('forgets the admin token at log-out', async () => {
    const { page, typeToken } = await openStationManager()
    await typeToken('typed-before-logout')
    await page.getByLabel('Kembali').click()
    await page.getByTestId('logout-button').click()
    // Signs in again on the same page without a reload, so a token kept in the page's memory would
    // still be in the field.
    await signIn(page, technician)
    await page.getByTestId('station-card-station1').waitFor()
    expect(await page.getByLabel('Admin Token').inputValue()).toBe('')
  })

  it('the Wi-Fi dialog sends the trimmed network to the relay', async () => {
    const { page, card, typeToken, network } = await openStationManager()
    await typeToken(network.adminToken)
    await card('station3').getByText('Ganti WiFi').click()
    const dialog = page.getByRole('dialog')
    await dialog.getByText('Konfigurasi WiFi STATION3').waitFor()
    await dialog.getByLabel('Nama WiFi (SSID)').fill('  Carwash Timur ')
    await dialog.getByLabel('Password WiFi').fill(' rahasia 9 ')
    await page.screenshot({ path: `${shots}/wifi-dialog.png` })
    await dialog.getByText('Kirim ke Mesin').click()
    // Waits for the text to reach the relay. Blanks around the network name and password are gone,
    // while the ones inside `Carwash Timur` and `rahasia 9` stay.
    const sent = await network.recorder.waitFor((e) => e.kind === 'relay' && e.text.includes('set_wifi'))
    expect(sent).toMatchObject({
      text: `{"action":"set_wifi","ssid":"Carwash Timur","pass":"rahasia 9","station_id":"station3","admin_token":"${network.adminToken}"}`,
    })
    await page.getByRole('alert').getByText('Perintah dikirim ke STATION3').waitFor()
    await dialog.waitFor({ state: 'detached' })
  })
})

describe('a command while the relay is still opening', () => {
  /** The station manager with its relay behind a stand-in that accepts the connection and holds the upgrade. */
  async function openBehindHeldRelay() {
    const standIn = await startHeldRelay()
    onTestFinished(() => standIn.close())
    const opened = await openStationManager({ servedRelayUrl: standIn.url })
    // The upgrade request has arrived and is left unanswered, so from here on the page's socket is
    // still connecting. A click made before this point might not test that state.
    await expect.poll(() => standIn.received().some((text) => text.startsWith('GET /ws '))).toBe(true)
    await opened.typeToken(opened.network.adminToken)
    return { ...opened, standIn }
  }

  const spinnerOf = (button: Locator) => button.locator('.MuiCircularProgress-root')

  it('Restart and All-off spin, then say red that nothing went, and the relay got nothing', async () => {
    const { page, card, standIn, relayTexts } = await openBehindHeldRelay()
    // The second command starts only after the first has given up and its spinner has gone, so
    // each alert belongs to the button just clicked.
    for (const [stationId, label] of [
      ['station2', 'Restart ESP32'],
      ['station4', 'Matikan Semua Relay (Emergency)'],
    ] as const) {
      const button = card(stationId).getByLabel(label)
      await button.click()
      await spinnerOf(button).waitFor()
      expect(await button.getAttribute('aria-busy')).toBe('true')
      const notSent = `Relay belum terhubung. Perintah tidak terkirim ke ${stationId.toUpperCase()}`
      // The message comes only after the app has finished waiting for the relay, hence the longer
      // limit.
      await page.getByRole('alert').getByText(notSent).waitFor({ timeout: 30_000 })
      await spinnerOf(button).waitFor({ state: 'detached' })
    }
    await page.screenshot({ path: `${shots}/held-relay.png` })
    // Each connection carried its upgrade request and not a byte more.
    for (const text of standIn.received()) expect(text).toMatch(/^GET \/ws HTTP\/1\.1\r\n(?:[^\r\n]+\r\n)+\r\n$/)
    expect(relayTexts()).toEqual([])
  })

  it('a relay that opens during the wait takes the command, and the message is blue', async () => {
    const { page, card, standIn, network, relayTexts } = await openBehindHeldRelay()
    const button = card('station2').getByLabel('Restart ESP32')
    await button.click()
    await spinnerOf(button).waitFor()
    // The spinner has shown that the command is waiting. Only now is the held connection passed to
    // the real relay, so the command has to survive the wait.
    standIn.passTo(network.urls.relay)
    await page.getByRole('alert').getByText('Perintah dikirim ke STATION2').waitFor({ timeout: 30_000 })
    await spinnerOf(button).waitFor({ state: 'detached' })
    // Equality with a list of one also rules out a command sent twice, once on opening and once
    // from the wait.
    expect(relayTexts()).toEqual([`{"action":"reboot","station_id":"station2","admin_token":"${network.adminToken}"}`])
  })
})

describe('the set-up guide', () => {
  async function openGuide(behaviour: SetupApBehaviour, token = 'ap-pass-1') {
    const opened = await openStationManager()
    opened.network.setSetupApBehaviour(behaviour)
    await opened.typeToken(token)
    await opened.page.getByText('Setup Mesin Baru').click()
    const guide = opened.page.getByTestId('new-device-guide')
    await guide.getByLabel('Nama WiFi Stasiun (SSID)').fill(' Carwash Utama ')
    await guide.getByLabel('Password WiFi Stasiun').fill('kunci123')
    return { ...opened, guide }
  }

  // An answer of 500 counts as success too: the guide treats having reached the machine as enough,
  // so both cases expect the same dialog.
  it.each([
    ['ok', 'station4'],
    ['error500', 'station2'],
  ] as const)('a stand-in answering %s gets the form and the technician the success dialog', async (behaviour, stationId) => {
    const { page, guide, network } = await openGuide(behaviour)
    await guide.getByText('2. Masukkan password AP: ap-pass-1').waitFor()
    await guide.getByLabel('Tentukan ID Stasiun').click()
    await page.getByRole('option', { name: stationId.toUpperCase() }).click()
    // The closing menu still covers the page for a moment and could take the next click.
    await page.locator('.MuiMenu-root').waitFor({ state: 'detached' })
    if (behaviour === 'ok') await page.screenshot({ path: `${shots}/guide-sheet.png` })
    await guide.getByText('🚀 Simpan & Hubungkan Mesin').click()
    const done = page.getByRole('dialog').filter({ hasText: 'Konfigurasi Terkirim!' })
    await done.getByText(`ESP32 (${stationId.toUpperCase()}) telah menerima`, { exact: false }).waitFor()
    const received = network.recorder.entries.filter((e) => e.kind === 'setup')
    // Comparing the whole list shows that the form was posted once, even after the 500. The
    // network name typed with blanks at both ends arrives as `Carwash+Utama`, with the inner space
    // encoded as a plus.
    expect(received).toEqual([
      {
        kind: 'setup',
        method: 'POST',
        path: '/save',
        contentType: 'application/x-www-form-urlencoded; charset=utf-8',
        body: `ssid=Carwash+Utama&pass=kunci123&station_id=${stationId}`,
      },
    ])
    expect(await page.getByTestId('new-device-guide').count()).toBe(0)
    await done.getByText('OK', { exact: true }).click()
    await done.waitFor({ state: 'detached' })
  })

  it('a stand-in that never answers gives the red failure after about six seconds, guide still open', async () => {
    const { page, guide } = await openGuide('silent')
    await guide.getByText('🚀 Simpan & Hubungkan Mesin').click()
    await guide.getByText('Mengirim Data ke ESP32...').waitFor()
    // The clock starts when the sending label is seen, slightly after the request began. The bound
    // of 4,500 ms therefore sits below the six seconds, yet still fails if the guide gives up
    // early.
    const started = Date.now()
    // No station was picked in this test, so the hotspot name carries the guide's initial choice,
    // `station1`.
    const failure =
      'Gagal terhubung ke ESP32 (192.168.4.1). Pastikan HP sudah terhubung ke WiFi Hotspot "CarWash-Setup-station1" (pass: ap-pass-1)'
    await page.getByRole('alert').getByText(failure).waitFor({ timeout: 30_000 })
    expect(Date.now() - started).toBeGreaterThan(4_500)
    await page.screenshot({ path: `${shots}/guide-failure.png` })
    const send = guide.getByText('🚀 Simpan & Hubungkan Mesin')
    await send.waitFor()
    expect(await guide.getByLabel('Nama WiFi Stasiun (SSID)').inputValue()).toBe(' Carwash Utama ')
    // The message leaves the button free: a retry need not wait for it to go.
    expect(await page.getByRole('alert').getByText(failure).isVisible()).toBe(true)
    // Finds what a finger would hit at the middle of the button: half the width and height are
    // added to its top-left corner. If the alert lay over that point, the nearest button would be
    // another one or none, and its text would not match.
    const box = await send.boundingBox()
    if (!box) throw new Error('the send button has no box')
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x ?? 0, y ?? 0)?.closest('button')?.textContent ?? '',
      [box.x + box.width / 2, box.y + box.height / 2],
    )
    expect(onTop).toContain('Simpan & Hubungkan Mesin')
    await send.click()
    await guide.getByText('Mengirim Data ke ESP32...').waitFor()
  })

  it('closing the guide during the request shows nothing afterwards', async () => {
    const { page, guide, network } = await openGuide('silent')
    // The request gives up after its six seconds; that is when a message would have appeared.
    const givenUp = page.waitForEvent('requestfailed', {
      // Picks out the guide's own post by its method and the network name in its body, so another
      // failing request cannot end the wait. The wait is set up before the click so that the event
      // cannot be missed.
      predicate: (request) => request.method() === 'POST' && (request.postData() ?? '').includes('Carwash'),
      timeout: 30_000,
    })
    await guide.getByText('🚀 Simpan & Hubungkan Mesin').click()
    await network.recorder.waitFor((e) => e.kind === 'setup')
    // A tap on the dimmed page above the sheet closes it.
    await page.mouse.click(195, 8)
    await guide.waitFor({ state: 'detached' })
    await givenUp
    // Two animation frames give the page time to draw a message after the failure. The counts
    // below do not wait, so without this they could run too early to see one.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    expect(await page.getByText('Gagal terhubung', { exact: false }).count()).toBe(0)
    expect(await page.getByText('Konfigurasi Terkirim!').count()).toBe(0)
  })
})

it('the demo guest sees the denied page', async () => {
  session = await openApp({ network: { rssiDriftMs: 0 } })
  const { page, network } = session
  // No account is passed, so this takes the guest link.
  await signIn(page)
  await page.getByText('Halaman Khusus Administrator').waitFor()
  expect(await page.getByText('Akses Ditolak').count()).toBe(1)
  expect(await page.getByText('STATION1').count()).toBe(0)
  await page.screenshot({ path: `${shots}/denied.png` })
  // The guest is turned away before the station list is asked for, so the page never holds data it
  // would have to hide.
  expect(network.recorder.entries.filter((e) => e.kind === 'http' && e.path === '/ws/api/stations')).toEqual([])
})
