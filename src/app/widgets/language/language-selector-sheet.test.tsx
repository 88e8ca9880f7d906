/*
 * Opens the language picker from its pill and checks the rows it lists and the locale a tap leaves
 * behind. Requests go over real HTTP to a local peer, so the backend's status words and failures
 * pass through the same fetching and decoding as in the app. The helpers build on one another:
 * `withBackend` starts the peer and renders the pill, `openSheet` taps it, and `closed` must be
 * awaited before the sheet is opened again.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, describe, expect, it, onTestFinished } from 'vitest'
import { renderInApp, testPlatform, testRegistry } from '../../testing'
import { type PeerRoute, startHttpPeer, unreachableBaseUrl } from '../../../core/testing/http-peer'
import { nodeHttpFetch } from '../../../core/testing/node-http-fetch'
import { LanguagePill } from './language-pill'

afterEach(cleanup)

const language = (id: number, code: string, name: string, status: string) => ({ id, code, name, status })
const reply = (data: unknown[]) => ({ body: { status: 'success', data } })

/**
 * `locale` is a function, so each call reads the store afresh and sees a change made by a tap.
 */
async function openPill(apiBaseUrl: string) {
  const registry = testRegistry({ settings: { apiBaseUrl }, platform: testPlatform({ fetch: nodeHttpFetch }) })
  renderInApp(<LanguagePill />, registry)
  const locale = () => registry.locale.read().store.getState()
  return { registry, locale }
}

async function withBackend(route: PeerRoute) {
  const peer = await startHttpPeer({ '/get_languages.php': route })
  onTestFinished(() => peer.close())
  return { peer, ...(await openPill(peer.baseUrl)) }
}

/**
 * The sheet arrives with a lazily loaded chunk, so it is awaited rather than read straight after
 * the click.
 */
async function openSheet() {
  fireEvent.click(screen.getByTestId('language-pill'))
  return screen.findByTestId('language-sheet')
}

/**
 * The lookahead leaves out the ids of the sheet and the list, which share the rows' prefix. The
 * pill's own ids would match too, but they lie outside the sheet. "language-en" gives "en".
 */
const rowCodes = (sheet: HTMLElement) =>
  within(sheet)
    .queryAllByTestId(/^language-(?!sheet|list)/)
    .map((row) => row.dataset.testid?.replace('language-', ''))

async function closed() {
  await waitFor(() => expect(screen.queryByTestId('language-sheet')).toBeNull())
}

describe('language picker', () => {
  it('lists only active languages, in order, marking the current one', async () => {
    await withBackend(
      reply([
        language(1, 'en', 'English', 'Aktif'),
        language(2, 'ja', 'Japanese', 'Nonaktif'),
        language(3, 'id', 'Bahasa Indonesia', 'Active'),
        language(4, 'ar', 'Arabic', 'inactive'),
        language(5, 'sa', 'Arabic (sa)', 'AKTIF'),
      ]),
    )
    const sheet = await openSheet()
    // "Aktif", "Active" and "AKTIF" all count as active, while "Nonaktif" and "inactive" do not,
    // so rows 2 and 4 drop out and the rest keep the backend's order.
    await waitFor(() => expect(rowCodes(sheet)).toEqual(['en', 'id', 'sa']))
    expect(within(sheet).getByTestId('language-en').getAttribute('aria-current')).toBe('true')
    expect(within(sheet).getByTestId('language-id').getAttribute('aria-current')).toBeNull()
  })

  it('falls back to the built-in list when the backend is unreachable', async () => {
    await openPill(await unreachableBaseUrl())
    const sheet = await openSheet()
    await waitFor(() => expect(rowCodes(sheet)).toEqual(['en', 'id', 'ar']))
  })

  it('sets the tapped code and closes; a code differing only in case is not the current one', async () => {
    const { locale } = await withBackend(
      reply([language(1, 'id', 'Indonesia', 'Aktif'), language(2, 'ID', 'INDONESIA', 'Aktif')]),
    )
    fireEvent.click(await within(await openSheet()).findByText('Indonesia'))
    await closed()
    expect(locale()).toBe('id')
    // The pill shows capitals for both "id" and "ID", so only the stored locale can tell the two
    // choices apart.
    expect(screen.getByTestId('language-code').textContent).toBe('ID')

    const sheet = await openSheet()
    expect(within(sheet).getByTestId('language-id').getAttribute('aria-current')).toBe('true')
    expect(within(sheet).getByTestId('language-ID').getAttribute('aria-current')).toBeNull()
    fireEvent.click(within(sheet).getByTestId('language-ID'))
    await closed()
    expect(locale()).toBe('ID')
  })

  it('takes a deprecated code in its canonical form', async () => {
    const { locale } = await withBackend(reply([language(1, 'in', 'Indonesia (old code)', 'Aktif')]))
    fireEvent.click(await within(await openSheet()).findByTestId('language-in'))
    await closed()
    expect(locale()).toBe('id')
  })

  it('reloads on every opening while the previous list stays on screen', async () => {
    let answer = reply([language(1, 'en', 'English', 'Aktif')])
    let release = () => {}
    let gate: Promise<void> = Promise.resolve()
    // The handler waits for the gate before it reads `answer`, so a held request replies with the
    // value current at its release. The first gate is already open.
    const { peer } = await withBackend(async () => {
      await gate
      return answer
    })
    let sheet = await openSheet()
    await waitFor(() => expect(rowCodes(sheet)).toEqual(['en']))
    fireEvent.keyDown(sheet, { key: 'Escape' })
    await closed()

    // A promise runs its executor at once, so `release` is the real resolver by the time the next
    // line runs.
    gate = new Promise((resolve) => {
      release = resolve
    })
    answer = reply([language(1, 'en', 'English', 'Aktif'), language(2, 'ja', 'Japanese', 'Aktif')])
    sheet = await openSheet()
    // The second request has reached the peer but is held at the gate, so the checks below see the
    // reload while it is still running.
    await waitFor(() => expect(peer.requests.filter((r) => r.url === '/api/get_languages.php')).toHaveLength(2))
    expect(rowCodes(sheet)).toEqual(['en'])
    expect(within(sheet).queryByRole('progressbar')).toBeNull()
    act(() => release())
    await waitFor(() => expect(rowCodes(sheet)).toEqual(['en', 'ja']))
  })

  it('says "Select Language" when no language is active, and keeps the current one', async () => {
    const { locale } = await withBackend(reply([language(1, 'ja', 'Japanese', 'Nonaktif')]))
    const sheet = await openSheet()
    // The words appear twice, once as the sheet's heading and once in place of the empty list.
    await waitFor(() => expect(within(sheet).getAllByText('Select Language')).toHaveLength(2))
    expect(rowCodes(sheet)).toEqual([])
    expect(locale()).toBe('en')
  })
})
