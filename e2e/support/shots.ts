import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * A folder of this run's pictures, made on first use under the temp directory: runs side by side never overwrite
 * each other's. Its place is printed once, for a person to open.
 */
export function shotsFolder(name: string): () => string {
  let folder: string | undefined
  return () => {
    if (!folder) {
      folder = mkdtempSync(join(tmpdir(), `foamora-shots-${name}-`))
      console.log(`${name} pictures: ${folder}`)
    }
    return folder
  }
}
