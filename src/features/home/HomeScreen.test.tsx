/*
 * Drives the whole Home screen through its buttons, with an HTTP peer answering in place of the
 * server. `openHome` starts the peer, builds a registry pointing at it and renders Home with a
 * navigator that records routes instead of following them. Tests then set the wallet through
 * `setBalance`, click, and check the visible text, the recorded routes or the requests the peer
 * received. Sheets and dialogs appear and leave with a delay, so most steps wait for an element
 * before going on.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, describe, expect, it, onTestFinished } from 'vitest'
import type { Registry } from '../../app/registry'
import { hueOf, recordingNavigator, renderInApp, testPlatform, testRegistry } from '../../app/testing'
import type { WashReceipt } from '../../core/history/history-entry'
import { demoProfile } from '../../core/models'
import { type PeerRoute, startHttpPeer } from '../../core/testing/http-peer'
import { nodeHttpFetch } from '../../core/testing/node-http-fetch'
import { HomeScreen } from './HomeScreen'

// Unmounts Home between tests; a leftover screen would give `getByTestId` two matches and make it
// throw.
afterEach(cleanup)

/**
 * In the server's form: numeric ids and `duration_seconds`. The app turns them into string ids and
 * `durationInSeconds`, as the scanner route checked below shows. The cheapest price equals the
 * lowest balance that lets a scan through.
 */
const packages = [
  { id: 1, name: 'Simple', price: 15000, duration_seconds: 600 },
  { id: 2, name: 'Normal', price: 25000, duration_seconds: 1200 },
  { id: 3, name: 'Complete', price: 40000, duration_seconds: 1800 },
]
const packagesReply = { body: { status: 'success', data: packages } }

/**
 * `routes` is spread last, so a test can add an endpoint or replace the catalogue reply itself.
 */
async function openHome(routes: Record<string, PeerRoute> = {}) {
  const peer = await startHttpPeer({ '/get_wash_modes.php': packagesReply, ...routes })
  // Registered right after the start, so the peer is closed even when a later step of the test
  // fails.
  onTestFinished(() => peer.close())
  const registry = testRegistry({ settings: { apiBaseUrl: peer.baseUrl }, platform: testPlatform({ fetch: nodeHttpFetch }) })
  const navigator = recordingNavigator()
  renderInApp(<HomeScreen />, registry, navigator)
  return { peer, registry, pushed: navigator.pushed, replaced: navigator.replaced }
}

/** Brings the wallet to `balance` the way a wash start does. */
function setBalance(registry: Registry, balance: number) {
  // Works by difference from the current balance. From the opening 50,000, a target of 15,000
  // deducts 35,000, and a target of 100,000 deducts -50,000, which raises it. `act` lets the
  // re-render finish before the test goes on.
  const notifier = registry.userProfile.read()
  act(() => notifier.deductBalance(notifier.store.getState().balance - balance))
}

const balanceText = () => screen.getByTestId('balance').textContent

/**
 * A closing sheet stays in the DOM until its exit transition ends, so its absence has to be waited
 * for.
 */
async function sheetGone(testId: string) {
  await waitFor(() => expect(screen.queryByTestId(testId)).toBeNull())
}

describe('scan to wash', () => {
  // The limit is inclusive: 15,000 passes and 14,999 does not. A negative wallet takes the same
  // road as one that is merely too low.
  it.each([
    { balance: 15_000, opens: 'wash-mode-sheet' },
    { balance: 14_999, opens: 'insufficient-balance-dialog' },
    { balance: -10_000, opens: 'insufficient-balance-dialog' },
  ])('from $balance opens $opens', async ({ balance, opens }) => {
    const { registry } = await openHome()
    setBalance(registry, balance)
    fireEvent.click(await screen.findByTestId('scan-to-wash'))
    expect(await screen.findByTestId(opens)).toBeTruthy()
  })

  it('goes to the scanner with an affordable package and to the dialog with a dearer one', async () => {
    const { registry, pushed } = await openHome()
    // The sheet keeps the catalogue as it was when opened. Opened before the packages arrive, it
    // would show a ring and `package-2` would never appear.
    await screen.findByTestId('package-row')
    // Exactly the price of package 1 and 10,000 short of package 2, so one balance covers both
    // outcomes.
    setBalance(registry, 15_000)

    fireEvent.click(await screen.findByTestId('scan-to-wash'))
    fireEvent.click(await screen.findByTestId('package-2'))
    // Picking closes the sheet first, whichever branch follows, so the dialog does not end up on
    // top of it.
    await sheetGone('wash-mode-sheet')
    expect(await screen.findByTestId('insufficient-balance-dialog')).toBeTruthy()
    expect(pushed).toEqual([])

    fireEvent.click(screen.getByTestId('dialog-cancel'))
    await sheetGone('insufficient-balance-dialog')
    fireEvent.click(await screen.findByTestId('scan-to-wash'))
    fireEvent.click(await screen.findByTestId('package-1'))
    // A price equal to the balance is allowed, as only a higher one is refused. The list holds
    // this one route, so the earlier refusal pushed nothing.
    expect(pushed).toEqual([{ name: 'scanner', mode: { id: '1', name: 'Simple', price: 15_000, durationInSeconds: 600 } }])
  })

  it('lets "View Details" open the sheet from 0, and the price check still holds there', async () => {
    const { registry, pushed } = await openHome()
    await screen.findByTestId('package-row')
    // "View Details" does not look at the balance, so the sheet opens even from 0. The refusal
    // comes at the pick, where 15,000 > 0.
    setBalance(registry, 0)
    fireEvent.click(await screen.findByTestId('view-details'))
    fireEvent.click(await screen.findByTestId('package-1'))
    expect(await screen.findByTestId('insufficient-balance-dialog')).toBeTruthy()
    fireEvent.click(screen.getByTestId('dialog-go-to-top-up'))
    expect(await screen.findByTestId('top-up-sheet')).toBeTruthy()
    expect(pushed).toEqual([])
  })
})

describe('while a wash runs', () => {
  // Each row brings its own clicks, so one test body covers both roads into a wash.
  it.each([
    { road: 'the scan card', pick: async () => fireEvent.click(await screen.findByTestId('scan-to-wash')) },
    {
      road: 'a package',
      pick: async () => {
        fireEvent.click(await screen.findByTestId('view-details'))
        fireEvent.click(await screen.findByTestId('package-1'))
      },
    },
  ])('$road opens the running wash, and nothing else', async ({ pick }) => {
    const { registry, pushed } = await openHome({ '/start_wash.php': { body: { status: 'success', session_id: 8 } } })
    await screen.findByTestId('package-row')
    // Well above every package price, so a low balance cannot be what decides the route.
    setBalance(registry, 100_000)
    // Home itself only peeks at the session and treats a missing one as no wash, so the test reads
    // the engine to have one it can start.
    const engine = registry.washSession.read()
    onTestFinished(() => engine.dispose())
    // Started on the engine directly, not through Home, so any route recorded later comes from the
    // click under test.
    await act(() => engine.startWashSession({ id: '2', name: 'Normal', price: 25_000, durationInSeconds: 1200 }, 'station2'))
    expect(engine.store.getState().phase).toBe('running')
    await pick()
    // Compares the whole list: a scanner route before or after the wash would fail here.
    expect(pushed).toEqual([{ name: 'wash' }])
    expect(screen.queryByTestId('insufficient-balance-dialog')).toBeNull()
    // Package 1 was picked on one of the roads, yet the wash at `station2` is still the one
    // running.
    expect(engine.store.getState()).toMatchObject({ phase: 'running', machineId: 'station2' })
  })
})

describe('wash-mode sheet', () => {
  it('keeps the catalogue it opened with: a ring while loading, the packages once reopened', async () => {
    // A promise runs its executor at once, so `release` is already the real resolver when the next
    // statement is reached. The empty function just gives the variable a value before that.
    let release = () => {}
    const gate = new Promise<void>((resolve) => {
      release = resolve
    })
    await openHome({
      '/get_wash_modes.php': async () => {
        await gate
        return packagesReply
      },
    })
    // The peer is still holding its reply, so the catalogue is captured as pending.
    fireEvent.click(await screen.findByTestId('view-details'))
    const sheet = await screen.findByTestId('wash-mode-sheet')
    expect(within(sheet).getByTestId('wash-mode-loading')).toBeTruthy()

    release()
    await screen.findByTestId('package-row')
    // The row behind has its packages by now, but the sheet holds a copy of the earlier state and
    // does not follow the query.
    expect(within(sheet).getByTestId('wash-mode-loading')).toBeTruthy()
    expect(within(sheet).queryByTestId('package-1')).toBeNull()

    fireEvent.keyDown(sheet, { key: 'Escape' })
    await sheetGone('wash-mode-sheet')
    // Opening again takes a new copy, now with data: 1200 seconds read as 20 minutes.
    fireEvent.click(await screen.findByTestId('view-details'))
    const reopened = await screen.findByTestId('wash-mode-sheet')
    expect(within(reopened).getByText('Durasi estimasi: 20 Menit')).toBeTruthy()
    expect(within(reopened).getByText('Rp 40,000')).toBeTruthy()
  })
})

describe('top-up', () => {
  // Covers success, a refusal by the server, and a body that is not the expected JSON. Only the
  // first adds the 100,000 to the opening 50,000.
  it.each([
    {
      reply: { body: { status: 'success' } },
      tone: 'success',
      colour: 'green',
      text: 'Top Up Rp 100,000 (Card) OK!',
      balance: 'Rp 150,000',
    },
    { reply: { body: { status: 'failed', message: 'ditolak' } }, tone: 'error', colour: 'red', balance: 'Rp 50,000' },
    {
      reply: { body: 'OK' },
      tone: 'error',
      colour: 'red',
      text: 'Top-up failed. Your balance has not changed.',
      balance: 'Rp 50,000',
    },
  ])('$reply.body: a $colour snack bar, balance $balance', async ({ reply, tone, colour, text, balance }) => {
    const { peer } = await openHome({ '/topup.php': reply })
    fireEvent.click(screen.getByTestId('top-up-button'))
    fireEvent.click(await screen.findByTestId('payment-Card'))
    const snack = await screen.findByTestId('snack')
    expect(snack.dataset.tone).toBe(tone)
    expect(hueOf(getComputedStyle(snack).backgroundColor)).toBe(colour)
    // The refusal row gives no text, so for it just the tone, the colour and the balance are
    // checked.
    if (text) expect(snack.textContent).toBe(text)
    // No wait is needed: the snack bar is shown after the top-up has settled, and by then the
    // balance is final.
    expect(balanceText()).toBe(balance)
    // The amount travels as plain digits, without the grouping shown on screen. Recorded addresses
    // include the `/api` prefix that the route keys leave out.
    expect(peer.requests.find((r) => r.url === '/api/topup.php')?.body).toBe('user_id=1&amount=100000&payment_method=Card')
  })

  // Amounts are fixed per method, and each is added to the opening 50,000: QRIS gives 50,000 +
  // 200,000 = 250,000.
  it.each([
    { method: 'Cash', amount: '50000', shown: '50,000', balance: 'Rp 100,000' },
    { method: 'Card', amount: '100000', shown: '100,000', balance: 'Rp 150,000' },
    { method: 'QRIS', amount: '200000', shown: '200,000', balance: 'Rp 250,000' },
  ])(
    '$method tops up Rp $shown: the tile, the request, the confirmation and the balance agree',
    async ({ method, amount, shown, balance }) => {
      const { peer } = await openHome({ '/topup.php': { body: { status: 'success' } } })
      fireEvent.click(screen.getByTestId('top-up-button'))
      const tile = await screen.findByTestId(`payment-${method}`)
      expect(tile.textContent).toContain(`+ Rp ${shown}`)
      fireEvent.click(tile)
      expect((await screen.findByTestId('snack')).textContent).toBe(`Top Up Rp ${shown} (${method}) OK!`)
      expect(balanceText()).toBe(balance)
      expect(peer.requests.find((r) => r.url === '/api/topup.php')?.body).toBe(
        `user_id=1&amount=${amount}&payment_method=${method}`,
      )
    },
  )

  it('closes the sheet at once; the scan card lets the user through only once the amount is in', async () => {
    // The same gate as in the sheet test, here holding back the top-up reply so the time before it
    // can be observed.
    let release = () => {}
    const gate = new Promise<void>((resolve) => {
      release = resolve
    })
    const { registry } = await openHome({
      '/topup.php': async () => {
        await gate
        return { body: { status: 'success' } }
      },
    })
    setBalance(registry, 0)
    fireEvent.click(await screen.findByTestId('scan-to-wash'))
    fireEvent.click(await screen.findByTestId('dialog-go-to-top-up'))
    fireEvent.click(await screen.findByTestId('payment-Cash'))
    await sheetGone('top-up-sheet')
    await sheetGone('insufficient-balance-dialog')
    // With no snack bar yet, the sheet is shown to have closed before the reply came.
    expect(screen.queryByTestId('snack')).toBeNull()

    // The balance is still 0 while the top-up is pending, so the card leads to the dialog again.
    fireEvent.click(await screen.findByTestId('scan-to-wash'))
    fireEvent.click(await screen.findByTestId('dialog-cancel'))
    await sheetGone('insufficient-balance-dialog')

    release()
    expect((await screen.findByTestId('snack')).textContent).toBe('Top Up Rp 50,000 (Cash) OK!')
    expect(balanceText()).toBe('Rp 50,000')
    // Now 50,000 is above the 15,000 limit, and the same tap opens the sheet.
    fireEvent.click(await screen.findByTestId('scan-to-wash'))
    expect(await screen.findByTestId('wash-mode-sheet')).toBeTruthy()
  })
})

describe('dashboard', () => {
  it('shows the demo profile again after a logout', async () => {
    const { registry, replaced } = await openHome()
    setBalance(registry, -10_000)
    expect(balanceText()).toBe('Rp -10,000')
    fireEvent.click(screen.getByTestId('logout-button'))
    // The route replaces Home instead of being pushed on top of it. The recording navigator leaves
    // Home mounted, which is why the balance can still be read below.
    expect(replaced).toEqual([{ name: 'auth' }])
    // Logout invalidates the profile provider, so the next read builds the demo profile afresh and
    // the -10,000 is gone.
    expect(registry.userProfile.read().store.getState()).toEqual(demoProfile)
    expect(balanceText()).toBe('Rp 50,000')
    expect(screen.getByTestId('avatar').textContent).toBe('P')
  })

  // An empty name falls back to "U"; otherwise the first letter is shown in upper case.
  it.each([
    { name: '', letter: 'U' },
    { name: 'budi', letter: 'B' },
  ])('shows "$letter" in the avatar for the name "$name"', async ({ name, letter }) => {
    const { registry } = await openHome({
      '/login.php': { body: { status: 'success', data: { id: 9, name, member_status: 'silver' } } },
    })
    await act(() => registry.userProfile.read().login('x@foamora.app', 'secret'))
    expect(screen.getByTestId('avatar').textContent).toBe(letter)
    expect(screen.getByTestId('member-badge').textContent).toBe('SILVER')
  })

  it('answers "Top-up History" with a snack bar only', async () => {
    const { peer, pushed } = await openHome()
    // Lets the catalogue request reach the peer before counting; arriving later, it would look
    // like a request made by the button.
    await screen.findByTestId('package-row')
    const before = peer.requests.length
    fireEvent.click(screen.getByTestId('top-up-history-button'))
    expect((await screen.findByTestId('snack')).textContent).toBe('Loading top-up history...')
    expect(peer.requests).toHaveLength(before)
    expect(pushed).toEqual([])
    expect(balanceText()).toBe('Rp 50,000')
  })

  it('pushes the station manager for the demo profile', async () => {
    const { pushed } = await openHome()
    fireEvent.click(screen.getByRole('button', { name: 'Tool Manajemen ESP32' }))
    expect(pushed).toEqual([{ name: 'devices' }])
  })
})

describe('usage history', () => {
  // The figures agree with each other: 4 seconds at 2500 make 10,000, and 25,000 less that leaves
  // 15,000. `profileId` 1 is the demo profile, the one Home opens with.
  const receipt: WashReceipt = {
    kind: 'wash',
    id: 'session-a',
    profileId: 1,
    sessionId: 9,
    packageName: 'Normal',
    price: 25_000,
    stationId: 'station2',
    startedAtMs: Date.now() - 120_000,
    endedAtMs: Date.now() - 60_000,
    tools: [{ tool: 'soaping', seconds: 4, ratePerSecond: 2500, cost: 10_000 }],
    totalSpent: 10_000,
    remainingBalance: 15_000,
  }
  // Samples and real entries share this test id, so a count of two does not tell them apart; the
  // text of the rows does.
  const rows = () => screen.getAllByTestId('usage-item').map((row) => row.textContent)

  it('shows the samples until the profile has entries of its own, then its latest, newest first', async () => {
    const { registry, pushed } = await openHome({ '/topup.php': { body: { status: 'success' } } })
    // Samples wait for the history to load, and the block itself is revealed a step after the top
    // of Home.
    await waitFor(() => expect(rows()).toHaveLength(2))
    expect(rows()[0]).toContain('Self-Wash - Normal Mode')
    expect(screen.queryByRole('button', { name: 'See all' })).toBeNull()

    await act(() => registry.history.read().add(receipt))
    fireEvent.click(screen.getByTestId('top-up-button'))
    fireEvent.click(await screen.findByTestId('payment-Cash'))
    await sheetGone('top-up-sheet')
    await waitFor(() => expect(rows()).toHaveLength(2))
    // The top-up was made just now and the wash ended a minute ago, so the top-up comes first.
    // History rows group digits with dots, unlike the commas of the wallet and the sheet.
    await waitFor(() => expect(rows()[0]).toMatch(/^Top UpCash • Today, \d\d:\d\d\+ Rp 50\.000$/))
    // The row shows the package price of 25,000, not the 10,000 spent on tools. Two day labels are
    // accepted because a minute ago may be yesterday when the test runs just after midnight.
    expect(rows()[1]).toMatch(/^Wash – NormalStation 2 • (Today, \d\d:\d\d|1 days ago)- Rp 25\.000$/)

    fireEvent.click(screen.getAllByTestId('usage-item')[1]!)
    // The route carries the receipt itself, not an id to look up.
    expect(pushed.at(-1)).toEqual({ name: 'receipt', receipt })
    fireEvent.click(screen.getByRole('button', { name: 'See all' }))
    expect(pushed.at(-1)).toEqual({ name: 'history' })

    // Another account on the same phone sees none of them.
    act(() => registry.userProfile.read().restore({ ...demoProfile, id: 42 }))
    // The entries are still stored, but none has profile id 42, so the filter leaves nothing and
    // the samples return.
    await waitFor(() => expect(rows()[0]).toContain('Self-Wash - Normal Mode'))
  })
})
