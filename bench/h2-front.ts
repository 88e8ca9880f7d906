// The deployed app is served over HTTPS with HTTP/2 (deploy/nginx/foamora.conf): every file of a screen shares
// one connection. The local station network serves plain HTTP/1.1, where a browser opens six connections to a
// host and a screen of many files waits in rounds. This puts an HTTP/2 server on loopback in front of a local
// server, with a certificate made for the run, so a page can be opened as a customer gets it.
import { request } from 'node:http'
import { createSecureServer, constants } from 'node:http2'
import type { AddressInfo } from 'node:net'
import { loopbackCertificate } from '../server/testing/loopback-certificate'

/** Chromium flags that let a page of this front load, its worker included. */
export const frontBrowserFlags = ['--ignore-certificate-errors']

// Headers of an HTTP/1.1 connection that HTTP/2 does not carry.
const connectionHeaders = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection'])

/** Serves `target` (an http:// address on loopback) over HTTP/2 and TLS on a port of its own. */
export async function startHttp2Front(target: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const origin = new URL(target)
  const server = createSecureServer(loopbackCertificate(), (req, res) => {
    const headers = Object.fromEntries(
      Object.entries(req.headers).filter(([name]) => !name.startsWith(':') && !connectionHeaders.has(name)),
    )
    const upstream = request(
      { host: origin.hostname, port: origin.port, method: req.method, path: req.url, headers: { ...headers, host: origin.host } },
      (answer) => {
        const passed = Object.fromEntries(Object.entries(answer.headers).filter(([name]) => !connectionHeaders.has(name)))
        res.writeHead(answer.statusCode ?? 502, passed)
        answer.pipe(res)
      },
    )
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(constants.HTTP_STATUS_BAD_GATEWAY)
      res.end()
    })
    req.pipe(upstream)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `https://127.0.0.1:${port}${origin.pathname}`,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
