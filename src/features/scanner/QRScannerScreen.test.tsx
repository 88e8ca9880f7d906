/*
 * Drives the scanner screen with a fake camera, a local HTTP peer as the station list and an
 * engine whose start only records the bay. `openScanner` renders the screen and hands back what
 * was started, fetched, logged and navigated to; `show` then feeds codes to the handler the screen
 * gave the fake camera. That handler is shared at module level and does nothing until a render
 * sets it, so `openScanner` has to come before `show`. The tests read the records to tell a start
 * from a refusal, for scanned and typed codes alike.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it, onTestFinished } from 'vitest'
import { recordingNavigator, renderInApp, testPlatform, testRegistry } from '../../app/testing'
import type { WashMode } from '../../core/models'
import type { Clock } from '../../core/platform/clock'
import type { FetchFn } from '../../core/platform/platform'
import { type PeerRoute, startHttpPeer, unreachableBaseUrl } from '../../core/testing/http-peer'
import { manualClock } from '../../core/testing/manual-clock'
import { nodeHttpFetch } from '../../core/testing/node-http-fetch'
import type { DetectedCode } from '../../platform/barcode-decoder'
import { QRScannerScreen } from './QRScannerScreen'
import type { useCameraScanner } from './use-camera-scanner'

// Queries look through the whole document, so a screen left over from one test would give the next
// one duplicate matches.
afterEach(cleanup)

const mode: WashMode = { id: '2', name: 'Normal', price: 25_000, durationInSeconds: 1200 }
const listPath = '/ws/api/stations'
/**
 * One bay is offline, yet the tests expect it to start: the check turns on being listed, not on
 * `is_online`.
 */
const stationList = { body: { stations: { station1: { is_online: true }, station2: { is_online: false } } } }

// The camera: the screen hands its detection handler here, and the test shows it codes.
let detect: (codes: readonly DetectedCode[]) => void = () => {}
/**
 * Runs on each render, so `detect` is replaced by the newest handler along with the state it
 * closes over.
 */
const useFakeScanner: typeof useCameraScanner = (_video, _active, onDetect) => {
  detect = onDetect
  return { status: { kind: 'live' }, retry: () => {} }
}
/**
 * `act` flushes the updates a detection makes at once; what follows an awaited list check comes
 * later and has to be waited for.
 */
const show = (code: string) => act(() => detect([{ rawValue: code }]))

/** A station list peer; its base address lives beside the backend's "/api" like the real one. */
async function listAnswering(reply: PeerRoute) {
  const peer = await startHttpPeer({ [listPath]: reply })
  onTestFinished(() => peer.close())
  return { peer, url: peer.baseUrl.replace(/\/api$/, listPath) }
}

function openScanner({
  stationsUrl,
  clock,
  scanner = useFakeScanner,
  locale,
}: {
  stationsUrl?: string
  clock?: Clock
  scanner?: typeof useCameraScanner
  locale?: string
} = {}) {
  const fetched: string[] = []
  // The real fetch, counted as it is called: a request not made is known at once, not after a wait.
  const fetch: FetchFn = (input, init) => {
    fetched.push(String(input))
    return nodeHttpFetch(input, init)
  }
  const logs: string[] = []
  // The clock is spread in only when given, so a test without one does not pass an undefined
  // override.
  const platform = testPlatform({ fetch, log: (line) => void logs.push(line), ...(clock ? { clock } : {}) })
  const registry = testRegistry({ settings: stationsUrl === undefined ? {} : { stationsUrl }, platform })
  const started: string[] = []
  // What a start buys is the engine's business; here only whether and where it is asked for.
  registry.washSession.read().startWashSession = async (_mode, machineId) => {
    // Recorded before the promise settles, so a start made without a list check can be asserted
    // right after the tap or scan.
    started.push(machineId)
    return true
  }
  // Set before the render, as is the engine stub above, so the screen meets both from the start.
  if (locale) registry.locale.read().setLocale(locale)
  const navigator = recordingNavigator()
  renderInApp(<QRScannerScreen mode={mode} useScanner={scanner} />, registry, navigator)
  return { started, fetched, logs, navigator }
}

/**
 * Waits, because the alert appears only once the list has answered over HTTP.
 */
const refusal = () => screen.findByTestId('unknown-station')

describe('a scanned bay checked against the station list', () => {
  it('a bay the list holds starts there, whatever the case of the code', async () => {
    const { url } = await listAnswering(stationList)
    const { started, navigator } = openScanner({ stationsUrl: url })
    // The id comes from the link's `station` parameter in lower case, "Station2" to "station2";
    // `lang` plays no part.
    show('https://foamora.example/wash?station=Station2&lang=en')
    await waitFor(() => expect(started).toEqual(['station2']))
    expect(navigator.replaced).toEqual([{ name: 'wash' }])
    expect(screen.queryByTestId('unknown-station')).toBeNull()
  })

  // Even the junk code yields an id, since a null one would be dropped without an alert; it is the
  // list that refuses it. The trailing NUL must survive into the id, or the code would match
  // station1 and start a wash.
  it.each([
    { name: 'an unknown bay', code: 'https://foamora.example/stations/st-07' },
    { name: 'a junk code', code: 'hello, world' },
    { name: 'a known bay with a trailing NUL', code: 'station1\u0000' },
  ])('$name is refused, nothing is bought, and the scanner stays', async ({ code }) => {
    const { url } = await listAnswering(stationList)
    const { started, navigator } = openScanner({ stationsUrl: url })
    show(code)
    expect((await refusal()).textContent).toBe('This bay code is not known. Nothing was charged.')
    // The verdict is in once the alert shows, so an empty list here means no start, not one still
    // to come.
    expect(started).toEqual([])
    expect(navigator.replaced).toEqual([])
  })

  it('keeps scanning after a refusal, without asking again about the code still in view', async () => {
    const { url } = await listAnswering(stationList)
    const { started, fetched } = openScanner({ stationsUrl: url })
    show('st-07')
    await refusal()
    show('st-07')
    expect(fetched).toHaveLength(1)
    // A different id passes the guard that holds the refused one and is checked with a request of
    // its own, which makes two.
    show('station1')
    await waitFor(() => expect(started).toEqual(['station1']))
    expect(fetched).toHaveLength(2)
  })

  it('checks one code at a time: detections while the list is asked are dropped', async () => {
    // The peer holds its reply until `answer` is called, which keeps the check open while more
    // codes are shown. The promise's executor runs at once, so `answer` is the real resolver
    // before anything can call it.
    let answer = () => {}
    const answered = new Promise<void>((resolve) => {
      answer = resolve
    })
    const { url } = await listAnswering(async () => {
      await answered
      return stationList
    })
    const { started, fetched } = openScanner({ stationsUrl: url })
    show('st-07')
    expect(screen.getByLabelText('Checking the bay code…')).toBeTruthy()
    // Both bays are listed, so either would start a wash if it were queued instead of dropped.
    show('station1')
    show('station2')
    expect(fetched).toHaveLength(1)
    answer()
    await refusal()
    expect(started).toEqual([])
    expect(screen.queryByLabelText('Checking the bay code…')).toBeNull()
  })

  it('the emulator button starts at once, unchecked', async () => {
    const { url } = await listAnswering(stationList)
    const { started, fetched } = openScanner({ stationsUrl: url })
    fireEvent.click(screen.getByText('Simulate Scan (Emulator)'))
    // The list does not hold this id, so the start also shows that no check took place.
    expect(started).toEqual(['MACHINE_001'])
    expect(fetched).toEqual([])
  })
})

describe('a station list that cannot answer refuses nothing', () => {
  // Each reply must count as no answer rather than as an unknown bay. The 500 carries an empty but
  // well-formed list, which would refuse st-07 if the status were ignored.
  it.each([
    { name: 'a list that answers 500', reply: { status: 500, body: { stations: {} } } },
    { name: 'a list that is not JSON', reply: { body: '<html>502 Bad Gateway</html>' } },
    { name: 'a list without stations', reply: { body: {} } },
  ])('$name: the scan starts', async ({ reply }) => {
    const { url } = await listAnswering(reply)
    const { started, logs } = openScanner({ stationsUrl: url })
    show('st-07')
    await waitFor(() => expect(started).toEqual(['st-07']))
    // The screen logs one line when it starts a bay unchecked; the filter leaves out anything else
    // logged.
    expect(logs.filter((line) => line.includes('station list'))).toHaveLength(1)
    expect(screen.queryByTestId('unknown-station')).toBeNull()
  })

  it('a list nobody listens at: the scan starts', async () => {
    const stationsUrl = (await unreachableBaseUrl()).replace(/\/api$/, listPath)
    const { started } = openScanner({ stationsUrl })
    show('st-07')
    await waitFor(() => expect(started).toEqual(['st-07']))
  })

  it('a list that never answers: the scan starts when the two-second wait ends, not before', async () => {
    const { peer, url } = await listAnswering(() => new Promise(() => {}))
    const clock = manualClock()
    const { started } = openScanner({ stationsUrl: url, clock })
    show('st-07')
    // Time moves only after the request has reached the peer, so the wait under test is the one
    // for its answer.
    await waitFor(() => expect(peer.requests).toHaveLength(1))
    // 1999 ms and then 1 ms more make the 2000 ms limit, pinning it from both sides.
    await act(async () => clock.advance(1999))
    expect(started).toEqual([])
    await act(async () => clock.advance(1))
    await waitFor(() => expect(started).toEqual(['st-07']))
  })

  it('no list configured: the scan starts at once, nothing asked', () => {
    const { started, fetched } = openScanner()
    show('st-07')
    // Asserted without waiting: with no list address the screen starts within the detection
    // itself.
    expect(started).toEqual(['st-07'])
    expect(fetched).toEqual([])
  })
})

/** Opens the code dialog (from the panel when the camera has a problem) and submits `code`. */
async function typeCode(code: string) {
  // The button, field and submit names are the English texts, so this helper needs the screen in
  // English.
  fireEvent.click(screen.getByRole('button', { name: 'Enter bay code' }))
  const field = await screen.findByLabelText('Bay code')
  fireEvent.change(field, { target: { value: code } })
  fireEvent.click(screen.getByRole('button', { name: 'Start wash' }))
}

describe('a bay code typed in', () => {
  it.each([
    { typed: 'Bay2', station: 'bay2' },
    { typed: ' BAY3 ', station: 'bay3' },
    { typed: 'https://foamora.example/wash?station=Station4&lang=en', station: 'station4' },
  ])('"$typed" starts at $station, as the same code scanned would', async ({ typed, station }) => {
    const { started, navigator } = openScanner()
    await typeCode(typed)
    expect(started).toEqual([station])
    expect(navigator.replaced).toEqual([{ name: 'wash' }])
  })

  // %j prints the blanks in quotes, which keeps the two titles apart. A blank gives no station id,
  // so the screen turns the code down and the dialog keeps it.
  it.each(['', '   '])('%j does nothing and the dialog stays open', async (typed) => {
    const { started, navigator } = openScanner()
    await typeCode(typed)
    expect(started).toEqual([])
    expect(navigator.replaced).toEqual([])
    expect(screen.getByTestId('bay-code-dialog')).toBeTruthy()
  })

  it('is checked against the station list as a scan is: an unknown bay is refused, a known one starts', async () => {
    const { url } = await listAnswering(stationList)
    const { started } = openScanner({ stationsUrl: url })
    await typeCode('st-07')
    expect((await refusal()).textContent).toBe('This bay code is not known. Nothing was charged.')
    expect(started).toEqual([])
    // The dialog is told to close before the check starts, but its closing transition keeps it in
    // the page for a while. Waiting until it is gone lets the next `typeCode` reach the button
    // behind it and find a single field.
    await waitFor(() => expect(screen.queryByTestId('bay-code-dialog')).toBeNull())
    await typeCode('Station2')
    await waitFor(() => expect(started).toEqual(['station2']))
  })
})

describe('the camera-problem panel', () => {
  // Takes no detection handler, so `show` would not reach a screen opened with it; these tests
  // type their codes.
  const withProblem: typeof useCameraScanner = () => ({ status: { kind: 'problem', problem: 'no-camera' }, retry: () => {} })

  it('takes the aiming frame’s place and offers the bay code, from which a wash starts', async () => {
    const { started } = openScanner({ scanner: withProblem })
    const panel = screen.getByTestId('camera-problem')
    expect(panel.textContent).toContain('No camera was found on this device.')
    expect(screen.queryByTestId('aiming-frame')).toBeNull()
    // The same button is drawn in the panel or at the bottom, never in both; the count and the
    // containment check together prove it moved.
    expect(screen.getAllByRole('button', { name: 'Enter bay code' })).toHaveLength(1)
    expect(panel.contains(screen.getByRole('button', { name: 'Enter bay code' }))).toBe(true)
    await typeCode('Bay2')
    expect(started).toEqual(['bay2'])
  })

  it('speaks the customer’s language', async () => {
    openScanner({ scanner: withProblem, locale: 'id' })
    await waitFor(() => expect(screen.getByTestId('camera-problem').textContent).toContain('Tidak ada kamera di perangkat ini.'))
    expect(screen.getByRole('button', { name: 'Coba lagi' })).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Masukkan kode bay' })).toBeTruthy()
    // Screen-reader names too, not only the visible texts.
    expect(screen.getByRole('button', { name: 'Kembali' })).toBeTruthy()
  })
})

describe('the torch toggle', () => {
  it('is offered, named for its action, only when the camera has a torch', () => {
    // Read by the fake at render time, so changing it between screens gives the next one a lit
    // torch.
    let isOn = false
    const toggles: boolean[] = []
    const withTorch: typeof useCameraScanner = () => ({
      status: { kind: 'live' },
      retry: () => {},
      torch: { isOn, toggle: () => void toggles.push(!isOn) },
    })
    openScanner({ scanner: withTorch })
    fireEvent.click(screen.getByRole('button', { name: 'Turn the torch on' }))
    expect(toggles).toEqual([true])
    // Unmounts by hand within the test, so each query below sees only the screen opened last.
    cleanup()
    isOn = true
    openScanner({ scanner: withTorch })
    expect(screen.getByRole('button', { name: 'Turn the torch off' })).toBeTruthy()
    cleanup()
    // The default fake returns no torch at all, which is how a camera without one looks to the
    // screen.
    openScanner()
    expect(screen.queryByTestId('torch-toggle')).toBeNull()
  })
})
