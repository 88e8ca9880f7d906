import { join } from 'node:path'
import type { Page } from 'playwright-core'
import type { RecordedEntry, Recorder } from '../../server/station-network'
import { shotsFolder } from './shots'

const shotsDir = shotsFolder('wash')

const onOff = (on: boolean) => (on ? 'ON' : 'OFF')

/** The exact texts a station receives for one tool command; the demo user (id 1) unless another is named. */
export function mqttText(tool: string, on: boolean, user = 'USER_1'): string {
  return `{"user_id": "${user}", "feature_id": "${tool}", "status": "${onOff(on)}"}`
}

export function relayText(station: string, tool: string, on: boolean, user = 'USER_1'): string {
  return `{"user_id": "${user}", "station_id": "${station}", "feature_id": "${tool}", "status": "${onOff(on)}"}`
}

/** Tool commands as each channel received them, from entry `from` on; MQTT on the bay's own control topic. */
export function commandsSince(recorder: Recorder, from: number, station = 'MACHINE_001'): { mqtt: string[]; relay: string[] } {
  const entries = recorder.entries.slice(from)
  return {
    mqtt: entries.flatMap((e) => (e.kind === 'mqtt' && e.topic === `carwash/${station}/control` ? [e.payload] : [])),
    relay: entries.flatMap((e) => (e.kind === 'relay' && e.text.includes('"feature_id"') ? [e.text] : [])),
  }
}

export function isCall(path: string) {
  return (entry: RecordedEntry): entry is Extract<RecordedEntry, { kind: 'http' }> =>
    entry.kind === 'http' && entry.method === 'POST' && entry.path === `/api${path}`
}

export type HttpEntry = Extract<RecordedEntry, { kind: 'http' }>

export async function waitForCall(recorder: Recorder, path: string): Promise<HttpEntry> {
  return (await recorder.waitFor(isCall(path), 20_000)) as HttpEntry
}

/** Every request the page makes that leaves this machine. */
export function watchForeignRequests(page: Page): string[] {
  const foreign: string[] = []
  page.on('request', (request) => {
    const { protocol, hostname } = new URL(request.url())
    if (protocol === 'data:' || protocol === 'blob:') return
    if (hostname !== '127.0.0.1' && hostname !== 'localhost') foreign.push(request.url())
  })
  return foreign
}

export const topPage = (page: Page) => page.locator('[data-page]:not([aria-hidden])')

/**
 * Scan to wash once Home shows its packages: the sheet shows the catalogue as it was when it opened, so a sheet
 * opened while the packages still load keeps its ring, which a busy machine makes likely.
 */
export async function tapScanToWash(page: Page): Promise<void> {
  await topPage(page).getByTestId('package-row').waitFor()
  await page.getByTestId('scan-to-wash').click()
}

export async function enterAsGuestAndPick(page: Page, packageId: string): Promise<void> {
  await page.getByTestId('guest-link').click()
  await topPage(page).getByTestId('home-screen').waitFor()
  await tapScanToWash(page)
  await page.getByTestId(`package-${packageId}`).click()
  // A camera that shows a code from its first frame can move on to the wash screen before a check sees the
  // scanner, so either one will do.
  await topPage(page)
    .getByRole('heading', { name: 'Scan Machine QR Code' })
    .or(topPage(page).getByTestId('wash-control-screen'))
    .waitFor()
}

export interface WashReadings {
  balance: string
  spent: string
  totalTime: string
  times: Record<string, string>
  banner: string
}

/** The figures of the wash screen read in one go, so they all belong to the same second. */
export function readWash(page: Page): Promise<WashReadings> {
  return page.evaluate(() => {
    const text = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? ''
    const times: Record<string, string> = {}
    for (const tool of ['spraying', 'soaping', 'rinsing', 'drying']) times[tool] = text(`tool-time-${tool}`)
    return {
      balance: text('current-balance'),
      spent: text('total-spent'),
      totalTime: text('total-time'),
      times,
      banner: text('status-title'),
    }
  })
}

export const rupiah = (amount: number) => `Rp ${String(amount).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`

export const seconds = (time: string) => {
  const [m, s] = time.split(':').map(Number)
  return (m ?? 0) * 60 + (s ?? 0)
}

export async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(shotsDir(), `${name}.png`) })
}
