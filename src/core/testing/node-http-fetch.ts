import { request } from 'node:http'
import type { FetchFn } from '../platform/platform'

/**
 * `fetch` over node:http, for DOM tests: the simulated browser's own fetch enforces the same-origin policy against
 * loopback peers, which are another origin. Plain HTTP only; the body must be a string.
 */
export const nodeHttpFetch: FetchFn = (input, init = {}) =>
  new Promise((resolve, reject) => {
    const url = new URL(input)
    const headers = new Headers(init.headers)
    const req = request(
      url,
      { method: init.method ?? 'GET', headers: Object.fromEntries(headers.entries()), signal: init.signal ?? undefined },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => {
          const replyHeaders = new Headers()
          for (const [name, value] of Object.entries(res.headers)) {
            if (typeof value === 'string') replyHeaders.set(name, value)
          }
          resolve(new Response(Buffer.concat(chunks).toString('utf8'), { status: res.statusCode ?? 0, headers: replyHeaders }))
        })
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    if (typeof init.body === 'string') req.write(init.body)
    req.end()
  })
