// PLACEHOLDER: the real client replaces this file.
import type { FetchFn } from '../platform/platform'

export type FormFields = ReadonlyArray<readonly [name: string, value: string]>

/** Every call is fresh and unretried; a network or decoding failure rejects, and callers take their fallback. */
export interface BackendClient {
  getJson(path: string): Promise<unknown>
  postForm(path: string, fields: FormFields): Promise<unknown>
  postJson(path: string, body: unknown): Promise<unknown>
}

export function createBackendClient(_baseUrl: string | undefined, _fetchFn: FetchFn): BackendClient {
  const fail = () => Promise.reject(new Error('not built'))
  return { getJson: fail, postForm: fail, postJson: fail }
}
