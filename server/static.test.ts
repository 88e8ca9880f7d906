import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createStaticServer } from './static'

const script = `console.log(${JSON.stringify('x'.repeat(4000))})`
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])

let dir: string
let port: number
let close: () => Promise<void>

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dir, 'app.js'), script)
  writeFileSync(join(dir, 'icon.png'), png)
  const server = createStaticServer(dir, () => '{}')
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
  body: Buffer
}

// Raw bytes, as a browser receives them before it decodes the body.
function get(path: string, acceptEncoding?: string, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding }
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () =>
        resolve({
          encoding: res.headers['content-encoding'],
          vary: res.headers.vary as string | undefined,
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
    { accept: 'br', gzip: false },
    { accept: undefined, gzip: false },
  ])('Accept-Encoding $accept: gzip $gzip', async ({ accept, gzip }) => {
    const reply = await get('/app.js', accept)
    expect(reply.encoding).toBe(gzip ? 'gzip' : undefined)
    expect(reply.vary).toBe('Accept-Encoding')
    const text = (gzip ? gunzipSync(reply.body) : reply.body).toString('utf8')
    expect(text).toBe(script)
    if (gzip) expect(reply.body.length).toBeLessThan(script.length / 4)
  })

  it('sends images as they are and the fallback page compressed', async () => {
    const image = await get('/icon.png', 'gzip')
    expect(image.encoding).toBeUndefined()
    expect(image.body).toEqual(png)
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
