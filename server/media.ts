// Serves the sample clips under /media with byte ranges, so a <video> can seek.
import { createReadStream, readdirSync, statSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { join } from 'node:path'

const clipName = /^[\w-]+\.mp4$/

/** The clips in the folder, sorted; a missing folder has none. */
export function listMedia(dir: string): string[] {
  try {
    return readdirSync(dir)
      .filter((name) => clipName.test(name))
      .sort()
  } catch {
    return []
  }
}

/** Parses "bytes=a-b", "bytes=a-" and "bytes=-n"; undefined when unsatisfiable or of another form. */
export function parseRange(header: string, size: number): { start: number; end: number } | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!match || (match[1] === '' && match[2] === '')) return undefined
  let start: number
  let end: number
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]))
    end = size - 1
  } else {
    start = Number(match[1])
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1)
  }
  if (start > end || start >= size) return undefined
  return { start, end }
}

export function serveMedia(dir: string, name: string, request: IncomingMessage, response: ServerResponse): void {
  // Only names we list are served, so no path from outside reaches the file system.
  if (!listMedia(dir).includes(name)) {
    response.writeHead(404, { 'Content-Type': 'text/plain' })
    response.end('not found')
    return
  }
  const file = join(dir, name)
  const size = statSync(file).size
  const headers = { 'Content-Type': 'video/mp4', 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-cache' }
  const rangeHeader = request.headers.range
  if (!rangeHeader) {
    response.writeHead(200, { ...headers, 'Content-Length': size })
    if (request.method === 'HEAD') response.end()
    else createReadStream(file).pipe(response)
    return
  }
  const range = parseRange(rangeHeader, size)
  if (!range) {
    response.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` })
    response.end()
    return
  }
  response.writeHead(206, {
    ...headers,
    'Content-Length': range.end - range.start + 1,
    'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
  })
  if (request.method === 'HEAD') response.end()
  else createReadStream(file, range).pipe(response)
}
