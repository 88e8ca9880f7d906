import { readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { basename, extname, join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants } from 'node:zlib'
import type { Plugin } from 'vite'

const compress = promisify(brotliCompress)

const textTypes = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt'])
const binaryTypes = new Set(['.wasm'])
// Operators edit config.json after the build, so a .br beside it would go stale; the server generates its own.
const neverCompressed = new Set(['config.json'])

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true })
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name)
      return entry.isDirectory() ? listFiles(path) : Promise.resolve(entry.isFile() ? [path] : [])
    }),
  )
  return nested.flat()
}

function isCompressible(path: string): boolean {
  const type = extname(path)
  return (textTypes.has(type) || binaryTypes.has(type)) && !neverCompressed.has(basename(path))
}

/** Writes `<file>.br` beside one file; false when compressing would not make it smaller. */
async function writeBrotli(path: string): Promise<boolean> {
  const source = await readFile(path)
  const compressed = await compress(source, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      [constants.BROTLI_PARAM_MODE]: textTypes.has(extname(path)) ? constants.BROTLI_MODE_TEXT : constants.BROTLI_MODE_GENERIC,
    },
  })
  if (compressed.length >= source.length) {
    // A .br left by an earlier build into the same folder must not outlive the file it was made from.
    await rm(`${path}.br`, { force: true })
    return false
  }
  await writeFile(`${path}.br`, compressed)
  return true
}

/** Compresses every compressible file under dir in parallel; returns the files that got a `.br`. */
export async function writeBrotliFiles(dir: string): Promise<string[]> {
  const files = (await listFiles(dir)).filter(isCompressible)
  const written = await Promise.all(files.map(async (path) => ((await writeBrotli(path)) ? path : undefined)))
  return written.filter((path) => path !== undefined)
}

/**
 * Writes precompressed copies once everything is on disk, the service worker included. That is after the worker's
 * precache list is made, so the copies never enter it: the browser asks for the plain names and the server picks
 * the encoding.
 */
export function brotliPlugin(): Plugin {
  let outDir = 'dist'
  return {
    name: 'foamora-brotli',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler(error?: Error) {
        if (error) return
        await writeBrotliFiles(outDir)
      },
    },
  }
}
