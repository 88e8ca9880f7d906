/*
 * Drives one complete station network over real HTTP: the cases call its endpoints as the app
 * would, then compare replies with the backend's own state and the recorder's log of requests.
 * That network is started once before the first case and shared by the rest, so balances, top-ups,
 * recorded entries and behaviour switches carry over from case to case. Cases therefore clear the
 * recorder before comparing entries and put a switch back after changing it. The start-up case
 * also launches further networks, using a port the shared one already holds to provoke a failure.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseRange } from './media'
import { type StationNetwork, startStationNetwork } from './station-network'
import { portOutsideEphemeralRange, type LooseJson } from './testing/peers'

const form = 'application/x-www-form-urlencoded'
let network: StationNetwork
let appDir: string

// The folder holds just two files with known contents, so the served-app cases can tell a real
// file from the index.html fallback. The token is a recognisable string because a later case
// searches the generated config.json for it.
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'foamora-app-'))
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(appDir, 'app.js'), 'console.log(1)')
  network = await startStationNetwork({ appDir, adminToken: 'never-served-token', rssiDriftMs: 0, log: () => {} })
})
afterAll(() => network.stop())

/**
 * Hands back the parsed body alone and drops the HTTP code, so callers judge success by the
 * `status` field inside the JSON. If the connection is cut, fetch rejects and so does this helper.
 */
async function post(path: string, body: string, contentType = form) {
  const response = await fetch(`${network.urls.api}${path}`, { method: 'POST', headers: { 'Content-Type': contentType }, body })
  return response.json() as Promise<Record<string, LooseJson>>
}
const get = async (path: string) => (await fetch(`${network.urls.api}${path}`)).json() as Promise<Record<string, LooseJson>>

describe('backend', () => {
  it('keeps a real flow: register, log in, top up, start and finish a wash', async () => {
    expect(
      await post('/register.php', 'name=Ani+Putri&address=Jl.+Kenanga+3&phone=0812&email=ani%40example.com&password=rahasia1'),
    ).toMatchObject({
      status: 'success',
    })
    // Reuses the address registered just above; the other fields are valid, so the duplicate email
    // is what gets it refused.
    expect((await post('/register.php', 'name=A&address=B&phone=1&email=ani%40example.com&password=rahasia1')).status).toBe(
      'error',
    )

    const login = await post('/login.php', 'email=ani%40example.com&password=rahasia1')
    expect(login).toMatchObject({ status: 'success', message: expect.any(String) })
    // Comparing the key list exactly means an added field, such as anything about the password,
    // fails here, and so does a change of order.
    expect(Object.keys(login.data)).toEqual(['id', 'name', 'email', 'member_status', 'balance', 'bonus_points'])
    expect(login.data).toMatchObject({ name: 'Ani Putri', balance: 0 })
    const userId = login.data.id as number

    expect((await post('/topup.php', `user_id=${userId}&amount=50000&payment_method=QRIS`)).status).toBe('success')
    const start = await post('/start_wash.php', `user_id=${userId}&machine_id=station1&wash_mode=Normal&price=25000`)
    expect(start).toMatchObject({ status: 'success', session_id: expect.any(Number) })
    // Reports amounts that differ from the server's own figures on purpose: the account holds
    // 50000 - 25000 = 25000 at this point, while the report claims 20000 remaining.
    const usage = {
      session_id: start.session_id,
      total_spent: 5000,
      remaining_balance: 20000,
      tools_usage: [{ tool_name: 'rinsing', duration: 5 }],
    }
    expect((await post('/finish_wash.php', JSON.stringify(usage), 'application/json')).status).toBe('success')

    const state = network.backendState()
    // Still 25000, not the reported 20000: the charge was made at the start, and finishing stores
    // the report on the session without moving the account's balance.
    expect(state.accounts.find((a) => a.id === userId)?.balance).toBe(25_000)
    expect(state.topUps).toContainEqual({ userId, amount: 50_000, paymentMethod: 'QRIS' })
    expect(state.sessions.find((s) => s.sessionId === start.session_id)?.finished).toMatchObject({ totalSpent: 5000 })
  })

  // Each row breaks one rule and is otherwise acceptable, so a row that starts to succeed points
  // at the check that was lost. None of them may leave a top-up behind, because a later case
  // expects an exact list for user 1.
  it.each([
    { path: '/login.php', body: 'email=demo%40foamora.app&password=wrong' },
    { path: '/login.php', body: 'email=nobody%40foamora.app&password=demo123' },
    { path: '/topup.php', body: 'user_id=1&amount=-5&payment_method=Cash' },
    { path: '/topup.php', body: 'user_id=1&amount=1000&payment_method=Bitcoin' },
    { path: '/topup.php', body: 'user_id=999&amount=1000&payment_method=Cash' },
    { path: '/start_wash.php', body: 'user_id=1&machine_id=station1&wash_mode=Simple&price=abc' },
    { path: '/register.php', body: 'name=A&address=B&phone=1&email=bad&password=rahasia1' },
    { path: '/register.php', body: 'name=A&address=B&phone=1&email=a%40b.co&password=123' },
  ])('refuses $path with $body as a status other than success', async ({ path, body }) => {
    const reply = await post(path, body)
    expect(reply.status).toBe('error')
    expect(reply.message).toEqual(expect.any(String))
  })

  it('refuses a start dearer than the balance and takes nothing, so the demo account never goes below zero', async () => {
    // Reads the state anew on each call, since the backend hands out copies that do not follow
    // later changes. A missing account gives -1, which the final comparison with 0 would not
    // accept.
    const demoBalance = () => network.backendState().accounts.find((a) => a.id === 1)?.balance ?? -1
    const balance = demoBalance()
    const start = (price: number) => post('/start_wash.php', `user_id=1&machine_id=station1&wash_mode=Normal&price=${price}`)
    // Tests both sides of the limit: one unit above the balance is refused and leaves it
    // untouched, while a price equal to the balance is accepted and brings it to exactly zero.
    expect((await start(balance + 1)).status).toBe('error')
    expect(demoBalance()).toBe(balance)
    expect((await start(balance)).status).toBe('success')
    expect(demoBalance()).toBe(0)
  })

  it('logs in the seeded accounts, a technician among them', async () => {
    const technician = await post('/login.php', 'email=teknisi%40foamora.app&password=teknisi123')
    expect(technician.data.member_status).toContain('Admin')
    const demo = await post('/login.php', 'email=demo%40foamora.app&password=demo123')
    // Id 1 depends on the demo account being seeded first, since ids follow the order of
    // insertion; other cases use user_id=1 on that basis.
    expect(demo.data).toMatchObject({ id: 1, member_status: 'Gold Member' })
  })

  it('serves the catalogues in the shapes the app reads', async () => {
    expect((await get('/get_wash_modes.php')).data.map((m: LooseJson) => [m.name, m.price])).toEqual([
      ['Simple', 15000],
      ['Normal', 25000],
      ['Complete', 40000],
    ])
    expect(Object.keys((await get('/get_tool_rates.php')).rates)).toEqual(['spraying', 'soaping', 'rinsing', 'drying'])
    expect((await get('/get_banners.php')).data.some((b: LooseJson) => b.title_en)).toBe(true)
    const languages = (await get('/get_languages.php')).data
    expect(languages.map((l: LooseJson) => l.code)).toEqual(['en', 'id', 'ja', 'ar'])
    expect(languages.find((l: LooseJson) => l.code === 'ja').status).toBe('Aktif')
    expect(Object.values((await get('/get_translations.php?lang=ja')).data).length).toBeGreaterThan(0)
    // An unknown language is answered with an empty table rather than an error, so the reader
    // needs no special branch for it.
    expect((await get('/get_translations.php?lang=xx')).data).toEqual({})
    const videos = (await get('/get_videos.php')).data
    expect(videos.length).toBeGreaterThan(0)
    expect(videos[0].url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/[\w-]+\.mp4$/)
  })

  it('serves clips with byte ranges and nothing outside the media folder', async () => {
    const { url } = (await get('/get_videos.php')).data[0]
    const whole = await fetch(url)
    // Takes the size from the full reply so that the range checks below hold for whichever clip is
    // listed first.
    const size = Number(whole.headers.get('content-length'))
    await whole.arrayBuffer()
    const part = await fetch(url, { headers: { Range: 'bytes=10-19' } })
    expect(part.status).toBe(206)
    // Both ends of a byte range are inclusive, so 10-19 is ten bytes, not nine.
    expect(part.headers.get('content-range')).toBe(`bytes 10-19/${size}`)
    expect((await part.arrayBuffer()).byteLength).toBe(10)
    // The last valid offset is size - 1, so a range starting at size has nothing to return and
    // gets 416.
    expect((await fetch(url, { headers: { Range: `bytes=${size}-` } })).status).toBe(416)
    const origin = new URL(url).origin
    // The encoded slash in the first path survives URL parsing and reaches the server as written.
    // The plain `..` in the second is resolved by fetch before sending, so the server sees
    // /server/backend.ts. The third carries an encoded null byte after a clip-like name.
    for (const path of ['/media/..%2Fbackend.ts', '/media/../server/backend.ts', '/media/clip1.mp4%00']) {
      expect((await fetch(`${origin}${path}`)).status).toBe(404)
    }
  })

  // Ends are inclusive and limited to the last byte: with 10 bytes, `-3` means the last three, 7
  // to 9, and `8-100` becomes 8 to 9. A start at or past the size, a reversed pair and a list of
  // several ranges all give undefined.
  it.each([
    { header: 'bytes=0-0', size: 10, range: { start: 0, end: 0 } },
    { header: 'bytes=5-', size: 10, range: { start: 5, end: 9 } },
    { header: 'bytes=-3', size: 10, range: { start: 7, end: 9 } },
    { header: 'bytes=8-100', size: 10, range: { start: 8, end: 9 } },
    { header: 'bytes=10-', size: 10, range: undefined },
    { header: 'bytes=5-2', size: 10, range: undefined },
    { header: 'bytes=0-1,4-5', size: 10, range: undefined },
  ])('reads the range $header of $size bytes', ({ header, size, range }) => {
    expect(parseRange(header, size)).toEqual(range)
  })

  it('answers the app origin across origins, preflights included', async () => {
    const appOrigin = new URL(network.urls.app!).origin
    // A browser sends this OPTIONS request by itself before a cross-origin JSON POST, but Node's
    // fetch does not, so it is made by hand with the headers a browser would add.
    const preflight = await fetch(`${network.urls.api}/finish_wash.php`, {
      method: 'OPTIONS',
      headers: { Origin: appOrigin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    })
    expect(preflight.status).toBe(204)
    expect(preflight.headers.get('access-control-allow-origin')).toBe(appOrigin)
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/content-type/i)
    const stranger = await fetch(`${network.urls.api}/get_banners.php`, { headers: { Origin: 'http://evil.example' } })
    // Node's fetch does not enforce the cross-origin rules, so the call itself goes through; the
    // missing header is what would make a browser withhold the reply from the page.
    expect(stranger.headers.get('access-control-allow-origin')).toBeNull()
    const list = await fetch(network.urls.stations, { headers: { Origin: appOrigin } })
    expect(list.headers.get('access-control-allow-origin')).toBe(appOrigin)
    expect(Object.keys(((await list.json()) as LooseJson).stations)).toHaveLength(6)
  })

  it('records what reached it, and can drop the connection so a call fails', async () => {
    // Earlier cases have already filled the shared recorder, and the comparison below is with the
    // complete list.
    network.recorder.clear()
    await post('/topup.php', 'user_id=1&amount=20000&payment_method=Cash')
    network.setBackendAvailability('drop')
    await expect(post('/topup.php', 'user_id=1&amount=30000&payment_method=Card')).rejects.toThrow()
    network.setBackendAvailability('up')
    // The second entry shows that a request is recorded even when its connection is then dropped
    // and the caller sees only a failure.
    expect(network.recorder.entries).toEqual([
      {
        kind: 'http',
        method: 'POST',
        path: '/api/topup.php',
        contentType: form,
        body: 'user_id=1&amount=20000&payment_method=Cash',
      },
      {
        kind: 'http',
        method: 'POST',
        path: '/api/topup.php',
        contentType: form,
        body: 'user_id=1&amount=30000&payment_method=Card',
      },
    ])
    // Only the 20000 was booked: the dropped 30000 did not reach the accounts, and the refused
    // top-ups from the earlier table left no record. The filter leaves out the 50000 of the newly
    // registered customer.
    expect(
      network
        .backendState()
        .topUps.filter((t) => t.userId === 1)
        .map((t) => t.amount),
    ).toEqual([20_000])
  })
})

describe('served app', () => {
  it('serves files, falls back to index.html for routes, and generates config.json without the admin token', async () => {
    const app = network.urls.app!
    expect(await (await fetch(`${app}app.js`)).text()).toBe('console.log(1)')
    // A path that looks like a route gets the page, whereas the missing script below gets 404, so
    // a lost asset is not answered with HTML.
    expect(await (await fetch(`${app}home/wash`)).text()).toContain('<title>app</title>')
    expect((await fetch(`${app}missing.js`)).status).toBe(404)
    expect((await fetch(`${app}..%2F..%2Fetc%2Fpasswd`)).status).toBe(404)
    const configText = await (await fetch(`${app}config.json`)).text()
    expect(JSON.parse(configText)).toEqual({
      apiBaseUrl: network.urls.api,
      wsRelayUrl: network.urls.relay,
      mqttUrl: network.urls.mqttWs,
      stationsUrl: network.urls.stations,
      provisioningUrl: network.urls.provisioning,
      mqttTopics: 'per-station',
    })
    // Searches the raw text rather than the parsed object, which finds the token under any key or
    // inside a longer value.
    expect(configText).not.toContain('never-served-token')
  })
})

describe('set-up access point stand-in', () => {
  const body = 'ssid=WiFi+Carwash+Utama&pass=rahasia&station_id=station4'
  // The charset suffix makes the content type differ from the bare form type, which lets the case
  // below show that the header is recorded as sent. The optional signal lets a caller give up
  // waiting.
  const send = (signal?: AbortSignal) =>
    fetch(network.urls.provisioning, {
      method: 'POST',
      headers: { 'Content-Type': `${form}; charset=utf-8` },
      body,
      signal,
    })

  it.each([
    { behaviour: 'ok', status: 200 },
    { behaviour: 'error500', status: 500 },
  ] as const)('answers $status when set to $behaviour, and records the form', async ({ behaviour, status }) => {
    network.recorder.clear()
    network.setSetupApBehaviour(behaviour)
    expect((await send()).status).toBe(status)
    expect(network.recorder.entries).toEqual([
      { kind: 'setup', method: 'POST', path: '/save', contentType: `${form}; charset=utf-8`, body },
    ])
  })

  it('never answers when silent', async () => {
    network.setSetupApBehaviour('silent')
    // The rejection comes from the 300 ms timeout, as no reply arrives to settle the call sooner.
    await expect(send(AbortSignal.timeout(300))).rejects.toThrow()
    network.setSetupApBehaviour('ok')
  })
})

describe('start-up', () => {
  it('names a port that is taken and leaves nothing running', async () => {
    // The shared network is still listening on this port, so a second broker is certain to find it
    // occupied.
    const taken = new URL(network.urls.mqtt).port
    // A port found free can be taken by another process before the backend binds it; that start proves nothing
    // about this one, so it is made again on another free port.
    let backendPort = 0
    let failure: unknown
    for (let tries = 0; tries < 3; tries += 1) {
      backendPort = await portOutsideEphemeralRange()
      // Both outcomes are turned into a value: an error is returned as `failure`, while an
      // unexpected success is stopped and gives undefined, whose text cannot match the message
      // expected below.
      failure = await startStationNetwork({ backendPort, mqttPort: Number(taken), rssiDriftMs: 0, log: () => {} }).then(
        async (started) => {
          await started.stop()
          return undefined
        },
        (error: unknown) => error,
      )
      // Only a clash on the backend's own port is worth another try; any other outcome ends the
      // loop and is judged below.
      if (!String(failure).includes(`backend cannot listen on 127.0.0.1:${backendPort}`)) break
    }
    expect(String(failure)).toContain(`MQTT broker (TCP) cannot listen on 127.0.0.1:${taken}`)
    // The backend that had already started is gone again, so its port can be had at once: bound here straight
    // away rather than after a whole network's start, when another process on this machine may have taken it.
    const probe = createServer()
    // Listening reports trouble through an event, not an exception, so the error is wired to
    // reject; a port still held would then fail the case.
    await new Promise<void>((resolve, reject) => {
      probe.once('error', reject)
      probe.listen(backendPort, '127.0.0.1', resolve)
    })
    await new Promise<void>((resolve) => probe.close(() => resolve()))
  })
})
