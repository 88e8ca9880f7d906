/*
 * Holds public/config.json to what a freshly started station network would hand a browser app, so
 * a changed path, topic setting or default port has to change on both sides. The network listens
 * on free ports, so its addresses are moved to the default ports before the two are compared.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, it, onTestFinished } from 'vitest'
import { readSettings } from '../src/core/config/settings'
import { startStationNetwork } from './station-network'

const shipped = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'public', 'config.json'), 'utf8')) as Record<
  string,
  unknown
>

it('the shipped config.json names what npm start serves on its default ports, topics included', async () => {
  const network = await startStationNetwork({ publicHost: 'localhost', record: false, rssiDriftMs: 0, log: () => {} })
  onTestFinished(() => network.stop())
  const port = (url: string) => Number(new URL(url).port)
  const defaultPorts = new Map([
    [port(network.urls.api), '8787'],
    [port(network.urls.mqttWs), '9001'],
    [port(network.urls.provisioning), '8788'],
  ])
  const atDefaultPorts = (value: string) => {
    const url = new URL(value)
    url.port = defaultPorts.get(Number(url.port)) ?? url.port
    return url.href
  }
  const live = Object.entries(network.config()).map(([key, value]) => [
    key,
    value.includes('://') ? atDefaultPorts(value) : value,
  ])
  // Keys come from the live config, so a key missing from the file fails as the text "undefined".
  const inFile = Object.keys(network.config()).map((key) => {
    const value = String(shipped[key])
    return [key, value.includes('://') ? new URL(value).href : value]
  })
  expect(inFile).toEqual(live)
  // The note for operators is a key the settings reader passes over.
  const { about, ...settings } = shipped
  expect(about).toMatch(/local station network/)
  expect(readSettings(shipped)).toEqual(readSettings(settings))
})
