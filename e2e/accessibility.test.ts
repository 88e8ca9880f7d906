/*
 * Drives the built app in Chromium and checks that people using a screen reader, a keyboard, large
 * text, zoom or a dark scheme can use it. The first tests walk short journeys and run axe's naming
 * rules on each screen, then follow the focus through a sheet. A second browser, started from a
 * profile with doubled text, looks for buttons pushed off the sides. The last part crosses three
 * languages with four looks: one tour walks the screens and hands each to a callback, which
 * gathers faults in a list that is judged only at the end. Each test starts its own app or browser
 * and registers its stop at once, so a failed expectation leaves nothing running.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { describe, expect, it, onTestFinished } from 'vitest'
import { startStationNetwork } from '../server/station-network'
import { actionWaitMs, findChromium, staysOnThisMachine } from './browser'
import { ar } from '../src/core/localization/built-in/ar'
import { en } from '../src/core/localization/built-in/en'
import { id } from '../src/core/localization/built-in/id'
import { openApp } from './harness'
import { axeViolations, fixedSizeTexts, layoutFaults, lowContrastTexts } from './support/page-audit'
import { tapScanToWash, topPage } from './support/wash-journey'

/**
 * Screenshots and fault lists land here. The directory may not exist yet, so a test that writes to
 * it creates it first; files of the same name from an earlier run are overwritten.
 */
const shotsDir = '/tmp/shots-a11y'
/**
 * Kept as text because it is evaluated inside the page, not imported here. An ES module has no
 * require of its own, so one is made to find the package; if axe-core is not installed, loading
 * fails before a test runs.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

// What a screen reader needs from every control and every modal surface.
const nameRules = [
  'button-name',
  'link-name',
  'aria-command-name',
  'aria-dialog-name',
  'aria-input-field-name',
  'aria-toggle-field-name',
  'aria-progressbar-name',
  'label',
  'image-alt',
  'svg-img-alt',
  'aria-hidden-focus',
]

/**
 * The part of an axe result worth printing: compared with an empty list, a failure shows the rule
 * and the elements that broke it.
 */
interface Violation {
  rule: string
  nodes: string[]
}

/** Violations of the name and dialog rules on what the page shows now. */
async function nameViolations(page: Page): Promise<Violation[]> {
  // Evaluated over the DevTools protocol, which the page's Content-Security-Policy does not govern.
  await page.evaluate(axeSource)
  // The callback runs in the browser and cannot see this module's variables, so the rule list
  // travels as an argument and only plain data comes back. Because axe is injected on every call,
  // the check also works after a page load has thrown away the earlier copy.
  return page.evaluate(async (rules) => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResult> } }).axe
    interface AxeResult {
      violations: { id: string; nodes: { html: string }[] }[]
    }
    // With runOnly, axe applies just the listed rules, so a contrast fault, for one, does not fail
    // a naming test.
    const result = await axe.run(document, { runOnly: { type: 'rule', values: rules }, resultTypes: ['violations'] })
    // The markup is cut to 160 characters: enough to recognise the element without flooding the
    // failure message.
    return result.violations.map((v) => ({ rule: v.id, nodes: v.nodes.map((n) => n.html.slice(0, 160)) }))
  }, nameRules)
}

/** The accessible names of the open modal dialogs, in document order. */
function openDialogNames(page: Page): Promise<string[]> {
  // An element that is not rendered has no offsetParent, but neither has one with a fixed
  // position, so fixed dialogs are let in by their computed position instead.
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')]
      .filter((dialog) => (dialog as HTMLElement).offsetParent !== null || getComputedStyle(dialog).position === 'fixed')
      .map((dialog) => {
        // The attribute is looked up as one id. If no element carries that id, the name falls back
        // to aria-label.
        const labelledBy = dialog.getAttribute('aria-labelledby')
        const byId = labelledBy ? document.getElementById(labelledBy)?.textContent : undefined
        // A dialog without a name stays in the list as an empty text instead of dropping out, so
        // the comparison with the expected names still fails.
        return (byId ?? dialog.getAttribute('aria-label') ?? '').trim()
      }),
  )
}

/**
 * The search starts at the focused element itself, so focus on the dialog's own panel counts as
 * inside. Focus that has fallen back to the body gives false.
 */
const focusIsInDialog = (page: Page) => page.evaluate(() => Boolean(document.activeElement?.closest('[role="dialog"]')))

describe('names for assistive technology', () => {
  it('every button and dialog is named on the auth screen, Home, its sheets and the wash screen', async () => {
    const app = await openApp()
    // Registered before the first expectation, so the app is stopped when the test fails as well.
    onTestFinished(() => app.stop())
    const { page } = app
    await page.getByTestId('guest-link').waitFor()
    expect(await nameViolations(page), 'auth screen').toEqual([])

    await page.getByTestId('language-pill').click()
    await page.getByTestId('language-list').waitFor()
    // Comparing the whole list also proves that no second dialog is open at the same time.
    expect(await openDialogNames(page)).toEqual(['Select Language'])
    expect(await nameViolations(page), 'language sheet').toEqual([])
    await page.keyboard.press('Escape')
    // The sheet has to be gone from the document, not just closing: one still on its way out could
    // be counted by the next openDialogNames or catch the next click.
    await page.getByTestId('language-sheet').waitFor({ state: 'detached' })

    await page.getByTestId('guest-link').click()
    await topPage(page).getByTestId('home-screen').waitFor()
    // Axe judges only what is in the document, so the audit waits until the packages are there
    // too.
    await topPage(page).getByTestId('package-row').waitFor()
    expect(await nameViolations(page), 'Home').toEqual([])
    // An icon button with a tooltip is named by the tooltip's text.
    await expect(page.getByRole('button', { name: 'Tool Manajemen ESP32' }).count()).resolves.toBe(1)

    await topPage(page).getByTestId('top-up-button').click()
    await page.getByTestId('top-up-sheet').waitFor()
    expect(await openDialogNames(page)).toEqual(['Top Up'])
    expect(await nameViolations(page), 'top-up sheet').toEqual([])
    await page.keyboard.press('Escape')
    await page.getByTestId('top-up-sheet').waitFor({ state: 'detached' })

    await tapScanToWash(page)
    await page.getByTestId('wash-mode-sheet').waitFor()
    expect(await openDialogNames(page)).toEqual(['Select Wash Mode'])
    await page.getByTestId('package-3').click()
    await topPage(page).getByRole('heading', { name: 'Scan Machine QR Code' }).waitFor()
    await page.getByRole('button', { name: 'Simulate Scan (Emulator)' }).click()
    await topPage(page).getByTestId('wash-control-screen').waitFor()
    expect(await nameViolations(page), 'wash screen').toEqual([])

    await page.getByTestId('finish-button').click()
    await page.getByTestId('finished-dialog').getByRole('button', { name: 'Back to Dashboard' }).waitFor()
    expect(await openDialogNames(page)).toEqual(['Washing Finished!'])
    expect(await nameViolations(page), 'finish dialog').toEqual([])
  })

  it('a sheet keeps the focus inside while open and gives it back to its button when closed', async () => {
    const app = await openApp()
    onTestFinished(() => app.stop())
    const { page } = app
    const pill = page.getByTestId('language-pill')
    // The pill is focused and opened by key, so it is plainly the control that must get the focus
    // back at the end.
    await pill.focus()
    await page.keyboard.press('Enter')
    await page.getByTestId('language-list').waitFor()
    expect(await focusIsInDialog(page)).toBe(true)
    // Six steps forward and three back. The focus is checked after each key, since focus that
    // slipped out and returned would go unseen in a single check at the end.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      expect(await focusIsInDialog(page), `after ${key}`).toBe(true)
    }
    await page.keyboard.press('Escape')
    await page.getByTestId('language-sheet').waitFor({ state: 'detached' })
    // Polled, because the focus may come back a moment after the sheet has left the document.
    await expect.poll(() => pill.evaluate((element) => element === document.activeElement)).toBe(true)
  })
})

/**
 * Chromium with its text settings at twice the usual: 32 px default text and 24 px at the least, which
 * reaches text sized in pixels as well, as a phone's largest text setting does.
 */
async function openWithLargeText() {
  // Serves the built app from APP_DIST, or from dist when that is not set, so a build must exist
  // before this runs.
  const network = await startStationNetwork({ appDir: process.env.APP_DIST ?? 'dist', log: () => {} })
  const profile = mkdtempSync(join(tmpdir(), 'large-text-'))
  mkdirSync(join(profile, 'Default'))
  // Chromium reads this file as it starts, so it must be written before the launch; the settings
  // cannot be handed over through the page.
  writeFileSync(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({ webkit: { webprefs: { default_font_size: 32, default_fixed_font_size: 26, minimum_font_size: 24 } } }),
  )
  // A persistent context is what lets Chromium start on the prepared profile; an ordinary launch
  // would use a fresh one without the text settings.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  context.setDefaultTimeout(actionWaitMs)
  // Set before the first navigation, so even the requests of the first load are aborted when
  // staysOnThisMachine turns their address down.
  await context.route(
    (url) => !staysOnThisMachine(url.href),
    (route) => route.abort('blockedbyclient'),
  )
  // A persistent context normally opens with a page already in it; a new one is made only if there
  // is none.
  const page = context.pages()[0] ?? (await context.newPage())
  await page.goto(network.urls.app ?? '')
  return {
    page,
    // The browser goes first, so that it no longer uses the profile when the directory is deleted.
    // A failing close is swallowed, so the network and the profile are still cleared away.
    async stop() {
      await context.close().catch(() => {})
      await network.stop()
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

/** Buttons of the top page that stick out past either side of the screen. */
function buttonsOffScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Pages beneath the top one carry aria-hidden, so the first page without it is the one in
    // view. Before there is such a page, the whole body is searched.
    const top = document.querySelector('[data-page]:not([aria-hidden])') ?? document.body
    // An open dialog narrows the search to itself, because the page behind it is not what the user
    // is working with.
    const scope = document.querySelector('[role="dialog"]') ?? top
    return [...scope.querySelectorAll('button, [role="button"]')]
      .filter((button) => {
        // Buttons without width are skipped as not shown, and one pixel of rounding is allowed. On
        // a 390 px screen a right edge at 391 passes and one at 392 is reported. Top and bottom
        // are not looked at, since a page may scroll.
        const box = button.getBoundingClientRect()
        return box.width > 0 && (box.left < -1 || box.right > window.innerWidth + 1)
      })
      .map((button) => (button.getAttribute('aria-label') ?? button.textContent ?? '').trim().slice(0, 60))
  })
}

describe('at twice the text size', () => {
  it('keeps the controls of the auth screen, Home, the wash screen and the station manager on screen', async () => {
    mkdirSync(shotsDir, { recursive: true })
    const app = await openWithLargeText()
    onTestFinished(() => app.stop())
    const { page } = app
    const fontSize = () => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)
    // The pause lets movement end before the picture is taken. The picture comes before the
    // expectation, so a screen that fails still leaves its image behind.
    const shoot = async (name: string) => {
      await page.waitForTimeout(400)
      await page.screenshot({ path: join(shotsDir, `${name}.png`), fullPage: false })
      expect(await buttonsOffScreen(page), name).toEqual([])
    }

    await page.getByTestId('guest-link').waitFor()
    // Twice Chromium's usual 16 px. This proves that the profile's settings took hold; without it,
    // the later checks could pass at normal size.
    expect(await fontSize()).toBe('32px')
    await shoot('auth')
    await page.getByTestId('mode-register').click()
    // Sending the empty form brings out the field errors, which make the screen longer and its
    // texts wider.
    await page.getByTestId('submit-button').click()
    await shoot('auth-register-errors')
    await page.getByTestId('guest-link').scrollIntoViewIfNeeded()
    await page.getByTestId('guest-link').click()
    await topPage(page).getByTestId('home-screen').waitFor()
    await topPage(page).getByTestId('package-row').waitFor()
    await shoot('home')
    await topPage(page).getByTestId('top-up-button').click()
    await page.getByTestId('top-up-sheet').waitFor()
    await shoot('home-top-up')
    await page.keyboard.press('Escape')
    await page.getByTestId('top-up-sheet').waitFor({ state: 'detached' })

    await topPage(page).getByTestId('station-manager-button').click()
    await page.locator('[data-page="devices"]:not([aria-hidden])').waitFor()
    await shoot('station-manager')
    await page.goBack()
    await topPage(page).getByTestId('home-screen').waitFor()

    await enterAsGuestAndPickFromHome(page)
    await page.getByRole('button', { name: 'Simulate Scan (Emulator)' }).click()
    await topPage(page).getByTestId('wash-control-screen').waitFor()
    await shoot('wash')
    await page.getByTestId('tool-soaping').click()
    await shoot('wash-soaping')
  })
})

/**
 * Expects Home to be on top with a session already open, and ends on the scanner once its heading
 * shows, so callers can use the scanner's buttons straight away.
 */
async function enterAsGuestAndPickFromHome(page: Page): Promise<void> {
  await tapScanToWash(page)
  await page.getByTestId('package-3').click()
  await topPage(page).getByRole('heading', { name: 'Scan Machine QR Code' }).waitFor()
}

describe('names on the receipt, the history and the bay-code dialog', () => {
  it('leaves nothing unnamed there either', async () => {
    const app = await openApp()
    onTestFinished(() => app.stop())
    const { page } = app
    await page.getByTestId('guest-link').click()
    await topPage(page).getByTestId('home-screen').waitFor()
    await enterAsGuestAndPickFromHome(page)
    // Without a camera the code button moves into the problem panel; a click while it moves lands on nothing.
    await topPage(page).getByTestId('camera-problem').getByRole('button', { name: 'Enter bay code' }).click()
    await page.getByTestId('bay-code-dialog').getByLabel('Bay code', { exact: true }).waitFor()
    expect(await openDialogNames(page)).toEqual(['Enter bay code'])
    expect(await nameViolations(page), 'bay-code dialog').toEqual([])
    await page.keyboard.press('Escape')
    await page.getByTestId('bay-code-dialog').waitFor({ state: 'detached' })

    await page.getByRole('button', { name: 'Simulate Scan (Emulator)' }).click()
    await topPage(page).getByTestId('wash-control-screen').waitFor()
    await page.getByTestId('finish-button').click()
    await page.getByTestId('finished-dialog').getByRole('button', { name: 'View receipt' }).click()
    await topPage(page).getByTestId('receipt-page').waitFor()
    expect(await nameViolations(page), 'receipt').toEqual([])
    await page.goBack()
    await topPage(page).getByTestId('home-screen').waitFor()
    await topPage(page).getByRole('button', { name: 'See all' }).click()
    // A locator without first() must match exactly one element, so this also expects a single
    // entry: the wash just finished.
    await topPage(page).getByTestId('history-page').getByTestId('usage-item').waitFor()
    expect(await nameViolations(page), 'history').toEqual([])
  })
})

/** How many lines the text of `element` is drawn on. */
const linesOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => {
    // The range yields a rectangle for each piece of text on each line, and pieces on one line
    // share a rounded top. Tops of 100.2, 100.4 and 124 become 100, 100 and 124, which makes two
    // lines. Empty rectangles are left out.
    const range = document.createRange()
    range.selectNodeContents(element)
    return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size
  })

describe('the station manager at a phone\u2019s width, and its denied page in a dark scheme', () => {
  it('the title and the subtitle take one line each; the denied page stays light like the other screens', async () => {
    const app = await openApp()
    onTestFinished(() => app.stop())
    const { page } = app
    await page.emulateMedia({ colorScheme: 'dark' })
    await page.getByTestId('guest-link').click()
    await topPage(page).getByTestId('home-screen').waitFor()
    // Gives the background of the top page's first child, or of the page itself when it has no
    // child, and the colour of its heading. Read on Home first, it supplies the reference for the
    // denied page.
    const surfaces = () =>
      page.evaluate(() => {
        const top = document.querySelector('[data-page]:not([aria-hidden])')
        const surface = top?.firstElementChild ?? top
        const heading = top?.querySelector('h1')
        return [surface && getComputedStyle(surface).backgroundColor, heading && getComputedStyle(heading).color]
      })
    const [homeSurface] = await surfaces()
    await topPage(page).getByTestId('station-manager-button').click()
    await topPage(page).getByText('Akses Ditolak').waitFor()
    // The heading's colour arrives as text such as rgb(20, 30, 40). Its first three numbers are
    // compared and an alpha value is ignored; here all are below 100, so it counts as dark. A page
    // without a heading gives undefined and fails.
    const [deniedSurface, deniedHeading] = await surfaces()
    expect(deniedSurface).toBe(homeSurface)
    // Dark letters on that light surface.
    expect(
      (deniedHeading ?? '')
        .match(/\d+/g)
        ?.slice(0, 3)
        .map(Number)
        .every((channel) => channel < 100),
    ).toBe(true)
    await page.goBack()
    await topPage(page).getByTestId('logout-button').click()

    // The guest was refused above; this account gets the real list of stations, whose title and
    // subtitle are then measured.
    await page.getByTestId('field-email').fill(technician.email)
    await page.getByTestId('field-password').fill(technician.password)
    await page.getByTestId('submit-button').click()
    await topPage(page).getByTestId('station-manager-button').click()
    await topPage(page).getByTestId('station-card-station1').waitFor()
    expect(await linesOf(page, '[data-page="devices"] h1')).toBe(1)
    // The subtitle has no test id and is found as the element right after the heading, so anything
    // put between the two would be measured in its place.
    expect(await linesOf(page, '[data-page="devices"] h1 + *')).toBe(1)
  })
})

interface Look {
  name: string
  scheme: 'light' | 'dark'
  viewport: { width: number; height: number }
  /** The root text size in per cent of the browser's, as its text-size setting sets it. */
  textPercent: number
  /** Narrow or large text: the layout is checked as well. */
  checkLayout: boolean
}

/**
 * Every look runs in each of the three languages, which makes twelve tours. The two with
 * checkLayout put the layout under pressure, one by a narrow viewport and one by doubled text.
 */
const looks: Look[] = [
  { name: 'light', scheme: 'light', viewport: { width: 390, height: 844 }, textPercent: 100, checkLayout: false },
  { name: 'dark', scheme: 'dark', viewport: { width: 390, height: 844 }, textPercent: 100, checkLayout: false },
  // A 390 px phone zoomed to 200 %.
  { name: 'zoom 200 %', scheme: 'light', viewport: { width: 195, height: 422 }, textPercent: 100, checkLayout: true },
  { name: 'text 200 %', scheme: 'dark', viewport: { width: 390, height: 844 }, textPercent: 200, checkLayout: true },
]

/**
 * The balance must stay too low for package 3, because the tour picks that package and waits for
 * the insufficient-balance dialog.
 */
const lowBalance = {
  name: 'Saldo Tipis',
  email: 'tipis@foamora.app',
  password: 'secret1',
  address: 'Jl. Uji 2',
  phone: '0800',
  memberStatus: 'Regular',
  balance: 14_999,
  bonusPoints: 0,
}
/**
 * Also used by a test further up. That works because test bodies run only after the whole module
 * has been evaluated.
 */
const technician = { email: 'teknisi@foamora.app', password: 'teknisi123' }

type Language = 'en' | 'id' | 'ar'
/**
 * The Record type makes the compiler ask for a dictionary whenever a language is added to the
 * union.
 */
const dictionaries: Record<Language, Record<string, string>> = { en, id, ar }

/**
 * Every screen, sheet and dialog, in one pass from a fresh start in `language`; `check` looks at each as it is
 * shown.
 */
async function tourEveryScreen(
  page: Page,
  appUrl: string,
  adminToken: string,
  language: Language,
  check: (name: string) => Promise<void>,
) {
  // A locator is resolved anew at each use, so this one value follows the top page through the
  // whole tour.
  const top = topPage(page)
  // A key without a translation comes back unchanged, so a button looked up by it would have to
  // show the bare key.
  const t = (key: string) => dictionaries[language][key] ?? key
  const signIn = async (email: string, password: string) => {
    await page.getByTestId('field-email').fill(email)
    await page.getByTestId('field-password').fill(password)
    await page.getByTestId('submit-button').click()
    await top.getByTestId('home-screen').waitFor()
  }
  const closeWith = async (key: string, testId: string) => {
    await page.keyboard.press(key)
    await page.getByTestId(testId).waitFor({ state: 'detached' })
  }

  // Loading the address again starts the tour at the sign-in screen and replaces the document,
  // along with any style set on it.
  await page.goto(appUrl)
  await page.getByTestId('guest-link').waitFor()
  await page.getByTestId('language-pill').click()
  await page.getByTestId('language-list').waitFor()
  // Looked at before the choice is made, so this sheet still shows the starting language.
  await check('language sheet')
  await page.getByTestId(`language-${language}`).click()
  await page.getByTestId('language-sheet').waitFor({ state: 'detached' })
  // The switch must have reached the document before texts are looked up through the chosen
  // dictionary.
  await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(language)
  await page.getByTestId('video-card').waitFor()
  await check('auth')
  // Names written out here, like this one and the simulated scan further down, are expected to
  // read the same in all three languages; those that differ go through t().
  await page.getByLabel('full screen').click()
  await page.getByTestId('full-screen-video').waitFor()
  await check('video')
  await page.getByLabel('exit full screen').click()
  await page.getByTestId('full-screen-video').waitFor({ state: 'detached' })
  await page.getByTestId('mode-register').click()
  await page.getByTestId('submit-button').click()
  await page.locator('[aria-invalid="true"]').first().waitFor()
  await check('register errors')
  await page.getByTestId('mode-login').click()
  // Shows the form with a filled field. The address does not mix with the next sign-in, because
  // fill() replaces what a field holds.
  await page.getByTestId('field-email').fill('typed@foamora.app')
  await check('sign-in, typed')

  await signIn(lowBalance.email, lowBalance.password)
  await top.getByTestId('package-row').waitFor()
  await check('home')
  await page.getByTestId('view-details').click()
  await page.getByTestId('package-1').waitFor()
  await check('wash-mode sheet')
  await page.getByTestId('package-3').click()
  await page.getByTestId('insufficient-balance-dialog').waitFor()
  await check('insufficient-balance dialog')
  await page.getByTestId('dialog-go-to-top-up').click()
  await page.getByTestId('top-up-sheet').waitFor()
  // The dialog that led here must be gone, so that the check sees the top-up sheet alone.
  await page.getByTestId('insufficient-balance-dialog').waitFor({ state: 'detached' })
  await check('top-up sheet')
  await closeWith('Escape', 'top-up-sheet')
  await top.getByTestId('station-manager-button').click()
  await page.locator('[data-page="devices"]:not([aria-hidden])').waitFor()
  await check('station manager, refused')
  await page.goBack()
  await top.getByTestId('home-screen').waitFor()
  await top.getByTestId('logout-button').click()

  // The account with the low balance cannot pay for what follows, so the tour goes on as a guest.
  await page.getByTestId('guest-link').click()
  await top.getByTestId('home-screen').waitFor()
  await tapScanToWash(page)
  await page.getByTestId('package-1').click()
  await page.getByRole('button', { name: 'Simulate Scan (Emulator)' }).waitFor()
  await check('scanner')
  await top.getByRole('button', { name: t('enter_code') }).click()
  await page.getByTestId('bay-code-dialog').getByLabel(t('bay_code_label'), { exact: true }).waitFor()
  await check('bay-code dialog')
  // A code that matches no station, to bring up the scanner's message for an unknown bay; Enter
  // sends it and the dialog closes.
  await page.getByTestId('bay-code-dialog').getByLabel(t('bay_code_label'), { exact: true }).fill('nosuchbay')
  await page.keyboard.press('Enter')
  await top.getByTestId('unknown-station').waitFor()
  await page.getByTestId('bay-code-dialog').waitFor({ state: 'detached' })
  await check('scanner, unknown bay')
  await page.getByRole('button', { name: 'Simulate Scan (Emulator)' }).click()
  await top.getByTestId('wash-control-screen').waitFor()
  await check('wash')
  // Rinsing costs least, so the look at a running tool ends well before a Simple wash's money does.
  await page.getByTestId('tool-rinsing').click()
  // The clock leaving 00:00 shows that the tool is really running, so the check does not catch the
  // screen before it has started.
  await expect.poll(() => page.getByTestId('tool-time-rinsing').textContent()).not.toMatch(/^00:00$/)
  await check('wash, rinsing')
  await page.getByTestId('tool-soaping').click()
  // No click brings this dialog up: it appears by itself while soaping runs, so the wait has a
  // limit of its own, 30 seconds.
  await page
    .getByTestId('safety-stop-dialog')
    .getByRole('button', { name: t('ok') })
    .waitFor({ timeout: 30_000 })
  await check('safety-stop dialog')
  await page
    .getByTestId('safety-stop-dialog')
    .getByRole('button', { name: t('ok') })
    .click()
  await page.getByTestId('safety-stop-dialog').waitFor({ state: 'detached' })
  await page.getByTestId('finish-button').click()
  await page
    .getByTestId('finished-dialog')
    .getByRole('button', { name: t('back_to_dashboard') })
    .waitFor()
  await check('finished dialog')
  await page
    .getByTestId('finished-dialog')
    .getByRole('button', { name: t('view_receipt') })
    .click()
  await top.getByTestId('receipt-page').waitFor()
  await check('receipt')
  await page.goBack()
  await top.getByTestId('home-screen').waitFor()
  // Both conditions must hold on the same element, so the check waits until the history is marked
  // as real and does not settle for an earlier state of it.
  await top.getByTestId('usage-history').and(page.locator('[data-real="true"]')).waitFor()
  await check('home, with history')
  await top.getByTestId('see-all-history').click()
  await top.getByTestId('history-page').getByTestId('usage-item').first().waitFor()
  await check('history')
  await page.goBack()
  await top.getByTestId('home-screen').waitFor()
  await top.getByTestId('logout-button').click()

  await signIn(technician.email, technician.password)
  await top.getByTestId('station-manager-button').click()
  await top.getByTestId('station-card-station5').waitFor()
  // The token belongs to the network started for this test and is handed in by the caller, so it
  // is not a fixed value.
  await page.getByLabel('Admin Token').fill(adminToken)
  await check('station manager')
  await top.getByTestId('station-card-station1').getByText('Ganti WiFi').click()
  await page.getByRole('dialog').getByText('Batal').waitFor()
  await check('Wi-Fi dialog')
  await page.getByRole('dialog').getByText('Batal').click()
  // The next step opens another surface, so the Wi-Fi dialog must have left the document first.
  await page.getByRole('dialog').waitFor({ state: 'detached' })
  await top.getByText('Setup Mesin Baru').click()
  await page.getByTestId('new-device-guide').waitFor()
  await check('set-up guide')
}

// Each language and look is its own test, so that one tour stays well inside a test's time.
describe.each(['en', 'id', 'ar'] as const)('every screen in %s', (language) => {
  it.each(looks)(
    '$name: axe-clean (contrast included), text sized from the root, the layout whole',
    async (look) => {
      mkdirSync(shotsDir, { recursive: true })
      const app = await openApp({ network: { extraAccounts: [lowBalance] }, deviceScaleFactor: 1 })
      onTestFinished(() => app.stop())
      const { page } = app
      // Faults are collected, not thrown where they are met, so one run reports the whole tour and
      // not just its first bad screen.
      const found: string[] = []
      await page.emulateMedia({ colorScheme: look.scheme, reducedMotion: 'reduce' })
      await page.setViewportSize(look.viewport)
      await tourEveryScreen(page, app.appUrl, app.network.adminToken, language, async (name) => {
        // Applied at every check and not once before the tour, because the tour loads the page
        // anew and an inline style on the root would be lost. At 200 per cent a 16 px root becomes
        // 32 px.
        if (look.textPercent !== 100) {
          await page.evaluate((percent) => {
            document.documentElement.style.fontSize = `${percent}%`
          }, look.textPercent)
        }
        // Let entering sheets and dialogs settle, and fitted texts refit, before colours and boxes are read.
        await page.waitForFunction(() =>
          document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
        )
        // The first callback runs before the next frame is drawn and the second one a frame later,
        // so changes made up to now have been laid out once.
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
        const where = `${language} · ${look.name} · ${name}`
        // Names and contrast are checked in every look. The light and dark looks add the search
        // for texts of fixed size; the zoomed and large-text looks add the layout check instead.
        const faults = [
          ...(await axeViolations(page)),
          ...(await lowContrastTexts(page)),
          ...(look.textPercent === 100 && look.checkLayout === false ? await fixedSizeTexts(page) : []),
          ...(look.checkLayout ? await layoutFaults(page) : []),
        ]
        // Only faulty screens are photographed. Runs of other characters become one hyphen: "id ·
        // zoom 200 % · home" is saved as id-zoom-200-home.png.
        if (faults.length > 0) await page.screenshot({ path: join(shotsDir, `${where.replace(/\W+/g, '-')}.png`) })
        found.push(...faults.map((fault) => `${where}: ${fault}`))
      })
      // Written before the expectation, so the list is there when the test fails. A tour without
      // faults writes an empty list, which replaces the one from an earlier run.
      writeFileSync(join(shotsDir, `faults-${language}-${look.name.replace(/\W+/g, '-')}.json`), JSON.stringify(found, null, 1))
      expect(found).toEqual([])
    },
    300_000,
  )
})
