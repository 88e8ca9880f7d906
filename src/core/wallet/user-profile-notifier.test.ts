/*
 * Runs the wallet against a real HTTP server on loopback, so form encoding, reply parsing and
 * store updates are tested together. A test sets the peer's reply for a path, calls the notifier,
 * then checks the returned outcome, the form body the peer recorded and the profile left in the
 * store. One peer serves the whole file: its routes and recorded requests carry over between
 * tests, so a test sets its own route before calling and reads the latest request with `at(-1)`.
 * Each notifier starts from `demoProfile`, with id 1 and a balance of 50,000.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createBackendClient } from '../backend/backend-client'
import { demoProfile, stationUserId } from '../models'
import { type HttpPeer, nodeFetch, startHttpPeer, unreachableBaseUrl } from '../testing/http-peer'
import { createUserProfileNotifier } from './user-profile-notifier'

let peer: HttpPeer
beforeAll(async () => {
  peer = await startHttpPeer()
})
afterAll(() => peer.close())

/**
 * The default is evaluated on each call, so `peer` is read only after `beforeAll` has assigned it.
 * Every call also builds a new store, which keeps one test's balance out of the next.
 */
const wallet = (baseUrl = peer.baseUrl) => createUserProfileNotifier({ api: createBackendClient(baseUrl, nodeFetch) })

describe('login', () => {
  it('sends the fields as typed and builds the profile from the reply', async () => {
    // Routes leave out the "/api" that `baseUrl` ends in, because the peer strips it before
    // looking up the path.
    peer.route('/login.php', {
      body: {
        status: 'success',
        data: { id: '42', name: 'Sari', email: 'sari@example.com', member_status: 'Silver', balance: 75000, bonus_points: '12' },
      },
    })
    const notifier = wallet()
    await expect(notifier.login(' Sari@Example.com', 'a b&c')).resolves.toEqual({ success: true, message: 'Login berhasil' })
    // The leading space arrives as "+" and the capitals survive, so the email is neither trimmed
    // nor lowercased; "&" must become "%26" or it would split the password into another field.
    expect(peer.requests.at(-1)?.body).toBe('email=+Sari%40Example.com&password=a+b%26c')
    // The stored email is the reply's, not the typed one, and the ids and points sent as text
    // become numbers.
    expect(notifier.store.getState()).toEqual({
      id: 42,
      name: 'Sari',
      email: 'sari@example.com',
      memberLevel: 'Silver',
      balance: 75000,
      bonusPointCount: 12,
    })
  })

  it('fills a sparse reply with defaults: name "User", level "Regular", balance 0 for "50000.00", id 1', async () => {
    peer.route('/login.php', { body: { status: 'success', message: 'Halo', data: { balance: '50000.00' } } })
    const notifier = wallet()
    await expect(notifier.login('x@example.com', 'pw')).resolves.toEqual({ success: true, message: 'Halo' })
    const profile = notifier.store.getState()
    expect(profile).toEqual({
      id: 1,
      name: 'User',
      email: 'x@example.com',
      memberLevel: 'Regular',
      balance: 0,
      bonusPointCount: 0,
    })
    expect(stationUserId(profile)).toBe('USER_1')
  })

  // The first two replies are readable refusals, giving the backend's message or the fallback. The
  // other four throw while being read, and `login` turns that into its connection message even
  // though the peer did answer.
  it.each([
    { name: 'a refusal with a message', body: { status: 'error', message: 'Password salah' }, message: 'Password salah' },
    { name: 'a refusal without one', body: { status: 'failed' }, message: 'Login gagal' },
    { name: 'success without data', body: { status: 'success' }, message: /^Gagal terhubung ke server \(.+\)$/ },
    { name: 'a name of another type', body: { status: 'success', data: { name: 7 } }, message: /^Gagal terhubung ke server/ },
    { name: 'an array reply', body: [{ status: 'success', data: {} }], message: /^Gagal terhubung ke server/ },
    { name: 'a reply that is not JSON', body: 'Internal Server Error', message: /^Gagal terhubung ke server/ },
  ])('fails on $name and keeps the profile', async ({ body, message }) => {
    peer.route('/login.php', { body })
    const notifier = wallet()
    const result = await notifier.login('a@example.com', 'pw')
    expect(result.success).toBe(false)
    expect(result.message).toMatch(message)
    // `toBe` compares identity: the store must still hold the same object, not an equal copy.
    expect(notifier.store.getState()).toBe(demoProfile)
  })
})

describe('register', () => {
  it('sends the five fields in order and never touches the profile', async () => {
    peer.route('/register.php', { body: { status: 'success' } })
    const notifier = wallet()
    const result = await notifier.register({
      name: 'Ani W',
      address: 'Jl. A',
      phone: '0812',
      email: 'ani@example.com',
      password: 'r4h@sia',
    })
    expect(result).toEqual({ success: true, message: 'Registrasi berhasil!' })
    expect(peer.requests.at(-1)?.body).toBe('name=Ani+W&address=Jl.+A&phone=0812&email=ani%40example.com&password=r4h%40sia')
    expect(notifier.store.getState()).toBe(demoProfile)
  })

  // Any readable status other than success counts as a refusal. The empty form is still posted,
  // since `register` checks no fields itself.
  it.each([
    {
      body: { status: 'error', message: 'Email sudah terdaftar' },
      expected: { success: false, message: 'Email sudah terdaftar' },
    },
    { body: { status: 'nope' }, expected: { success: false, message: 'Registrasi gagal' } },
  ])('reports a refusal: $expected.message', async ({ body, expected }) => {
    peer.route('/register.php', { body })
    await expect(wallet().register({ name: '', address: '', phone: '', email: '', password: '' })).resolves.toEqual(expected)
  })

  it('reports an unreachable backend with the connection message', async () => {
    const result = await wallet(await unreachableBaseUrl()).register({
      name: 'a',
      address: 'b',
      phone: 'c',
      email: 'd',
      password: 'e',
    })
    expect(result.success).toBe(false)
    expect(result.message).toMatch(/^Gagal terhubung ke server \(.+\)$/)
  })
})

describe('top-up credits only what the backend accepted', () => {
  // The reply's body decides, not the HTTP status: success under 500 still credits 50,000 + 50,000
  // = 100,000. A readable reply without success is "refused"; one that can't be parsed is
  // "failed".
  it.each([
    { name: 'accepted', reply: { body: { status: 'success' } }, outcome: 'succeeded', balance: 100_000 },
    {
      name: 'accepted under status 500',
      reply: { status: 500, body: { status: 'success' } },
      outcome: 'succeeded',
      balance: 100_000,
    },
    { name: 'refused', reply: { body: { status: 'failed' } }, outcome: 'refused', balance: 50_000 },
    { name: 'answered with no status', reply: { body: {} }, outcome: 'refused', balance: 50_000 },
    { name: 'answered with text that is not JSON', reply: { body: 'OK' }, outcome: 'failed', balance: 50_000 },
  ])('$name', async ({ reply, outcome, balance }) => {
    peer.route('/topup.php', reply)
    const notifier = wallet()
    await expect(notifier.topUp(50_000, 'QRIS')).resolves.toBe(outcome)
    expect(peer.requests.at(-1)?.body).toBe('user_id=1&amount=50000&payment_method=QRIS')
    expect(notifier.store.getState().balance).toBe(balance)
  })

  it('tells of a top-up only once the backend has confirmed it, with the profile it was credited to', async () => {
    const told: unknown[] = []
    const notifier = createUserProfileNotifier({
      api: createBackendClient(peer.baseUrl, nodeFetch),
      onTopUp: (t) => void told.push(t),
    })
    notifier.restore({ ...demoProfile, id: 42 })
    peer.route('/topup.php', { body: { status: 'failed' } })
    // Awaited before the route changes, so this payment gets the refusal and must not be reported.
    await notifier.topUp(10_000, 'Card')
    peer.route('/topup.php', { body: { status: 'success' } })
    await notifier.topUp(20_000, 'QRIS')
    expect(told).toEqual([{ profileId: 42, amount: 20_000, method: 'QRIS' }])
  })

  it("names the signed-in user's id, not the demo user's", async () => {
    peer.route('/topup.php', { body: { status: 'success' } })
    const notifier = wallet()
    notifier.restore({ ...demoProfile, id: 42, balance: 1_000 })
    await expect(notifier.topUp(200_000, 'QRIS')).resolves.toBe('succeeded')
    expect(peer.requests.at(-1)?.body).toBe('user_id=42&amount=200000&payment_method=QRIS')
    expect(notifier.store.getState()).toMatchObject({ id: 42, balance: 201_000 })
  })

  it('changes nothing when the backend is unreachable', async () => {
    const notifier = wallet(await unreachableBaseUrl())
    await expect(notifier.topUp(50_000, 'Cash')).resolves.toBe('failed')
    expect(notifier.store.getState()).toBe(demoProfile)
  })

  it('adds each of two top-ups in flight, onto whatever the balance is when it lands', async () => {
    const answers: Array<() => void> = []
    // Each request stays unanswered until its stored function is called, which keeps both payments
    // in flight together.
    peer.route('/topup.php', () => new Promise((resolve) => answers.push(() => resolve({ body: { status: 'success' } }))))
    const notifier = wallet()
    const first = notifier.topUp(10_000, 'Card')
    const second = notifier.topUp(20_000, 'Cash')
    // Waits until both requests have reached the peer. `setImmediate` lets the event loop handle
    // network traffic between checks; awaiting an already resolved promise would starve it.
    while (answers.length < 2) await new Promise((resolve) => setImmediate(resolve))
    // Spends while both payments are pending: 50,000 - 40,000 = 10,000, then 10,000 and 20,000
    // land to make 40,000. Had `topUp` remembered the balance from before its request, the
    // deduction would be lost.
    notifier.deductBalance(40_000)
    for (const answer of answers) answer()
    await Promise.all([first, second])
    expect(notifier.store.getState().balance).toBe(40_000)
  })
})

it('deducts through a new profile and may go below zero', () => {
  const notifier = wallet()
  notifier.deductBalance(40_000)
  notifier.deductBalance(15_000)
  // 50,000 - 40,000 - 15,000 = -5,000: unlike `takePrice`, `deductBalance` doesn't compare the
  // amount with the balance.
  expect(notifier.store.getState()).toEqual({ ...demoProfile, balance: -5_000 })
  // Every new store starts from this shared object, so changing it in place would leak into other
  // wallets.
  expect(demoProfile.balance).toBe(50_000)
})
