// A wash in Chromium whose station links are cut and restored on the local network: what the bay heard after
// each came back, the banner the customer saw, and the money.
import { describe, expect, it, onTestFinished } from 'vitest'
import { openApp } from './harness'
import { fakeCameraShowing } from './support/fake-camera'
import {
  commandsSince,
  enterAsGuestAndPick,
  isCall,
  mqttText,
  readWash,
  relayText,
  seconds,
  shoot,
  topPage,
  waitForCall,
} from './support/wash-journey'

const station = 'station3'

describe('a wash whose station links drop', () => {
  it('tells the customer, keeps billing, and brings the bay back to what is wanted on each link', async () => {
    const camera = fakeCameraShowing(`https://foamora.example/wash?station=${station}`)
    const app = await openApp({ network: { rssiDriftMs: 0 }, browserArgs: camera.args })
    onTestFinished(() => app.stop())
    const { page, network } = app
    const { recorder } = network
    const banner = page.getByTestId('station-link-banner')

    await enterAsGuestAndPick(page, '3')
    await topPage(page).getByTestId('wash-control-screen').waitFor()
    await expect.poll(() => readWash(page)).toMatchObject({ balance: 'Rp 40.000' })
    await page.getByTestId('tool-rinsing').click()
    await expect.poll(() => network.relays(station)?.rinsing, { timeout: 30_000 }).toBe(1)

    // The broker goes for 5 s; the customer switches to drying meanwhile, which the relay still carries. Drying is
    // the cheapest tool: the balance outlasts the outage and the channel's next retry, however late that falls.
    await network.setLink('mqtt', 'down')
    await banner.waitFor()
    expect(await banner.textContent()).toBe('Connection to the station lost. Reconnecting…Billing continues while the tool runs.')
    const brokerGone = recorder.entries.length
    await page.getByTestId('tool-drying').click()
    await expect
      .poll(() => commandsSince(recorder, brokerGone, station).relay)
      .toEqual([relayText(station, 'rinsing', false), relayText(station, 'drying', true)])
    // Five billed seconds of drying while the broker is away: the channel's retries run meanwhile.
    await expect
      .poll(async () => seconds((await readWash(page)).times.drying ?? ''), { timeout: 30_000 })
      .toBeGreaterThanOrEqual(5)
    expect(commandsSince(recorder, brokerGone, station).mqtt).toEqual([])
    await shoot(page, 'link-lost')
    await network.setLink('mqtt', 'up')
    await expect
      .poll(() => commandsSince(recorder, brokerGone, station).mqtt, { timeout: 30_000 })
      .toEqual([mqttText('rinsing', false), mqttText('drying', true)])
    await banner.waitFor({ state: 'detached' })
    // Billing went on through the outage: drying ran the whole time.
    expect(seconds((await readWash(page)).times.drying ?? '')).toBeGreaterThanOrEqual(5)

    // The relay goes; soaping is asked for while it is away and reaches the bay once it is back.
    await network.setLink('relay', 'down')
    await banner.waitFor()
    const relayGone = recorder.entries.length
    await page.getByTestId('tool-soaping').click()
    await expect
      .poll(() => commandsSince(recorder, relayGone, station).mqtt)
      .toEqual([mqttText('drying', false), mqttText('soaping', true)])
    await network.setLink('relay', 'up')
    await expect
      .poll(() => commandsSince(recorder, relayGone, station).relay, { timeout: 30_000 })
      .toEqual([relayText(station, 'rinsing', false), relayText(station, 'drying', false), relayText(station, 'soaping', true)])
    await banner.waitFor({ state: 'detached' })
    expect(network.relays(station)).toMatchObject({ spraying: 0, soaping: 1, rinsing: 0, drying: 0 })

    // The report's money matches the seconds each tool was billed.
    await page.getByTestId('finish-button').click()
    const report = JSON.parse((await waitForCall(recorder, '/finish_wash.php')).body)
    const usage = Object.fromEntries(
      report.tools_usage.map((t: { tool_name: string; duration: number }) => [t.tool_name, t.duration]),
    )
    expect(report.total_spent).toBe(usage.rinsing * 1000 + usage.soaping * 2500 + usage.drying * 500)
    expect(report.total_spent + report.remaining_balance).toBe(40_000)
    await expect.poll(() => network.relays(station)?.soaping).toBe(0)
    expect(recorder.entries.filter(isCall('/start_wash.php'))).toHaveLength(1)
  })
})
