// The sign-in screen the build writes into index.html, before the app's script has come: it is shown at once, a
// tap or what is typed then is not lost, and a stored wash never shows it.
import type { Page } from 'playwright-core'
import { describe, expect, it, onTestFinished } from 'vitest'
import { phoneContext } from './browser'
import { openApp } from './harness'

/** A fresh page whose entry script is held back until `release` is called. */
async function heldEntry(storedSession?: string) {
  const app = await openApp({ network: { rssiDriftMs: 0 } })
  onTestFinished(() => app.stop())
  const context = await phoneContext(app.browser)
  if (storedSession !== undefined)
    await context.addInitScript((text) => window.localStorage.setItem('foamora.session.v1', text), storedSession)
  const page = await context.newPage()
  const problems: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text())
  })
  page.on('pageerror', (error) => problems.push(error.message))
  let release = () => {}
  const released = new Promise<void>((resolve) => {
    release = resolve
  })
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await released
    await route.continue()
  })
  await page.goto(app.appUrl, { waitUntil: 'commit' })
  return { page, release, problems }
}

const isLive = (page: Page) => page.evaluate(() => !document.getElementById('root')?.hasAttribute('data-static'))

describe('the first screen before the app has come', () => {
  it('is the sign-in screen, and a tap on the guest link then opens Home once the app is live', async () => {
    const { page, release, problems } = await heldEntry()
    await page.getByTestId('guest-link').waitFor()
    expect(await page.getByTestId('submit-button').textContent()).toBe('Login')
    expect(await isLive(page)).toBe(false)
    await page.getByTestId('guest-link').click()
    release()
    await page.getByTestId('scan-to-wash').waitFor()
    expect(problems).toEqual([])
  })

  it('keeps what was typed, and the field being typed in goes on from there', async () => {
    const { page, release, problems } = await heldEntry()
    const email = page.getByTestId('field-email')
    const password = page.getByTestId('field-password')
    await email.pressSequentially('guest@example.com')
    await password.pressSequentially('secret')
    release()
    await expect.poll(() => isLive(page)).toBe(true)
    await page.keyboard.type('12')
    expect(await email.inputValue()).toBe('guest@example.com')
    expect(await password.inputValue()).toBe('secret12')
    expect(problems).toEqual([])
  })

  it('is never painted while a wash is stored: the app opens its own first page instead', async () => {
    const { page, release } = await heldEntry('{"not":"a session"}')
    await page.waitForFunction(() => document.readyState !== 'loading')
    expect(await page.locator('#root').innerHTML()).toBe('')
    release()
    // What is stored is not a wash to resume, so the app draws the sign-in screen itself.
    await page.getByTestId('guest-link').waitFor()
    expect(await isLive(page)).toBe(true)
  })
})
