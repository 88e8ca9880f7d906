// The deployed app is served over HTTPS; a new controller's set-up request still goes to its plain-HTTP address.
// Here the app is served over HTTPS on loopback (a certificate made for the test), the set-up address is the
// local stand-in, and the whole guide runs in Chromium.
import { request as httpRequest } from 'node:http'
import { createServer as createHttpsServer } from 'node:https'
import type { AddressInfo } from 'node:net'
import { expect, it, onTestFinished } from 'vitest'
import { startStationNetwork } from '../server/station-network'
import { loopbackCertificate } from '../server/testing/loopback-certificate'
import { launchChromium, phoneContext } from './browser'

const technician = { email: 'teknisi@foamora.app', password: 'teknisi123' }

it('sets up a new controller from the app served over HTTPS', async () => {
  // An HTTPS front for the built app; its origin must be known before the network, whose doors admit it.
  let appPort = 0
  const front = createHttpsServer(loopbackCertificate(), (request, response) => {
    const upstream = httpRequest(
      { host: '127.0.0.1', port: appPort, path: request.url, method: request.method, headers: request.headers },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(response)
      },
    )
    upstream.on('error', () => response.destroy())
    request.pipe(upstream)
  })
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve))
  onTestFinished(() => new Promise<void>((resolve) => front.close(() => resolve())))
  const origin = `https://127.0.0.1:${(front.address() as AddressInfo).port}`

  const network = await startStationNetwork({
    appDir: process.env.APP_DIST ?? 'dist',
    allowedOrigins: [origin],
    rssiDriftMs: 0,
    log: () => {},
  })
  onTestFinished(() => network.stop())
  appPort = Number(new URL(network.urls.app ?? '').port)

  const browser = await launchChromium(['--ignore-certificate-errors'])
  onTestFinished(() => browser.close())
  const page = await (await phoneContext(browser)).newPage()
  await page.goto(`${origin}/`)
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true)

  await page.getByTestId('field-email').fill(technician.email)
  await page.getByTestId('field-password').fill(technician.password)
  await page.getByTestId('submit-button').click()
  await page.getByTestId('station-manager-button').click()
  await page.getByText('Tool Manajemen ESP32').waitFor()
  await page.getByLabel('Admin Token').fill('ap-pass-1')
  await page.getByText('Setup Mesin Baru').click()
  const guide = page.getByTestId('new-device-guide')
  await guide.getByText('Your browser may ask for permission', { exact: false }).waitFor()
  await guide.getByLabel('Nama WiFi Stasiun (SSID)').fill('Carwash Timur')
  await guide.getByLabel('Password WiFi Stasiun').fill('kunci123')
  await guide.getByText('🚀 Simpan & Hubungkan Mesin').click()
  await page.getByRole('dialog').filter({ hasText: 'Konfigurasi Terkirim!' }).waitFor()
  expect(network.recorder.entries.filter((e) => e.kind === 'setup')).toEqual([
    expect.objectContaining({ path: '/save', body: 'ssid=Carwash+Timur&pass=kunci123&station_id=station1' }),
  ])
})
