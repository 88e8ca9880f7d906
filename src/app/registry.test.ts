/*
 * Checks that a backend call with no apiBaseUrl in the settings rejects and leaves exactly one
 * line, naming the path, in the platform's log.
 */
import { expect, it } from 'vitest'
import { testPlatform, testRegistry } from './testing'

it('says in the app log when a backend call is skipped because no backend is configured', async () => {
  const lines: string[] = []
  const registry = testRegistry({ settings: {}, platform: testPlatform({ log: (line) => void lines.push(line) }) })
  await expect(registry.api.getJson('/get_banners.php')).rejects.toThrow()
  expect(lines).toEqual(['Backend call /get_banners.php skipped: apiBaseUrl is not configured'])
})
