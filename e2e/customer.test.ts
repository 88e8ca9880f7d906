/*
 * Drives the customer's screens in a real Chromium page against a local station network, and
 * checks both what the page shows and which HTTP requests reached the network's recorder. Each
 * test begins with `start`, which opens the app, keeps it in the shared `session` and hands back
 * the page with two readers of the recorder: `calls` looks at once, `bodyOf` waits. The small
 * helpers below it act on the page or read from it by test id. `afterEach` stops the session, so
 * every test has its own app and backend state.
 */
import type { Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import type { StationNetworkOptions } from '../server/station-network'
import { type AppSession, openApp } from './harness'
import { tapScanToWash } from './support/wash-journey'

const siti = { email: 'siti@foamora.app', password: 'siti1234' }

/**
 * Holds one app at a time. A second `start` in the same test would overwrite the first session,
 * and `afterEach` would then stop only the later one.
 */
let session: AppSession | undefined
afterEach(async () => {
  // When `openApp` itself failed there is no session, hence the `?.`. Clearing the variable keeps
  // a failed start in the next test from stopping this session a second time.
  await session?.stop()
  session = undefined
})

async function start(network: StationNetworkOptions = {}) {
  // The spread comes last, so a test can override `rssiDriftMs` as well as add options.
  session = await openApp({ network: { rssiDriftMs: 0, ...network } })
  const { page, network: peers } = session
  await page.getByTestId('auth-form').waitFor()
  // A snapshot of the requests so far, matched on the exact path. To prove that a call was not
  // made, read it only after the page has reached a state that follows from the action.
  const calls = (path: string) => peers.recorder.entries.filter((e) => e.kind === 'http' && e.path === path)
  // Waits for the request, so it can be called straight after a click. The second look at `kind`
  // is for the type checker, which does not carry the predicate's narrowing over to the returned
  // entry.
  const bodyOf = async (path: string) => {
    const entry = await peers.recorder.waitFor((e) => e.kind === 'http' && e.path === path)
    return entry.kind === 'http' ? entry.body : ''
  }
  return { page, network: peers, calls, bodyOf }
}

/**
 * Returns after the click without waiting for an outcome, because refused sign-ins use it too. The
 * caller waits for Home or for the snack.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByTestId('field-email').fill(email)
  await page.getByTestId('field-password').fill(password)
  await page.getByTestId('submit-button').click()
}

/**
 * Waits for the element to exist but not for a particular text. A value that changes after an
 * action needs `expect.poll` around this. `first()` avoids Playwright's strict-mode error when
 * several elements share the id.
 */
const text = (page: Page, testId: string) => page.getByTestId(testId).first().textContent()

async function snack(page: Page) {
  const bar = page.getByTestId('snack')
  await bar.waitFor()
  return { tone: await bar.getAttribute('data-tone'), text: await bar.textContent() }
}

/**
 * Serves as an assertion: the wait throws if the element is not visible before the context's
 * default timeout.
 */
async function shown(page: Page, testId: string) {
  await page.getByTestId(testId).waitFor()
}

describe('signing in', () => {
  it('enters Home with the seeded customer, sending the form as typed', async () => {
    const { page, bodyOf } = await start()
    // The email is typed with a blank on each side. The body expected below has none, and form
    // encoding turns its at sign into `%40`.
    await signIn(page, ` ${siti.email} `, siti.password)
    await shown(page, 'home-screen')
    expect(await bodyOf('/api/login.php')).toBe('email=siti%40foamora.app&password=siti1234')
    expect(await text(page, 'profile-name')).toBe('Siti Rahma')
    expect(await text(page, 'member-badge')).toBe('REGULAR')
    expect(await text(page, 'avatar')).toBe('S')
    expect(await text(page, 'balance')).toBe('Rp 75,000')
    expect(await text(page, 'bonus-points')).toBe('120 Bonus Points')
  })

  it.each([
    { case: 'a wrong password', backend: 'up', message: 'Email atau password salah' },
    { case: 'the backend down', backend: 'drop', message: 'Gagal terhubung ke server (' },
  ] as const)('stays on the form with a red message for $case', async ({ backend, message }) => {
    const { page, network } = await start()
    // Switched only after `start` has seen the auth form, so the page loads with the backend up
    // and the sign-in meets the chosen state.
    network.setBackendAvailability(backend)
    await signIn(page, siti.email, 'wrong-password')
    const shownSnack = await snack(page)
    expect(shownSnack.tone).toBe('error')
    // Compared by its beginning, since the connection message goes on after the opening bracket
    // with details this test does not fix.
    expect(shownSnack.text?.startsWith(message)).toBe(true)
    // `count()` does not wait. It means something here because the snack has already shown that
    // the attempt is over.
    expect(await page.getByTestId('home-screen').count()).toBe(0)
    expect(await page.getByTestId('submit-button').isEnabled()).toBe(true)
  })

  it.each([
    { email: '', password: '' },
    { email: '   ', password: '  ' },
  ])('enters Home as the demo user without a call when both fields are blank ($email|$password)', async (fields) => {
    const { page, calls } = await start()
    await signIn(page, fields.email, fields.password)
    await shown(page, 'home-screen')
    expect(await text(page, 'profile-name')).toBe('Pengguna Demo')
    // Read once Home is up; any earlier, an empty list could just mean that the request had not
    // been sent yet.
    expect(calls('/api/login.php')).toEqual([])
  })

  it('shows the demo profile again to a guest after a logout', async () => {
    const { page } = await start()
    await signIn(page, siti.email, siti.password)
    await shown(page, 'home-screen')
    // Proves that Siti's figures were on screen before the logout. Had they been left behind, the
    // guest would see 75,000 instead of the demo user's 50,000.
    expect(await text(page, 'balance')).toBe('Rp 75,000')
    await page.getByTestId('logout-button').click()
    await page.getByTestId('guest-link').click()
    await shown(page, 'home-screen')
    expect(await text(page, 'profile-name')).toBe('Pengguna Demo')
    expect(await text(page, 'balance')).toBe('Rp 50,000')
    expect(await text(page, 'member-badge')).toBe('GOLD MEMBER')
  })

  it('asks for the banners once for each auth screen: start-up fetches those of the first', async () => {
    const { page, calls, network } = await start()
    // The predicate ignores the entry it is given and counts the calls so far. With `>=` a surplus
    // request does not hang the wait; the exact count is checked at the end.
    const counted = (path: string, count: number) => network.recorder.waitFor(() => calls(path).length >= count)
    await counted('/api/get_videos.php', 1)
    await page.getByTestId('guest-link').click()
    await shown(page, 'home-screen')
    await page.getByTestId('logout-button').click()
    await counted('/api/get_videos.php', 2)
    await counted('/api/get_banners.php', 2)
    // By the second screen's requests, a repeat from the first would have landed as well.
    expect(calls('/api/get_banners.php')).toHaveLength(2)
  })
})

describe('registering', () => {
  async function fill(page: Page, fields: Record<string, string>) {
    // Each key completes a test id, so `name` fills `field-name`. Fields that are not passed keep
    // what they held.
    for (const [name, value] of Object.entries(fields)) await page.getByTestId(`field-${name}`).fill(value)
  }
  // Reads at once, in document order, and gives an empty array when no error is shown.
  const errorTexts = (page: Page) => page.locator('[data-field-error]').allTextContents()

  it('checks the form only on submit, then sends the trimmed fields and returns to login', async () => {
    const { page, calls, bodyOf, network } = await start()
    await page.getByTestId('mode-register').click()
    // Three fields are wrong: a name of blanks only, an email without an at sign and a password of
    // five characters. Address and phone are valid, so exactly three messages follow, and only
    // after the submit.
    await fill(page, { name: '   ', address: 'Jl. Kenanga 3', phone: '0812', email: 'rina.example', password: 'abcde' })
    expect(await errorTexts(page)).toEqual([])
    await page.getByTestId('submit-button').click()
    expect(await errorTexts(page)).toEqual([
      'Full name is required',
      'Invalid email format',
      'Password must be at least 6 characters',
    ])
    expect(calls('/api/register.php')).toEqual([])

    // Address and phone are left from the first fill, which is why the request below still carries
    // `Jl. Kenanga 3` and `0812`.
    await fill(page, { name: ' Rina Sari ', email: ' rina@foamora.app ', password: ' secret ' })
    await page.getByTestId('submit-button').click()
    expect(await snack(page)).toEqual({ tone: 'success', text: 'Registration successful! Please login.' })
    expect(await bodyOf('/api/register.php')).toBe(
      'name=Rina+Sari&address=Jl.+Kenanga+3&phone=0812&email=rina%40foamora.app&password=secret',
    )
    expect(await page.getByTestId('mode-login').getAttribute('aria-pressed')).toBe('true')
    // Trimming affects only what is sent. The fields keep their blanks, and the login below
    // submits them as they stand for the account stored without blanks.
    expect(await page.getByTestId('field-email').inputValue()).toBe(' rina@foamora.app ')
    expect(await page.getByTestId('field-password').inputValue()).toBe(' secret ')
    expect(network.backendState().accounts.some((a) => a.email === 'rina@foamora.app')).toBe(true)

    await page.getByTestId('submit-button').click()
    await shown(page, 'home-screen')
    expect(await text(page, 'profile-name')).toBe('Rina Sari')
    expect(await text(page, 'balance')).toBe('Rp 0')
  })

  it.each([
    // An at sign alone passes the form; the backend has its own rule.
    { email: '@', password: 'secret', sent: 'email=%40&password=secret', message: 'Email tidak valid' },
    // Six characters as typed pass the form; the value sent is trimmed.
    { email: 'r@foamora.app', password: ' abcde', sent: 'password=abcde', message: 'Password minimal 6 karakter' },
  ])('sends $email / $password and shows the refusal in red', async ({ email, password, sent, message }) => {
    const { page, bodyOf } = await start()
    await page.getByTestId('mode-register').click()
    await fill(page, { name: 'Rina', address: 'Jl. Kenanga 3', phone: '0812', email, password })
    await page.getByTestId('submit-button').click()
    expect(await snack(page)).toEqual({ tone: 'error', text: message })
    // `sent` is only part of the body, as the other fields travel with it. In the second case `
    // abcde` has six characters when typed and five once trimmed, one short of the backend's
    // minimum.
    expect(await bodyOf('/api/register.php')).toContain(sent)
    expect(await page.getByTestId('mode-register').getAttribute('aria-pressed')).toBe('true')
  })
})

describe('topping up', () => {
  it('raises the balance once the backend accepts, with a green confirmation', async () => {
    const { page, bodyOf } = await start()
    await page.getByTestId('guest-link').click()
    await page.getByTestId('top-up-button').click()
    await page.getByTestId('payment-Cash').click()
    expect(await snack(page)).toEqual({ tone: 'success', text: 'Top Up Rp 50,000 (Cash) OK!' })
    // The guest starts with 50,000, so a top-up of 50,000 gives 100,000. It is read after the
    // snack, which confirms that the backend has accepted.
    expect(await text(page, 'balance')).toBe('Rp 100,000')
    expect(await bodyOf('/api/topup.php')).toBe('user_id=1&amount=50000&payment_method=Cash')
  })

  it('keeps the balance and says so in red when the backend is down', async () => {
    const { page, network, calls } = await start()
    await page.getByTestId('guest-link').click()
    // Home's packages are on screen before the backend goes away, so the failure met is that of
    // the top-up.
    await shown(page, 'package-row')
    network.setBackendAvailability('drop')
    await page.getByTestId('top-up-button').click()
    await page.getByTestId('payment-QRIS').click()
    expect(await snack(page)).toEqual({ tone: 'error', text: 'Top-up failed. Your balance has not changed.' })
    expect(await text(page, 'balance')).toBe('Rp 50,000')
    // The browser itself may resend a request whose connection was dropped.
    expect(calls('/api/topup.php').length).toBeGreaterThan(0)
  })
})

describe('choosing a wash', () => {
  const account = (email: string, balance: number) => ({
    name: `Saldo ${balance}`,
    email,
    password: 'secret1',
    address: 'Jl. Uji 1',
    phone: '0800',
    memberStatus: 'Regular',
    balance,
    bonusPoints: 0,
  })
  // One rupiah apart, on either side of the 15,000 needed to open the packages.
  const network = {
    extraAccounts: [account('pas@foamora.app', 15_000), account('kurang@foamora.app', 14_999)],
  }

  it('opens the packages from 15000, but a dearer package meets the dialog', async () => {
    const { page } = await start(network)
    await signIn(page, 'pas@foamora.app', 'secret1')
    await shown(page, 'package-row')
    await tapScanToWash(page)
    // Package 2 costs 25,000, more than the 15,000 held. The balance is thus checked again for the
    // package picked, not just on opening the sheet.
    await page.getByTestId('package-2').click()
    await shown(page, 'insufficient-balance-dialog')
    await page.getByTestId('dialog-cancel').click()

    await page.getByTestId('view-details').click()
    await page.getByTestId('package-3').click()
    await shown(page, 'insufficient-balance-dialog')
    await page.getByTestId('dialog-cancel').click()

    // A balance exactly equal to the price is enough: the cheapest package goes on to the scanner.
    await tapScanToWash(page)
    await page.getByTestId('package-1').click()
    await shown(page, 'scanner-body')
  })

  it('shows the dialog from 14999, whose top-up button leads to the top-up sheet', async () => {
    const { page } = await start(network)
    await signIn(page, 'kurang@foamora.app', 'secret1')
    await shown(page, 'home-screen')
    expect(await text(page, 'balance')).toBe('Rp 14,999')
    await tapScanToWash(page)
    await shown(page, 'insufficient-balance-dialog')
    // Below the threshold the dialog comes instead of the packages, not on top of them.
    expect(await page.getByTestId('wash-mode-sheet').count()).toBe(0)
    await page.getByTestId('dialog-go-to-top-up').click()
    await shown(page, 'top-up-sheet')
    await page.getByTestId('insufficient-balance-dialog').waitFor({ state: 'detached' })
  })

  it('takes the chosen package through the scanner into a wash, and Home shows the lower balance', async () => {
    const { page, bodyOf } = await start()
    await page.getByTestId('guest-link').click()
    await tapScanToWash(page)
    await page.getByTestId('package-2').click()
    await shown(page, 'scanner-body')
    await page.getByRole('button', { name: 'Simulate Scan (Emulator)' }).click()
    await shown(page, 'wash-control-screen')
    expect(await bodyOf('/api/start_wash.php')).toContain('price=25000')
    await page.goBack()
    await shown(page, 'home-screen')
    // 50,000 less the 25,000 paid leaves 25,000. Polled, because Home can be visible before the
    // new balance is drawn.
    await expect.poll(() => text(page, 'balance')).toBe('Rp 25,000')
  })
})

describe('switching the language', () => {
  async function pick(page: Page, code: string) {
    await page.getByTestId('language-pill').click()
    await page.getByTestId(`language-${code}`).click()
    // The next step clicks the page again, so the sheet must be gone or it could take that click.
    await page.getByTestId('language-sheet').waitFor({ state: 'detached' })
  }

  it('offers every language the backend marks active, and every shown text follows', async () => {
    const { page } = await start()
    for (const { code, login, register } of [
      { code: 'id', login: 'Masuk', register: 'Daftar' },
      { code: 'ja', login: 'ログイン', register: '新規登録' },
      { code: 'ar', login: 'تسجيل الدخول', register: 'إنشاء حساب' },
      { code: 'en', login: 'Login', register: 'Register' },
    ]) {
      await pick(page, code)
      // Only the first text is polled. Once the button has changed language, the code and the
      // other label are read directly.
      await expect.poll(() => text(page, 'submit-button')).toBe(login)
      expect(await text(page, 'language-code')).toBe(code.toUpperCase())
      expect(await text(page, 'mode-register')).toBe(register)
    }

    await page.getByTestId('guest-link').click()
    await shown(page, 'home-screen')
    await pick(page, 'ja')
    // The backend's own translation wins over the built-in text.
    await expect.poll(() => page.getByTestId('scan-to-wash').locator('p').first().textContent()).toBe('スキャンして洗車')
    expect(await text(page, 'top-up-button')).toBe('チャージ')
    await pick(page, 'ar')
    await expect.poll(() => text(page, 'top-up-button')).toBe('شحن الرصيد')
    // Arabic changes the texts but not the direction of the layout.
    expect(await page.locator('html').getAttribute('dir')).toBe('ltr')
    await pick(page, 'en')
    await expect.poll(() => text(page, 'top-up-button')).toBe('Top Up')
  })
})
