// The phone's back gesture closes what is on top, one sheet or dialog or page at a time, and the focus
// follows the pages: to the new page's heading or first control, and back to the control that opened it.
import type { Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { type AppSession, openApp } from './harness'
import { tapScanToWash, topPage } from './support/wash-journey'

let session: AppSession | undefined
afterEach(async () => {
  await session?.stop()
  session = undefined
})

async function start(): Promise<Page> {
  session = await openApp({ network: { rssiDriftMs: 0 } })
  await session.page.getByTestId('auth-form').waitFor()
  return session.page
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('field-email').fill(email)
  await page.getByTestId('field-password').fill(password)
  await page.getByTestId('submit-button').click()
  await topPage(page).getByTestId('home-screen').waitFor()
}

/** What has the focus: the page it sits on, its test id and its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null
    return {
      page: active?.closest('[data-page]')?.getAttribute('data-page') ?? null,
      testId: active?.dataset.testid ?? null,
      tag: active?.tagName.toLowerCase() ?? null,
      text: active?.textContent ?? '',
    }
  })

/** Back with `testId` open: it closes, and `pageName` is still the page on top. */
async function backCloses(page: Page, testId: string, pageName: string): Promise<void> {
  await page.getByTestId(testId).waitFor()
  await page.goBack()
  await page.getByTestId(testId).waitFor({ state: 'detached' })
  expect(await topPage(page).getAttribute('data-page')).toBe(pageName)
}

const leftTheApp = async (page: Page) => {
  const host = new URL(session?.appUrl ?? '').host
  await expect.poll(() => page.url()).not.toContain(host)
}

describe('Back with a sheet or dialog open', () => {
  it('closes each of Home’s sheets alone, gives the focus back to what opened it, and then leaves the app', async () => {
    const page = await start()
    await page.getByTestId('guest-link').click()
    await topPage(page).getByTestId('home-screen').waitFor()
    await page.getByTestId('package-row').waitFor()
    await expect.poll(async () => (await focused(page)).page).toBe('home')

    await page.getByTestId('top-up-button').click()
    // The sheet's own panel keeps 24 above its handle, as at its foot.
    expect(await page.getByTestId('top-up-sheet').evaluate((panel) => getComputedStyle(panel).paddingTop)).toBe('24px')
    await backCloses(page, 'top-up-sheet', 'home')
    await expect.poll(async () => (await focused(page)).testId).toBe('top-up-button')

    await tapScanToWash(page)
    await backCloses(page, 'wash-mode-sheet', 'home')
    await page.getByTestId('language-pill').click()
    await backCloses(page, 'language-sheet', 'home')

    // A sheet closed by its own means leaves no entry behind.
    await page.getByTestId('top-up-button').click()
    await page.getByTestId('top-up-sheet').waitFor()
    await page.keyboard.press('Escape')
    await page.getByTestId('top-up-sheet').waitFor({ state: 'detached' })

    // A page: its heading or first control takes the focus, and the opener has it back after Back.
    await page.getByTestId('station-manager-button').click()
    await topPage(page).getByText('Akses Ditolak').waitFor()
    await expect.poll(async () => (await focused(page)).page).toBe('devices')
    expect((await focused(page)).tag).toBe('h1')
    await page.goBack()
    await topPage(page).getByTestId('home-screen').waitFor()
    await expect.poll(async () => (await focused(page)).testId).toBe('station-manager-button')

    await page.goBack()
    await leftTheApp(page)
  })

  it('closes the balance dialog, the top-up sheet it leads to, the set-up guide and the Wi-Fi dialog, one Back each', async () => {
    const page = await start()
    // The technician's wallet is empty: the scan card meets the balance dialog.
    await signIn(page, 'teknisi@foamora.app', 'teknisi123')
    await tapScanToWash(page)
    await backCloses(page, 'insufficient-balance-dialog', 'home')
    await tapScanToWash(page)
    await page.getByTestId('dialog-go-to-top-up').click()
    await page.getByTestId('insufficient-balance-dialog').waitFor({ state: 'detached' })
    await backCloses(page, 'top-up-sheet', 'home')

    await page.getByTestId('station-manager-button').click()
    await topPage(page).getByTestId('station-card-station3').waitFor()
    await expect.poll(async () => (await focused(page)).text).toBe('Tool Manajemen ESP32')
    // The caret of a sign-in field is not carried onto the pages after it.
    expect(await page.evaluate(() => document.getSelection()?.type)).toBe('None')
    await page.getByText('Setup Mesin Baru').click()
    await backCloses(page, 'new-device-guide', 'devices')
    await page.getByTestId('station-card-station3').getByText('Ganti WiFi').click()
    const dialog = page.getByRole('dialog').filter({ hasText: 'Konfigurasi WiFi STATION3' })
    await dialog.waitFor()
    await page.goBack()
    await dialog.waitFor({ state: 'detached' })
    expect(await topPage(page).getAttribute('data-page')).toBe('devices')

    await page.goBack()
    await topPage(page).getByTestId('home-screen').waitFor()
    await page.goBack()
    await leftTheApp(page)
  })
})

/** The outline the focused element draws, as its computed style has it. */
const focusRing = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null
    const style = active ? getComputedStyle(active) : null
    return { tag: active?.tagName.toLowerCase(), outline: style?.outlineStyle }
  })

describe('the ring of a heading focused on a page change', () => {
  it('is not drawn for a tap or a click, and is drawn for someone on the keyboard', async () => {
    const page = await start()
    await page.getByTestId('guest-link').tap()
    await topPage(page).getByTestId('home-screen').waitFor()
    await page.getByTestId('scan-to-wash').tap()
    await page.getByTestId('package-3').tap()
    await page.getByRole('button', { name: 'Simulate Scan (Emulator)' }).click()
    await topPage(page).getByTestId('wash-control-screen').waitFor()
    await expect.poll(async () => (await focused(page)).page).toBe('wash')
    expect(await focusRing(page)).toEqual({ tag: 'h1', outline: 'none' })

    await page.getByTestId('finish-button').click()
    await page.getByTestId('finished-dialog').getByRole('button', { name: 'Back to Dashboard' }).click()
    await topPage(page).getByTestId('home-screen').waitFor()
    await page.getByTestId('station-manager-button').focus()
    await page.keyboard.press('Enter')
    await expect.poll(async () => (await focused(page)).page).toBe('devices')
    expect(await focusRing(page)).toEqual({ tag: 'h1', outline: 'solid' })
  })
})

describe('Back on the scanner', () => {
  it('closes the bay-code dialog and keeps the scanner, then goes back to Home', async () => {
    const page = await start()
    await page.getByTestId('guest-link').click()
    await topPage(page).getByTestId('home-screen').waitFor()
    await tapScanToWash(page)
    await page.getByTestId('package-3').click()
    // This phone has no camera: the code button moves into the problem panel once the scanner finds that out,
    // and a click while it moves can land on nothing.
    await topPage(page).getByTestId('camera-problem').getByRole('button', { name: 'Enter bay code' }).click()
    await backCloses(page, 'bay-code-dialog', 'scanner')
    await page.goBack()
    await topPage(page).getByTestId('home-screen').waitFor()
  })
})

describe('after a reload', () => {
  it('the entries of the page before it take no Back press each: one Back leaves the app', async () => {
    const page = await start()
    await page.getByTestId('guest-link').click()
    await topPage(page).getByTestId('home-screen').waitFor()
    await page.getByTestId('station-manager-button').click()
    await topPage(page).getByText('Akses Ditolak').waitFor()
    await page.reload()
    await page.getByTestId('auth-form').waitFor()
    await page.goBack()
    await leftTheApp(page)
  })
})
