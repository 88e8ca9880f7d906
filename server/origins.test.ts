/*
 * Tries each WebSocket listener with each kind of Origin against one running network, and checks
 * that the upgrade either opens or is refused with 403. The cases are the product of two tables,
 * listeners and origins. The network and its temporary app folder are shared by the tests, and so
 * is the log they write to.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type StationNetwork, startStationNetwork } from './station-network'
import { waitUntil } from './testing/peers'
import { tryUpgrade } from './testing/upgrade'

const devOrigin = 'http://localhost:5173'
let network: StationNetwork
let appDir: string
const logLines: string[] = []

beforeAll(async () => {
  // With an app folder the network serves an app too, whose own origin has to be accepted although
  // allowedOrigins does not list it.
  appDir = mkdtempSync(join(tmpdir(), 'foamora-app-'))
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>')
  network = await startStationNetwork({ appDir, allowedOrigins: [devOrigin], rssiDriftMs: 0, log: (line) => logLines.push(line) })
})
afterAll(async () => {
  // Stopped before the folder it serves from is removed.
  await network.stop()
  rmSync(appDir, { recursive: true, force: true })
})

/**
 * The URLs are functions because these tables are built while the file loads, before beforeAll has
 * started the network.
 */
const listeners = [
  { listener: 'relay', url: () => network.urls.relay, protocol: undefined },
  { listener: 'MQTT WebSocket', url: () => network.urls.mqttWs, protocol: 'mqtt' },
]
/**
 * The opaque origin is the text "null", as browsers send it, and is not the same as a missing
 * header.
 */
const origins = [
  { who: 'a program (no Origin)', origin: () => undefined, accepted: true },
  { who: 'the dev server', origin: () => devOrigin, accepted: true },
  { who: 'the served app', origin: () => new URL(network.urls.app ?? '').origin, accepted: true },
  { who: 'another site', origin: () => 'http://evil.example', accepted: false },
  { who: 'an opaque origin', origin: () => 'null', accepted: false },
  { who: 'the app on another port', origin: () => 'http://127.0.0.1:1', accepted: false },
]
/**
 * 2 listeners × 6 origins give 12 cases.
 */
const cases = listeners.flatMap((target) => origins.map((from) => ({ ...target, ...from })))

describe('who may open the WebSocket listeners', () => {
  it.each(cases)('$listener from $who: accepted $accepted', async ({ url, protocol, origin, accepted }) => {
    const outcome = await tryUpgrade(url(), { origin: origin(), protocol })
    if (outcome.kind === 'open') outcome.socket.terminate()
    // An open outcome also holds its socket, so it is reduced to a word; a refusal is compared
    // whole, status included.
    expect(outcome.kind === 'open' ? 'open' : outcome).toEqual(accepted ? 'open' : { kind: 'refused', status: 403 })
  })

  it('names a refused origin in the log and keeps serving the allowed ones', async () => {
    // The cases above have logged refusals into the same array.
    logLines.length = 0
    await tryUpgrade(network.urls.relay, { origin: 'http://evil.example' })
    await tryUpgrade(network.urls.mqttWs, { origin: 'http://evil.example', protocol: 'mqtt' })
    expect(logLines).toEqual([
      'relay: WebSocket from "http://evil.example" refused',
      'broker: WebSocket from "http://evil.example" refused',
    ])
    const outcome = await tryUpgrade(network.urls.relay, { origin: devOrigin })
    if (outcome.kind !== 'open') throw new Error(`relay refused the dev server: ${JSON.stringify(outcome)}`)
    await waitUntil(() => outcome.messages.length === 1, 30_000, 'the snapshot')
    outcome.socket.terminate()
    expect(JSON.parse(outcome.messages[0] ?? '')).toMatchObject({ event: 'initial_state' })
  })
})
