/*
 * Runs the static server over a temporary directory and checks, over real HTTP, which encoding,
 * caching and headers each request gets. The directory is filled once, before all tests, with
 * files that differ in whether a .br copy lies beside them and how old it is. Requests go through
 * get, which keeps the body as sent, so a test can compare the encoding header with the bytes and
 * then decode them. The tests only read, so their order does not matter.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createStaticServer } from './static'

/**
 * Long and repetitive so that gzip has much to gain, and written without a .br copy, so gzip is
 * the only compression app.js can get.
 */
const script = `console.log(${JSON.stringify('x'.repeat(4000))})`
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])
const page = '<!doctype html><title>app</title>'
const main = `export const words = ${JSON.stringify('wash '.repeat(800))}`
/**
 * Starts with the text of main but goes on, so a reply made from the outdated .br would fail the
 * text comparison.
 */
const edited = `${main}\nconsole.log('edited after the build')`

let dir: string
let port: number
let close: () => Promise<void>

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-'))
  writeFileSync(join(dir, 'index.html'), page)
  // Written after index.html, because a .br older than its original is passed over.
  writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(page))
  writeFileSync(join(dir, 'app.js'), script)
  writeFileSync(join(dir, 'main.js'), main)
  writeFileSync(join(dir, 'main.js.br'), brotliCompressSync(main))
  // A file edited after the build: its .br still holds the old text and is older than it.
  writeFileSync(join(dir, 'edited.js'), edited)
  writeFileSync(join(dir, 'edited.js.br'), brotliCompressSync(main))
  // Set back a full minute because a .br with the same modification time as its original still
  // counts as fresh, and two writes in a row can share one.
  const builtAt = new Date(Date.now() - 60_000)
  utimesSync(join(dir, 'edited.js.br'), builtAt, builtAt)
  writeFileSync(join(dir, 'icon.png'), png)
  mkdirSync(join(dir, 'assets', 'langs'), { recursive: true })
  // The hash part AbC_12-z is eight characters long and includes an underscore and a hyphen, which
  // the server's pattern must accept.
  writeFileSync(join(dir, 'assets', 'index-AbC_12-z.js'), script)
  writeFileSync(join(dir, 'assets', 'langs', 'en.json'), '{}')
  const server = createStaticServer(dir, () => '{}')
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  port = (server.address() as AddressInfo).port
  close = () => new Promise((done) => server.close(() => done()))
})
afterAll(async () => {
  await close()
  rmSync(dir, { recursive: true, force: true })
})

interface Reply {
  encoding: string | undefined
  vary: string | undefined
  type: string | undefined
  length: string | undefined
  cacheControl: string | undefined
  body: Buffer
}

// Raw bytes, as a browser receives them before it decodes the body.
function get(path: string, acceptEncoding?: string, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // Leaving the argument out sends no Accept-Encoding at all, since Node's request adds none
    // itself.
    const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding }
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () =>
        resolve({
          encoding: res.headers['content-encoding'],
          vary: res.headers.vary as string | undefined,
          type: res.headers['content-type'],
          length: res.headers['content-length'],
          cacheControl: res.headers['cache-control'],
          body: Buffer.concat(chunks),
        }),
      )
    })
    req.on('error', reject)
    req.end()
  })
}

describe('compressed responses', () => {
  it.each([
    { accept: 'gzip, deflate, br', gzip: true },
    { accept: 'br;q=1.0, gzip;q=0.8', gzip: true },
    { accept: '*', gzip: true },
    { accept: 'gzip;q=0', gzip: false },
    { accept: 'gzip;q=0, *', gzip: false },
    { accept: 'br', gzip: false },
    { accept: undefined, gzip: false },
  ])('Accept-Encoding $accept: gzip $gzip', async ({ accept, gzip }) => {
    const reply = await get('/app.js', accept)
    expect(reply.encoding).toBe(gzip ? 'gzip' : undefined)
    // Expected on plain replies too: a shared cache has to know that the same address can yield
    // different bytes for another client.
    expect(reply.vary).toBe('Accept-Encoding')
    const text = (gzip ? gunzipSync(reply.body) : reply.body).toString('utf8')
    expect(text).toBe(script)
    // The script is 4015 characters long, so the gzip body must stay under about 1004 bytes.
    if (gzip) expect(reply.body.length).toBeLessThan(script.length / 4)
  })

  it('sends images as they are and the fallback page compressed', async () => {
    const image = await get('/icon.png', 'gzip')
    expect(image.encoding).toBeUndefined()
    expect(image.body).toEqual(png)
    // No such file exists and the path has no extension, so index.html answers; its .br is left
    // aside because only gzip is accepted.
    const page = await get('/some/route', 'gzip')
    expect(page.encoding).toBe('gzip')
    expect(gunzipSync(page.body).toString('utf8')).toContain('<title>app</title>')
  })

  it('answers HEAD with the headers and no body', async () => {
    const reply = await get('/app.js', 'gzip', 'HEAD')
    expect(reply.encoding).toBe('gzip')
    expect(reply.body.length).toBe(0)
  })
})

describe('caching', () => {
  // Only a hashed script, style or wasm name directly under /assets/ is kept. The language file
  // has no hash and lies a folder deeper, and /config.json is generated on request.
  it.each([
    { path: '/assets/index-AbC_12-z.js', kept: true },
    { path: '/assets/langs/en.json', kept: false },
    { path: '/app.js', kept: false },
    { path: '/index.html', kept: false },
    { path: '/some/route', kept: false },
    { path: '/config.json', kept: false },
  ])('$path is kept for good: $kept', async ({ path, kept }) => {
    const reply = await get(path, 'gzip')
    expect(reply.cacheControl).toBe(kept ? 'public, max-age=31536000, immutable' : 'no-cache')
  })
})

function decoded(reply: Reply): string {
  if (reply.encoding === 'br') return brotliDecompressSync(reply.body).toString('utf8')
  if (reply.encoding === 'gzip') return gunzipSync(reply.body).toString('utf8')
  return reply.body.toString('utf8')
}

describe('precompressed brotli files', () => {
  // Brotli wins a tie, so `*`, which weighs both at 1, gives br, while br at 0.5 loses to gzip at
  // 1. With its .br outdated, edited.js falls back to gzip, or to plain text when the client takes
  // only br.
  it.each([
    { path: '/main.js', accept: 'gzip, deflate, br, zstd', encoding: 'br', text: main },
    { path: '/main.js', accept: '*', encoding: 'br', text: main },
    { path: '/main.js', accept: 'br;q=0, gzip', encoding: 'gzip', text: main },
    { path: '/main.js', accept: 'br;q=0, *', encoding: 'gzip', text: main },
    { path: '/main.js', accept: 'gzip;q=1, br;q=0.5', encoding: 'gzip', text: main },
    { path: '/main.js', accept: 'gzip', encoding: 'gzip', text: main },
    { path: '/main.js', accept: undefined, encoding: undefined, text: main },
    { path: '/edited.js', accept: 'br, gzip', encoding: 'gzip', text: edited },
    { path: '/edited.js', accept: 'br', encoding: undefined, text: edited },
    { path: '/some/route', accept: 'gzip, br', encoding: 'br', text: page },
  ])('$path with Accept-Encoding $accept: $encoding', async ({ path, accept, encoding, text }) => {
    const reply = await get(path, accept)
    expect(reply.encoding).toBe(encoding)
    expect(reply.vary).toBe('Accept-Encoding')
    // The type must follow the original file's name, not the .br that is actually read.
    expect(reply.type).toMatch(path.endsWith('.js') ? /^text\/javascript/ : /^text\/html/)
    expect(decoded(reply)).toBe(text)
    // Only a .br has a size known before sending; gzip is produced while streaming, so its reply
    // carries no length to check.
    if (encoding === 'br') expect(reply.length).toBe(String(reply.body.length))
  })

  it('answers HEAD with the brotli headers and no body', async () => {
    const reply = await get('/main.js', 'br', 'HEAD')
    expect(reply.encoding).toBe('br')
    expect(reply.type).toMatch(/^text\/javascript/)
    // With no body to measure, the expected length comes from the .br on disk, not from main.js.
    expect(reply.length).toBe(String(statSync(join(dir, 'main.js.br')).size))
    expect(reply.body.length).toBe(0)
  })
})
