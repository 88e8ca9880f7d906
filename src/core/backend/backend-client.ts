import type { FetchFn } from '../platform/platform'
import { decodeJson } from './json-decoding'

export type FormFields = ReadonlyArray<readonly [name: string, value: string]>

/** Every call is fresh and unretried; a network or decoding failure rejects, and callers take their fallback. */
export interface BackendClient {
  getJson(path: string): Promise<unknown>
  postForm(path: string, fields: FormFields): Promise<unknown>
  postJson(path: string, body: unknown): Promise<unknown>
  /** The reply's HTTP status, for callers that must tell a refusal (4xx) from a failure (5xx); the body is not judged. */
  postJsonForStatus(path: string, body: unknown): Promise<number>
}

/** A backend that has not answered by then is treated like one that cannot be reached. */
export const backendCallTimeoutMs = 15_000

export class BackendNotConfiguredError extends Error {
  override name = 'BackendNotConfiguredError'
  constructor() {
    super('apiBaseUrl is not configured')
  }
}

/** HTML form encoding: UTF-8 percent-encoding, "+" for space, pairs in the given order. */
export function encodeForm(fields: FormFields): string {
  return new URLSearchParams(fields.map(([name, value]) => [name, value])).toString()
}

/**
 * The content types are set by hand and the bodies passed as strings: given a URLSearchParams body, fetch would
 * add ";charset=UTF-8", which the backend's form parser must not have to accept.
 */
export function createBackendClient(
  baseUrl: string | undefined,
  fetchFn: FetchFn,
  log: (line: string) => void = () => {},
  timeoutMs = backendCallTimeoutMs,
): BackendClient {
  const base = baseUrl?.replace(/\/+$/, '')

  async function request(path: string, init: RequestInit): Promise<Response> {
    if (!base) {
      const error = new BackendNotConfiguredError()
      log(`Backend call ${path} skipped: ${error.message}`)
      throw error
    }
    // No cookies: the user is identified by the request's fields alone.
    // The signal also bounds reading the body, so a backend that stalls mid-reply fails the call too.
    return fetchFn(base + path, { ...init, credentials: 'omit', signal: AbortSignal.timeout(timeoutMs) })
  }

  async function call(path: string, init: RequestInit): Promise<unknown> {
    const response = await request(path, init)
    // Judged by the body alone: a 500 carrying a success body is a success.
    return decodeJson(await response.text())
  }

  const jsonPost = (body: unknown): RequestInit => ({
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })

  return {
    getJson: (path) => call(path, { method: 'GET' }),
    postForm: (path, fields) =>
      call(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: encodeForm(fields),
      }),
    postJson: (path, body) => call(path, jsonPost(body)),
    postJsonForStatus: async (path, body) => {
      const response = await request(path, jsonPost(body))
      // Read to the end so the connection is free again; what it says does not matter here.
      await response.text()
      return response.status
    },
  }
}
