// Serves a built app directory with a generated config.json; unknown paths fall back to index.html.
import { createReadStream, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { createGzip } from 'node:zlib'

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
}

// Text and the decoder's wasm shrink to a third or less; images and video are compressed already.
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.wasm', '.txt'])

/** The weight Accept-Encoding gives a coding: its own entry wins over `*`; absent means refused. */
function encodingQuality(acceptEncoding: string | undefined, coding: string): number {
  let wildcard = 0
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (name !== coding && name !== '*') continue
    const q = params.map((param) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined)
    const quality = q === undefined ? 1 : Number(q)
    const weight = Number.isFinite(quality) ? quality : 0
    if (name === coding) return weight
    wildcard = weight
  }
  return wildcard
}

// Vite names what it bundles `assets/<name>-<8-character hash>.<ext>`: a new content is a new name, so such a
// file can be kept for good. The offline worker's precache then takes the copy the page already fetched from the
// browser's cache instead of downloading it a second time. Everything else is asked again each time.
const hashedAsset = /^\/assets\/[^/]+-[\w-]{8}\.(?:js|css|wasm)$/
const cacheControl = (path: string) => (hashedAsset.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')

/** Size of `<file>.br` when it exists and was made from the file as it is now. */
function freshBrotliSize(file: string): number | undefined {
  try {
    const original = statSync(file)
    const compressed = statSync(`${file}.br`)
    return compressed.isFile() && compressed.mtimeMs >= original.mtimeMs ? compressed.size : undefined
  } catch {
    return undefined
  }
}

type Encoding = { coding: 'br'; size: number } | { coding: 'gzip' } | { coding: 'identity' }

function chooseEncoding(file: string, acceptEncoding: string | undefined): Encoding {
  if (!compressible.has(extname(file))) return { coding: 'identity' }
  const br = encodingQuality(acceptEncoding, 'br')
  const gzip = encodingQuality(acceptEncoding, 'gzip')
  const size = br > 0 && br >= gzip ? freshBrotliSize(file) : undefined
  if (size !== undefined) return { coding: 'br', size }
  return gzip > 0 ? { coding: 'gzip' } : { coding: 'identity' }
}

/** The file under root that a URL path names, or undefined when it leaves root or is not a file. */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return undefined
  }
  if (decoded.includes('\0')) return undefined
  const file = normalize(join(root, decoded))
  if (file !== root && !file.startsWith(root + sep)) return undefined
  try {
    return statSync(file).isFile() ? file : undefined
  } catch {
    return undefined
  }
}

export function createStaticServer(
  appDir: string,
  configJson: () => string,
  headers: () => Record<string, string> = () => ({}),
): Server {
  const root = resolve(appDir)
  return createServer((request, response) => {
    for (const [name, value] of Object.entries(headers())) response.setHeader(name, value)
    const path = new URL(request.url ?? '/', 'http://app').pathname
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' })
      response.end()
      return
    }
    if (path === '/config.json') {
      response.writeHead(200, { 'Content-Type': types['.json'], 'Cache-Control': 'no-cache' })
      response.end(configJson())
      return
    }
    const file = resolveInside(root, path) ?? (extname(path) === '' ? resolveInside(root, '/index.html') : undefined)
    if (!file) {
      response.writeHead(404, { 'Content-Type': 'text/plain' })
      response.end('not found')
      return
    }
    const type = extname(file)
    const encoding = chooseEncoding(file, request.headers['accept-encoding'])
    response.writeHead(200, {
      'Content-Type': types[type] ?? 'application/octet-stream',
      'Cache-Control': cacheControl(path),
      ...(compressible.has(type) ? { Vary: 'Accept-Encoding' } : {}),
      ...(encoding.coding === 'br' ? { 'Content-Encoding': 'br', 'Content-Length': encoding.size } : {}),
      ...(encoding.coding === 'gzip' ? { 'Content-Encoding': 'gzip' } : {}),
    })
    if (request.method === 'HEAD') {
      response.end()
      return
    }
    const body = createReadStream(encoding.coding === 'br' ? `${file}.br` : file)
    // A file removed between the look-up and the read must cut this response, not the whole server.
    body.on('error', () => response.destroy())
    if (encoding.coding === 'gzip') body.pipe(createGzip()).pipe(response)
    else body.pipe(response)
  })
}
