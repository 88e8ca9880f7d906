import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { type AppSession, openApp } from './harness'
import { shotsFolder } from './support/shots'

// Pictures of every customer screen, sheet and dialog at phone size, for a person to look at. Nothing here judges
// them: the tests' names say so, and the journeys and the accessibility check are where the screens are judged.
const shots = shotsFolder('customer')

let session: AppSession
let page: Page
beforeAll(async () => {
  session = await openApp({
    network: {
      rssiDriftMs: 0,
      extraAccounts: [
        {
          name: 'Dewi Lestari',
          email: 'dewi@foamora.app',
          password: 'secret1',
          address: 'Jl. Uji 1',
          phone: '0800',
          memberStatus: 'Silver Member',
          balance: 10_000,
          bonusPoints: 40,
        },
      ],
    },
  })
  page = session.page
  await page.getByTestId('auth-form').waitFor()
})
afterAll(() => session.stop())

// Sheets and dialogs slide or fade in; the picture is taken once no animation with an end (a spinner has none) runs.
const settle = () =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  )
const shot = async (name: string) => {
  await settle()
  await page.screenshot({ path: join(shots(), `${name}.png`) })
}

it('only takes pictures: the auth screen in both modes', async () => {
  await shot('auth-login')
  await page.getByTestId('mode-register').click()
  await page.getByTestId('submit-button').click()
  await page.getByTestId('auth-form').scrollIntoViewIfNeeded()
  await shot('auth-register')
  await page.getByTestId('language-pill').click()
  await page.getByTestId('language-en').waitFor()
  await shot('language-sheet')
  await page.keyboard.press('Escape')
  await page.getByTestId('language-sheet').waitFor({ state: 'detached' })
  expect(await page.getByTestId('mode-register').getAttribute('aria-pressed')).toBe('true')
})

it('only takes pictures: Home, its sheets and the dialog', async () => {
  await page.getByTestId('mode-login').click()
  await page.getByTestId('field-email').fill('dewi@foamora.app')
  await page.getByTestId('field-password').fill('secret1')
  await page.getByTestId('submit-button').click()
  await page.getByTestId('package-row').waitFor()
  await shot('home')

  await page.getByTestId('top-up-button').click()
  await page.getByTestId('top-up-sheet').waitFor()
  await shot('top-up-sheet')
  await page.keyboard.press('Escape')
  await page.getByTestId('top-up-sheet').waitFor({ state: 'detached' })

  await page.getByTestId('view-details').click()
  await page.getByTestId('package-1').waitFor()
  await shot('wash-mode-sheet')
  await page.getByTestId('package-1').click()
  await page.getByTestId('insufficient-balance-dialog').waitFor()
  await shot('insufficient-balance-dialog')
})
