/*
 * Runs the compressor over a small build tree in a real temporary folder and looks at which .br
 * files appear beside the sources. Each test gets a fresh tree, written before it and deleted
 * after it, so a .br from one test cannot satisfy another. Contents are checked by decompressing
 * them again, not by comparing compressed bytes.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { writeBrotliFiles } from './brotli-plugin'

let dir: string

/**
 * The long repeats make five of these files easy to shrink. So config.json and icon.png can lack a
 * .br only because of their name or type, while the two bytes of en.json lack one because
 * compressing cannot make them smaller.
 */
const files: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><title>app</title>${'<p>wash</p>'.repeat(200)}`,
  'assets/index-abc.js': `export const words = ${JSON.stringify('soap rinse '.repeat(500))}`,
  'assets/decoder-abc.wasm': Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4000, 7)]),
  'config.json': JSON.stringify({ apiBaseUrl: 'https://example.test/api', note: 'x'.repeat(2000) }),
  'assets/images/icon.png': Buffer.alloc(2000, 1),
  'assets/langs/en.json': '{}',
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brotli-'))
  for (const [name, content] of Object.entries(files)) {
    // Joining '..' to the file's path gives its parent folder, which must exist before the write.
    mkdirSync(join(dir, name, '..'), { recursive: true })
    writeFileSync(join(dir, name), content)
  }
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('writeBrotliFiles', () => {
  it('writes a .br that decodes to each compressible file', async () => {
    await writeBrotliFiles(dir)
    for (const name of ['index.html', 'assets/index-abc.js', 'assets/decoder-abc.wasm']) {
      const compressed = readFileSync(join(dir, `${name}.br`))
      expect(brotliDecompressSync(compressed)).toEqual(readFileSync(join(dir, name)))
      expect(compressed.length).toBeLessThan(readFileSync(join(dir, name)).length)
    }
  })

  it.each([
    { name: 'config.json', why: 'operators edit it' },
    { name: 'assets/images/icon.png', why: 'images are compressed already' },
    { name: 'assets/langs/en.json', why: 'it would not get smaller' },
  ])('writes no .br for $name: $why', async ({ name }) => {
    await writeBrotliFiles(dir)
    expect(existsSync(join(dir, `${name}.br`))).toBe(false)
  })

  it('removes a .br an earlier build left beside a file that no longer shrinks', async () => {
    writeFileSync(join(dir, 'assets/langs/en.json.br'), 'from an earlier build')
    await writeBrotliFiles(dir)
    expect(existsSync(join(dir, 'assets/langs/en.json.br'))).toBe(false)
  })
})
