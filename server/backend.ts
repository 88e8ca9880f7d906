// The reference backend: every endpoint the app calls under /api, same request and reply shapes, kept in memory.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { type Account, banners, demoAccounts, languages, toolRates, translations, washModes } from './backend-data'
import { sendJson } from './http-util'

/**
 * A session is open as long as `finished` is absent; its presence is what makes a second report
 * refused. The figures inside it are the app's own report and do not feed back into the account.
 */
export interface WashSessionRecord {
  sessionId: number
  userId: number
  machineId: string
  washMode: string
  price: number
  finished?: { totalSpent: number; remainingBalance: number; toolsUsage: { tool_name: string; duration: number }[] }
}

export interface TopUpRecord {
  userId: number
  amount: number
  paymentMethod: string
}

export interface BackendOptions {
  /** Origin the video addresses are built on, e.g. http://127.0.0.1:8787. */
  publicOrigin: () => string
  /** Names of the files under /media. */
  mediaNames: () => string[]
  log: (line: string) => void
  /** Seeded after the demo accounts, e.g. a test's customer with an exact balance. */
  extraAccounts?: readonly Omit<Account, 'id'>[]
}

/**
 * The plain password is taken out of the type, so a stored account carries only the salt and the
 * hash derived from it.
 */
type StoredAccount = Omit<Account, 'password'> & { passwordSalt: Buffer; passwordHash: Buffer }
type Reply = { status: number; body: unknown }
type FormHandler = (form: URLSearchParams) => Reply

const paymentMethods = new Set(['Cash', 'Card', 'QRIS'])
/**
 * Inclusive upper limit for a single top-up and for a wash price alike.
 */
const maxAmount = 100_000_000

/**
 * The fixed 32-byte result matters to login, because timingSafeEqual throws when its two buffers
 * differ in length.
 */
function hashPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, 32)
}

/** A whole decimal number in text form, as the app sends them. */
function wholeNumber(value: string | null): number | undefined {
  // Fifteen digits at most keeps the result below 2^53, so the conversion is exact. "25000" gives
  // 25000; "abc", "1.5" and an empty string give undefined. "-5" does pass, which leaves it to the
  // callers to check the sign.
  if (value === null || !/^-?\d{1,15}$/.test(value.trim())) return undefined
  return Number(value.trim())
}

/**
 * The spread comes after `status`, so a body with its own `status` key would replace 'success'.
 */
const ok = (body: Record<string, unknown>): Reply => ({ status: 200, body: { status: 'success', ...body } })
const refuse = (message: string, status = 400): Reply => ({ status, body: { status: 'error', message } })

export function createBackend(options: BackendOptions) {
  const accounts: StoredAccount[] = []
  const sessions: WashSessionRecord[] = []
  const topUps: TopUpRecord[] = []
  // Counts up and is never reset, so no session id is handed out twice during one backend's life.
  let nextSessionId = 1001

  // The id is the list length plus one, which stays unique only because accounts are never
  // removed. Each account gets its own random salt, so equal passwords still produce different
  // hashes.
  function addAccount({ password, ...account }: Omit<Account, 'id'>): StoredAccount {
    const passwordSalt = randomBytes(16)
    const stored = { ...account, id: accounts.length + 1, passwordSalt, passwordHash: hashPassword(password, passwordSalt) }
    accounts.push(stored)
    return stored
  }
  // Order matters: demo accounts come first and so keep the lowest ids whatever extras are passed.
  for (const account of [...demoAccounts, ...(options.extraAccounts ?? [])]) addAccount(account)

  const byEmail = (email: string) => accounts.find((a) => a.email.toLowerCase() === email.trim().toLowerCase())
  // Ids are numbers, so an undefined id from a missing or malformed field matches no account and
  // the handlers answer 404.
  const byId = (id: number | undefined) => accounts.find((a) => a.id === id)

  const login: FormHandler = (form) => {
    const account = byEmail(form.get('email') ?? '')
    const password = form.get('password') ?? ''
    // An unknown address and a wrong password share one reply, so the caller cannot tell which of
    // the two failed. The typed password is hashed with the account's stored salt, since any other
    // salt would give a different result.
    if (!account || !timingSafeEqual(hashPassword(password, account.passwordSalt), account.passwordHash)) {
      return refuse('Email atau password salah', 401)
    }
    return ok({
      message: 'Login berhasil',
      data: {
        id: account.id,
        name: account.name,
        email: account.email,
        member_status: account.memberStatus,
        balance: account.balance,
        bonus_points: account.bonusPoints,
      },
    })
  }

  const register: FormHandler = (form) => {
    const [name, address, phone, email, password] = ['name', 'address', 'phone', 'email', 'password'].map(
      (field) => form.get(field)?.trim() ?? '',
    ) as [string, string, string, string, string]
    if (!name || !address || !phone) return refuse('Nama, alamat dan nomor telepon wajib diisi')
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return refuse('Email tidak valid')
    if (password.length < 6) return refuse('Password minimal 6 karakter')
    if (byEmail(email)) return refuse('Email sudah terdaftar', 409)
    addAccount({ name, address, phone, email, password, memberStatus: 'Regular', balance: 0, bonusPoints: 0 })
    return ok({ message: 'Registrasi berhasil! Silakan login.' })
  }

  // Every check runs before the first change, so a refused top-up alters neither the balance nor
  // the list.
  const topUp: FormHandler = (form) => {
    const account = byId(wholeNumber(form.get('user_id')))
    const amount = wholeNumber(form.get('amount'))
    const method = form.get('payment_method') ?? ''
    if (!account) return refuse('Pengguna tidak ditemukan', 404)
    if (amount === undefined || amount <= 0 || amount > maxAmount) return refuse('Jumlah top up tidak valid')
    if (!paymentMethods.has(method)) return refuse('Metode pembayaran tidak dikenal')
    account.balance += amount
    topUps.push({ userId: account.id, amount, paymentMethod: method })
    return ok({ message: 'Top up berhasil', balance: account.balance })
  }

  const startWash: FormHandler = (form) => {
    const account = byId(wholeNumber(form.get('user_id')))
    const price = wholeNumber(form.get('price'))
    const machineId = form.get('machine_id') ?? ''
    const washMode = form.get('wash_mode') ?? ''
    if (!account) return refuse('Pengguna tidak ditemukan', 404)
    // Zero is allowed here, unlike in a top-up, where the amount must be above zero.
    if (price === undefined || price < 0 || price > maxAmount) return refuse('Harga tidak valid')
    if (!machineId || !washMode) return refuse('Mesin dan paket wajib diisi')
    // A prepaid wallet never goes below zero here either: the guest, who washes on the demo account's id
    // with a balance of its own, cannot drive that account negative.
    if (price > account.balance) return refuse('Saldo tidak cukup', 402)
    // Id, charge and record follow in one synchronous stretch after the last check, so no other
    // request can change the balance between the comparison and the deduction.
    const sessionId = nextSessionId++
    account.balance -= price
    sessions.push({ sessionId, userId: account.id, machineId, washMode, price })
    return ok({ message: 'Sesi cuci dimulai', session_id: sessionId })
  }

  function finishWash(text: string): Reply {
    let body: unknown
    try {
      body = JSON.parse(text)
    } catch {
      return refuse('Body bukan JSON')
    }
    // The text `null` is valid JSON, and without the fallback reading a field from it would throw.
    const report = (body ?? {}) as Record<string, unknown>
    // Going through String accepts the id as 1001 or "1001"; an absent one becomes null, then
    // undefined, and finds no session.
    const sessionId = wholeNumber(report.session_id === undefined ? null : String(report.session_id))
    const session = sessions.find((s) => s.sessionId === sessionId)
    if (!session) return refuse('Sesi tidak ditemukan', 404)
    if (session.finished) return refuse('Sesi sudah selesai', 409)
    const usage = Array.isArray(report.tools_usage) ? report.tools_usage : []
    // Malformed parts are softened rather than refused: a total that is not a whole number becomes
    // 0, entries that are not objects are dropped, and an unreadable duration counts as 0. For
    // example, [null, {tool_name: "rinsing", duration: "5"}] is stored as one entry with duration
    // 5.
    session.finished = {
      totalSpent: Number.isSafeInteger(report.total_spent) ? (report.total_spent as number) : 0,
      remainingBalance: Number.isSafeInteger(report.remaining_balance) ? (report.remaining_balance as number) : 0,
      toolsUsage: usage
        .filter((u): u is Record<string, unknown> => u !== null && typeof u === 'object')
        .map((u) => ({ tool_name: String(u.tool_name), duration: Number(u.duration) || 0 })),
    }
    return ok({ message: 'Sesi cuci selesai' })
  }

  // The entries are functions, so the media names and public origin are read at each request, not
  // when the backend is created.
  const getRoutes: Record<string, (query: URLSearchParams) => Reply> = {
    '/get_tool_rates.php': () => ok({ rates: toolRates }),
    '/get_wash_modes.php': () => ok({ data: washModes }),
    '/get_banners.php': () => ok({ data: banners }),
    '/get_videos.php': () =>
      ok({
        data: options.mediaNames().map((name, index) => ({ id: index + 1, url: `${options.publicOrigin()}/media/${name}` })),
      }),
    '/get_languages.php': () => ok({ data: languages }),
    '/get_translations.php': (query) => ok({ data: translations[query.get('lang') ?? ''] ?? {} }),
  }
  // These handlers receive a decoded form; the finish report is JSON and is therefore routed
  // separately from its raw text.
  const formRoutes: Record<string, FormHandler> = {
    '/login.php': login,
    '/register.php': register,
    '/topup.php': topUp,
    '/start_wash.php': startWash,
  }

  // Method and path must both match, so a known path called with the wrong method gets the same
  // 404 as an unknown one.
  async function route(method: string, path: string, query: URLSearchParams, body: string): Promise<Reply> {
    if (method === 'GET' && getRoutes[path]) return getRoutes[path](query)
    if (method === 'POST' && formRoutes[path]) return formRoutes[path](new URLSearchParams(body))
    if (method === 'POST' && path === '/finish_wash.php') return finishWash(body)
    return refuse('Endpoint tidak ditemukan', 404)
  }

  /** Answers a request under /api; `body` is the already-read request body. */
  async function handle(request: IncomingMessage, response: ServerResponse, url: URL, body: string): Promise<void> {
    // Route keys carry no prefix: /api/login.php becomes /login.php.
    const path = url.pathname.slice('/api'.length)
    const reply = await route(request.method ?? 'GET', path, url.searchParams, body)
    // The cast holds because replies of 400 and above are built by `refuse`, which sets a message.
    // The request body is left out of the log line, as it may contain a password.
    if (reply.status >= 400)
      options.log(`backend: ${request.method} ${url.pathname} refused: ${(reply.body as { message: string }).message}`)
    sendJson(response, reply.status, reply.body)
  }

  return {
    handle,
    /** Copies for tests: balances, sessions with their usage reports, top-ups. */
    state: () => ({
      accounts: accounts.map(({ passwordHash: _h, passwordSalt: _s, ...rest }) => ({ ...rest })),
      sessions: structuredClone(sessions),
      topUps: structuredClone(topUps),
    }),
  }
}

/**
 * Derived from the function, so the type follows whatever object it returns.
 */
export type Backend = ReturnType<typeof createBackend>
