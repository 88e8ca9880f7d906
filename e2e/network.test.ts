/*
 * Runs one wash in the browser and judges it by what the station network recorded, not by the
 * screen. The journey opens the wash controls, then the recorder must show the MQTT connect and
 * its subscription. Two presses of one tool follow, and both the MQTT messages and the relay texts
 * must tell the same on-then-off story.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import type { RecordedEntry } from '../server/station-network'
import { openApp } from './harness'
import { fakeCameraShowing } from './support/fake-camera'
import { enterAsGuestAndPick, mqttText, relayText, topPage } from './support/wash-journey'

type Kind<K extends RecordedEntry['kind']> = Extract<RecordedEntry, { kind: K }>

describe('the station channels from the browser', () => {
  it('connect once with MQTT 3.1 over WebSocket, subscribe at QoS 1 and switch station1 from the phone', async () => {
    // The scanned code names station1, which the topic and relay checks below rely on.
    const camera = fakeCameraShowing('https://foamora.example/wash?station=station1')
    const app = await openApp({ network: { rssiDriftMs: 0 }, browserArgs: camera.args })
    onTestFinished(() => app.stop())
    const { page, network } = app
    const { recorder } = network

    await enterAsGuestAndPick(page, '3')
    await topPage(page).getByTestId('wash-control-screen').waitFor()

    const connect = (await recorder.waitFor((e) => e.kind === 'mqtt-connect', 20_000)) as Kind<'mqtt-connect'>
    expect(connect).toMatchObject({
      protocolId: 'MQIsdp',
      protocolVersion: 3,
      clean: true,
      keepaliveSeconds: 60,
      webSocket: true,
    })
    expect(connect.clientId).toMatch(/^carwash_app_[0-9a-f]{8}$/)
    // Matching on the client id ties the subscription to the connection just checked.
    expect(await recorder.waitFor((e) => e.kind === 'mqtt-subscribe' && e.clientId === connect.clientId)).toMatchObject({
      topic: 'carwash/station1/status',
      qos: 1,
    })

    await page.getByTestId('tool-soaping').click()
    // Waiting for 1 before pressing again keeps the two presses apart, so the second is seen as
    // the switch back to 0.
    await expect.poll(() => network.relays('station1')?.soaping).toBe(1)
    await page.getByTestId('tool-soaping').click()
    await expect.poll(() => network.relays('station1')?.soaping).toBe(0)
    // The relay's text may switch the bay before the QoS 2 handshake of the same press has finished.
    await recorder.waitFor((e) => e.kind === 'mqtt' && e.payload === mqttText('soaping', false))

    const commands = recorder.entries.flatMap((e) =>
      e.kind === 'mqtt' ? [`mqtt ${e.payload}`] : e.kind === 'relay' ? [`relay ${e.text}`] : [],
    )
    // Each channel is compared by itself, since their interleaving may vary; a repeated or swapped
    // command still fails.
    expect(commands.filter((c) => c.startsWith('mqtt'))).toEqual([
      `mqtt ${mqttText('soaping', true)}`,
      `mqtt ${mqttText('soaping', false)}`,
    ])
    expect(commands.filter((c) => c.startsWith('relay'))).toEqual([
      `relay ${relayText('station1', 'soaping', true)}`,
      `relay ${relayText('station1', 'soaping', false)}`,
    ])
    // Counted last, so a reconnect during the presses would show as a second entry.
    expect(recorder.entries.filter((e) => e.kind === 'mqtt-connect')).toHaveLength(1)
  })
})
