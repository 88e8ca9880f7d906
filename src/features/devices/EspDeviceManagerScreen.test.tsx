import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { createServer, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { createProvider } from '../../app/provider'
import type { Registry } from '../../app/registry'
import { hueOf, renderInApp, testPlatform, testRegistry } from '../../app/testing'
import { demoProfile, type UserProfile } from '../../core/models'
import type { WebSocketManager } from '../../core/network/channel-types'
import { createWebSocketManager } from '../../core/network/websocket-manager'
import type { FetchFn, WebSocketLike } from '../../core/platform/platform'
import { type ManualClock, manualClock, recordingRelay } from '../../core/testing'
import { startPeer } from '../../core/testing/answering-peer'
import { nodeHttpFetch } from '../../core/testing/node-http-fetch'
import { adminTokenStoreFor } from './admin-token-store'
import { EspDeviceManagerScreen } from './EspDeviceManagerScreen'

// Each card behind a Profiler of its own, to tell which cards rendered: a card's own update and any render of
// the page that reaches it are both counted.
const cardRenders = vi.hoisted(() => new Map<string, number>())
vi.mock('./StationCard', async (importOriginal) => {
  const real = await importOriginal<typeof import('./StationCard')>()
  const { createElement, Profiler } = await import('react')
  const count = (stationId: string) => void cardRenders.set(stationId, (cardRenders.get(stationId) ?? 0) + 1)
  const StationCard = (props: Parameters<typeof real.StationCard>[0]) =>
    createElement(Profiler, { id: props.stationId, onRender: count }, createElement(real.StationCard, props))
  return { ...real, StationCard }
})

const technician: UserProfile = {
  ...demoProfile,
  id: 7,
  name: 'Teknisi',
  email: 'tech@foamora.app',
  memberLevel: 'Teknisi Admin',
}

/** A real station list on loopback whose body the test sets; it counts the requests it got. */
async function startStationList() {
  const list = { body: '{"stations":{}}', requests: 0 }
  const server = createServer((req, res) => {
    // happy-dom asks a CORS preflight first; count the list requests themselves.
    if (req.method === 'GET') list.requests += 1
    res
      .writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/json' })
      .end(req.method === 'GET' ? list.body : '')
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  onTestFinished(() => {
    // The screen goes first, so no poll starts against a closed server.
    cleanup()
    return new Promise<void>((resolve) => server.close(() => resolve()))
  })
  return { list, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/ws/api/stations` }
}

interface Mounted<Relay> {
  registry: Registry
  relay: Relay
  clock: ManualClock
  list: { body: string; requests: number }
  unmount(): void
}

interface MountOptions {
  provisioningUrl?: string
  fetch?: FetchFn
}

async function mountWith<Relay extends WebSocketManager>(
  profile: UserProfile,
  relay: Relay,
  clock: ManualClock,
  { provisioningUrl = 'http://127.0.0.1:1/save', fetch = (input, init) => globalThis.fetch(input, init) }: MountOptions = {},
): Promise<Mounted<Relay>> {
  const { list, url } = await startStationList()
  const platform = testPlatform({ clock, fetch })
  const base = testRegistry({ settings: { stationsUrl: url, provisioningUrl }, platform })
  const registry: Registry = { ...base, webSocketManager: createProvider(() => relay) }
  registry.userProfile.read().store.setState(profile, true)
  const view = renderInApp(<EspDeviceManagerScreen />, registry)
  return { registry, relay, clock, list, unmount: view.unmount }
}

const mount = (profile: UserProfile, relay = recordingRelay(), options: MountOptions = {}) =>
  mountWith(profile, relay, manualClock(), options)

const card = (id: string) => screen.getByTestId(`station-card-${id}`)
const typeToken = (value: string) => fireEvent.change(screen.getByLabelText('Admin Token'), { target: { value } })

afterEach(cleanup)

describe('who gets in', () => {
  it.each([
    ['the demo guest (Gold Member)', demoProfile],
    ['a customer whose e-mail says admin', { ...demoProfile, email: 'admin@example.com', memberLevel: 'Regular' }],
  ])('%s sees the denied page, and no station traffic starts', async (_name, profile) => {
    const { relay, list, clock } = await mount(profile)
    expect(screen.getByText('Akses Ditolak')).toBeTruthy()
    expect(screen.getByText('Halaman Khusus Administrator')).toBeTruthy()
    expect(screen.queryByText('Tool Manajemen ESP32')).toBeNull()
    clock.advance(8_000)
    expect(list.requests).toBe(0)
    expect(relay.connectCalls).toBe(0)
  })
})

describe('the station list on a technician page', () => {
  it('shows the fetched stations, follows live messages, and ignores garbage', async () => {
    const { relay, list } = await mount(technician)
    list.body = JSON.stringify({
      stations: { station1: { is_online: true, ip: '10.0.0.11', wifi_rssi: -50, version: 'v2.0.1', relays: { spraying: 1 } } },
    })
    fireEvent.click(screen.getByLabelText('Segarkan Status'))
    await waitFor(() => expect(within(card('station1')).getByText('10.0.0.11')).toBeTruthy())
    expect(within(card('station1')).getByText('ONLINE')).toBeTruthy()
    expect(within(card('station2')).getByText('STANDBY')).toBeTruthy()
    expect(within(card('station2')).queryByTestId('relay-row')).toBeNull()
    expect(within(card('station1')).getByText('Spraying').dataset.active).toBe('true')
    expect(within(card('station1')).getByText('Soaping').dataset.active).toBe('false')

    act(() => {
      for (const text of ['not json', '[1]', '{"station_id":null}', '{"event":"initial_state","stations":"x"}'])
        relay.messageStream.emit(text)
      relay.messageStream.emit('{"station_id":"station2","wifi_rssi":-61,"is_online":false}')
    })
    expect(within(card('station2')).getByText('ONLINE')).toBeTruthy()
    expect(within(card('station2')).getByText('-61 dBm')).toBeTruthy()
    expect(within(card('station1')).getByText('10.0.0.11')).toBeTruthy()

    act(() => relay.messageStream.emit('{"event":"initial_state","stations":{"station3":{"is_online":true}}}'))
    expect(within(card('station1')).getByText('STANDBY')).toBeTruthy()
    expect(within(card('station3')).getByText('ONLINE')).toBeTruthy()
  })

  it("shows the simulated bay's card after the five while the list holds it, and none otherwise", async () => {
    const { relay, list } = await mount(technician)
    const cards = () => screen.queryAllByTestId(/^station-card-/).map((element) => element.dataset.testid)
    const five = ['station1', 'station2', 'station3', 'station4', 'station5'].map((id) => `station-card-${id}`)
    await waitFor(() => expect(cards()).toEqual(five))
    list.body = JSON.stringify({ stations: { MACHINE_001: { is_online: true, ip: '10.0.0.99', relays: { spraying: 0 } } } })
    fireEvent.click(screen.getByLabelText('Segarkan Status'))
    await waitFor(() => expect(within(card('MACHINE_001')).getByText('10.0.0.99')).toBeTruthy())
    expect(cards()).toEqual([...five, 'station-card-MACHINE_001'])
    act(() => relay.messageStream.emit('{"station_id":"MACHINE_001","relays":{"spraying":1}}'))
    expect(within(card('MACHINE_001')).getByText('Spraying').dataset.active).toBe('true')
    act(() => relay.messageStream.emit('{"event":"initial_state","stations":{"station3":{"is_online":true}}}'))
    expect(cards()).toEqual(five)
  })

  it('polls silently every four seconds, and stops with the screen', async () => {
    const { relay, list, clock, unmount } = await mount(technician)
    await waitFor(() => expect(screen.getByText('STATION1')).toBeTruthy())
    const before = list.requests
    list.body = '{"stations":{"station4":{"is_online":true,"ip":"10.0.0.44"}}}'
    act(() => clock.advance(4_000))
    // The list stays on screen during a silent poll.
    expect(screen.getByText('STATION1')).toBeTruthy()
    await waitFor(() => expect(within(card('station4')).getByText('10.0.0.44')).toBeTruthy())
    expect(list.requests).toBe(before + 1)

    unmount()
    clock.advance(20_000)
    relay.messageStream.emit('{"station_id":"station1"}')
    expect(list.requests).toBe(before + 1)
  })

  it('a pull from the top refreshes visibly; a short pull does nothing', async () => {
    const { list } = await mount(technician)
    await waitFor(() => expect(screen.getByText('STATION1')).toBeTruthy())
    const pull = (distancePx: number) => {
      const area = screen.getByTestId('pull-to-refresh')
      fireEvent.touchStart(area, { touches: [{ clientY: 100 }] })
      fireEvent.touchMove(area, { touches: [{ clientY: 100 + distancePx }] })
      fireEvent.touchEnd(area, { touches: [] })
    }
    const before = list.requests
    pull(60)
    expect(screen.queryByLabelText('Memuat')).toBeNull()
    list.body = '{"stations":{"station2":{"is_online":true,"ip":"10.0.0.22"}}}'
    pull(200)
    expect(screen.getByLabelText('Memuat')).toBeTruthy()
    expect(screen.queryByText('STATION1')).toBeNull()
    await waitFor(() => expect(within(card('station2')).getByText('10.0.0.22')).toBeTruthy())
    expect(list.requests).toBe(before + 1)
  })

  it('opens the relay itself only when it is neither connected nor connecting', async () => {
    const idle = await mount(technician)
    expect(idle.relay.connectCalls).toBe(1)
    await waitFor(() => expect(screen.getByText('STATION1')).toBeTruthy())
    cleanup()
    const opening = recordingRelay()
    opening.state = 'connecting'
    await mount(technician, opening)
    await waitFor(() => expect(screen.getByText('STATION1')).toBeTruthy())
    expect(opening.connectCalls).toBe(0)
  })
})

describe('rendering', () => {
  it('a poll renders only the cards whose station changed, and a live message only its own card', async () => {
    const { relay, list, clock } = await mount(technician)
    const record = (i: number) => ({ is_online: true, ip: `10.0.0.${i}`, wifi_rssi: -50 - i, relays: { spraying: 0 } })
    const stations = Object.fromEntries([1, 2, 3, 4, 5].map((i) => [`station${i}`, record(i)]))
    list.body = JSON.stringify({ stations })
    fireEvent.click(screen.getByLabelText('Segarkan Status'))
    await waitFor(() => expect(within(card('station5')).getByText('10.0.0.5')).toBeTruthy())

    cardRenders.clear()
    const polled = list.requests
    act(() => clock.advance(4_000))
    await waitFor(() => expect(list.requests).toBe(polled + 1))
    list.body = JSON.stringify({ stations: { ...stations, station3: { ...record(3), ip: '10.0.0.33' } } })
    act(() => clock.advance(4_000))
    await waitFor(() => expect(within(card('station3')).getByText('10.0.0.33')).toBeTruthy())
    expect(Object.fromEntries(cardRenders)).toEqual({ station3: 1 })

    cardRenders.clear()
    act(() => relay.messageStream.emit('{"station_id":"station2","wifi_rssi":-61}'))
    expect(within(card('station2')).getByText('-61 dBm')).toBeTruthy()
    expect(Object.fromEntries(cardRenders)).toEqual({ station2: 1 })
  })
})

/** The colour of the snack bar showing `text`: blue says the command went out, red that it did not. */
async function snackHue(text: string) {
  const bar = (await screen.findByText(text)).closest('[role="alert"]')
  if (!(bar instanceof HTMLElement)) throw new Error(`no snack bar around "${text}"`)
  return hueOf(getComputedStyle(bar).backgroundColor)
}

describe('commands', () => {
  it('need the admin token, which is forgotten at log-out', async () => {
    const { relay, registry } = await mount(technician)
    await waitFor(() => expect(screen.getByText('STATION2')).toBeTruthy())
    fireEvent.click(within(card('station2')).getByLabelText('Restart ESP32'))
    expect(await snackHue('Masukkan Admin Token terlebih dahulu')).toBe('red')
    expect(relay.sent).toEqual([])

    typeToken('s3cret')
    fireEvent.click(within(card('station2')).getByLabelText('Restart ESP32'))
    expect(await snackHue('Perintah dikirim ke STATION2')).toBe('blue')
    expect(relay.sent).toEqual(['{"action":"reboot","station_id":"station2","admin_token":"s3cret"}'])

    act(() => registry.userProfile.invalidate())
    expect(adminTokenStoreFor(registry.userProfile).getState().adminToken).toBe('')
  })

  it('say so when the relay did not take them', async () => {
    const relay = recordingRelay()
    relay.accepting = false
    await mount(technician, relay)
    await waitFor(() => expect(screen.getByText('STATION3')).toBeTruthy())
    typeToken('s3cret')
    const opened = relay.connectCalls
    fireEvent.click(within(card('station3')).getByLabelText('Matikan Semua Relay (Emergency)'))
    expect(await snackHue('Relay belum terhubung. Perintah tidak terkirim ke STATION3')).toBe('red')
    expect(screen.queryByText('Perintah dikirim ke STATION3')).toBeNull()
    // The relay is opened again in the background, so the technician's next tap has a channel.
    expect(relay.connectCalls).toBe(opened + 1)
  })

  it('wait on a relay that is still opening with a spinner on their button, and go out once for two taps', async () => {
    const relay = recordingRelay()
    const deliverNow = relay.deliver
    let letThrough = () => {}
    relay.deliver = (text) =>
      new Promise((resolve) => {
        letThrough = () => resolve(deliverNow(text))
      })
    await mount(technician, relay)
    await waitFor(() => expect(screen.getByText('STATION4')).toBeTruthy())
    typeToken('s3cret')
    const button = within(card('station4')).getByLabelText('Restart ESP32')
    fireEvent.click(button)
    fireEvent.click(button)
    expect(button.getAttribute('aria-busy')).toBe('true')
    expect(button.querySelector('.MuiCircularProgress-root')).not.toBeNull()
    act(() => letThrough())
    expect(await snackHue('Perintah dikirim ke STATION4')).toBe('blue')
    expect(relay.sent).toEqual(['{"action":"reboot","station_id":"station4","admin_token":"s3cret"}'])
    expect(button.getAttribute('aria-busy')).toBe('false')
    expect(button.querySelector('.MuiCircularProgress-root')).toBeNull()
  })

  it('answer within 3 s when the relay never finishes opening: a spinner, then red at 2.5 s, nothing sent', async () => {
    const clock = manualClock()
    const sent: string[] = []
    // The handshake of a relay that accepted the connection and never answered the upgrade.
    const held = { readyState: 0, binaryType: 'blob', send: (text: string) => void sent.push(text), close() {} }
    const openWebSocket = () => held as unknown as WebSocketLike
    const relay = createWebSocketManager({ url: 'ws://127.0.0.1:9/ws', openWebSocket, log: () => {}, clock, random: () => 0 })
    await mountWith(technician, relay, clock)
    await waitFor(() => expect(screen.getByText('STATION4')).toBeTruthy())
    typeToken('s3cret')
    const button = within(card('station4')).getByLabelText('Restart ESP32')
    fireEvent.click(button)
    expect(button.querySelector('.MuiCircularProgress-root')).not.toBeNull()
    await act(async () => clock.advance(2_499))
    expect(button.getAttribute('aria-busy')).toBe('true')
    expect(screen.queryByText('Relay belum terhubung. Perintah tidak terkirim ke STATION4')).toBeNull()
    await act(async () => clock.advance(1))
    expect(await snackHue('Relay belum terhubung. Perintah tidak terkirim ke STATION4')).toBe('red')
    expect(button.getAttribute('aria-busy')).toBe('false')
    expect(sent).toEqual([])
  })

  it('the Wi-Fi dialog sends trimmed values and does nothing on a blank name', async () => {
    const { relay } = await mount(technician)
    await waitFor(() => expect(screen.getByText('STATION5')).toBeTruthy())
    typeToken('tok')
    fireEvent.click(within(card('station5')).getByText('Ganti WiFi'))
    const dialog = await screen.findByRole('dialog')
    expect(within(dialog).getByText('Konfigurasi WiFi STATION5')).toBeTruthy()
    fireEvent.change(within(dialog).getByLabelText('Nama WiFi (SSID)'), { target: { value: '   ' } })
    fireEvent.click(within(dialog).getByText('Kirim ke Mesin'))
    expect(screen.getByRole('dialog')).toBeTruthy()
    expect(relay.sent).toEqual([])

    fireEvent.change(within(dialog).getByLabelText('Nama WiFi (SSID)'), { target: { value: '  Bay Net  ' } })
    fireEvent.change(within(dialog).getByLabelText('Password WiFi'), { target: { value: ' p w ' } })
    fireEvent.click(within(dialog).getByText('Kirim ke Mesin'))
    expect(relay.sent).toEqual([
      '{"action":"set_wifi","ssid":"Bay Net","pass":"p w","station_id":"station5","admin_token":"tok"}',
    ])
    expect(await screen.findByText('Perintah dikirim ke STATION5')).toBeTruthy()
  })
  it.each([
    { case: 'no admin token', token: '', accepting: true, snack: 'Masukkan Admin Token terlebih dahulu' },
    {
      case: 'the relay down',
      token: 'tok',
      accepting: false,
      snack: 'Relay belum terhubung. Perintah tidak terkirim ke STATION5',
    },
  ])('the Wi-Fi dialog stays open with what was typed when nothing was sent: $case', async ({ token, accepting, snack }) => {
    const relay = recordingRelay()
    relay.accepting = accepting
    await mount(technician, relay)
    await waitFor(() => expect(screen.getByText('STATION5')).toBeTruthy())
    typeToken(token)
    fireEvent.click(within(card('station5')).getByText('Ganti WiFi'))
    const dialog = await screen.findByRole('dialog')
    fireEvent.change(within(dialog).getByLabelText('Nama WiFi (SSID)'), { target: { value: 'Bay Net' } })
    fireEvent.change(within(dialog).getByLabelText('Password WiFi'), { target: { value: 'secret' } })
    fireEvent.click(within(dialog).getByText('Kirim ke Mesin'))
    await screen.findByText(snack)
    expect(screen.getByRole('dialog')).toBe(dialog)
    expect((within(dialog).getByLabelText('Nama WiFi (SSID)') as HTMLInputElement).value).toBe('Bay Net')
    expect((within(dialog).getByLabelText('Password WiFi') as HTMLInputElement).value).toBe('secret')
    await waitFor(() => expect(within(dialog).getByText('Kirim ke Mesin').closest('button')?.disabled).toBe(false))
  })
})

describe('the set-up guide', () => {
  it('refuses a blank name and a missing token, and shows the typed token in its steps', async () => {
    await mount(technician)
    await waitFor(() => expect(screen.getByText('Setup Mesin Baru')).toBeTruthy())
    fireEvent.click(screen.getByText('Setup Mesin Baru'))
    const guide = await screen.findByTestId('new-device-guide')
    fireEvent.click(within(guide).getByText('🚀 Simpan & Hubungkan Mesin'))
    expect(await screen.findByText('Nama WiFi (SSID) tidak boleh kosong!')).toBeTruthy()
    fireEvent.change(within(guide).getByLabelText('Nama WiFi Stasiun (SSID)'), { target: { value: 'Bay Net' } })
    fireEvent.click(within(guide).getByText('🚀 Simpan & Hubungkan Mesin'))
    expect(await screen.findByText('Masukkan Admin Token terlebih dahulu')).toBeTruthy()
    expect(within(guide).getByText('2. Masukkan password AP:', { exact: false }).textContent).toBe('2. Masukkan password AP: ')
    typeToken('ap-pass-123')
    expect(within(guide).getByText('2. Masukkan password AP:', { exact: false }).textContent).toBe(
      '2. Masukkan password AP: ap-pass-123',
    )
  })

  it('shows nothing for a reply that comes after its guide was closed, and the done dialog for one that comes in time', async () => {
    const held: ServerResponse[] = []
    const controller = await startPeer((res) => held.push(res))
    let replies = 0
    const counting: FetchFn = async (input, init) => {
      const reply = await nodeHttpFetch(input, init)
      if (String(input) === controller.url) replies += 1
      return reply
    }
    await mount(technician, recordingRelay(), { provisioningUrl: controller.url, fetch: counting })
    await waitFor(() => expect(screen.getByText('Setup Mesin Baru')).toBeTruthy())
    typeToken('tok')
    const openGuide = () => screen.findByTestId('new-device-guide')
    const send = async (guide: HTMLElement) => {
      const arrived = controller.nextRequest()
      fireEvent.change(within(guide).getByLabelText('Nama WiFi Stasiun (SSID)'), { target: { value: 'Bay Net' } })
      fireEvent.click(within(guide).getByText('🚀 Simpan & Hubungkan Mesin'))
      await arrived
    }
    const close = async (guide: HTMLElement) => {
      fireEvent.keyDown(guide, { key: 'Escape' })
      await waitFor(() => expect(screen.queryByTestId('new-device-guide')).toBeNull())
    }
    const answer = async (index: number) => {
      act(() => void held[index]!.writeHead(200).end('saved'))
      await waitFor(() => expect(replies).toBe(index + 1))
      // The reply's last steps are promise callbacks; let them run before looking.
      await act(async () => {})
    }
    const doneDialog = () => screen.queryByRole('dialog', { name: 'Konfigurasi Terkirim!' })

    fireEvent.click(screen.getByText('Setup Mesin Baru'))
    const first = await openGuide()
    await send(first)
    await close(first)
    await answer(0)
    expect([doneDialog(), screen.queryByRole('alert')]).toEqual([null, null])

    fireEvent.click(screen.getByText('Setup Mesin Baru'))
    await send(await openGuide())
    await close(await openGuide())
    fireEvent.click(screen.getByText('Setup Mesin Baru'))
    const third = await openGuide()
    await answer(1)
    expect([doneDialog(), screen.queryByRole('alert')]).toEqual([null, null])
    expect(screen.getByTestId('new-device-guide')).toBe(third)

    await send(third)
    await answer(2)
    await waitFor(() => expect(doneDialog()).not.toBeNull())
    expect(screen.queryByTestId('new-device-guide')).toBeNull()
  })
})

describe('the relay link while the manager is open', () => {
  it('keeps the relay held while open and shows whether commands can go out', async () => {
    const { relay, unmount } = await mount(technician)
    expect(relay.holds).toBe(1)
    const chip = screen.getByTestId('relay-link-chip')
    expect([chip.dataset.link, chip.textContent]).toEqual(['reconnecting', 'Menyambung ulang…'])
    act(() => relay.setLink({ kind: 'up' }))
    expect([chip.dataset.link, chip.textContent]).toEqual(['up', 'Relay terhubung'])
    act(() => relay.setLink({ kind: 'waiting', retryAt: 0, attempt: 1 }))
    expect(chip.dataset.link).toBe('reconnecting')
    unmount()
    expect(relay.holds).toBe(0)
  })
})
