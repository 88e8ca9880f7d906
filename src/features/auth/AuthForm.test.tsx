/*
 * Drives the sign-in form through the DOM against a real HTTP server started per test, so a submit
 * passes through the registry's profile notifier and the fetch adapter before its reply reaches
 * the screen. openForm wires server, registry and a recording navigator together; tests then look
 * at the snack bar, the server's request list, the profile store and the recorded navigations.
 * Where timing matters, gated holds a reply back until the test lets it go.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it, onTestFinished } from 'vitest'
import { recordingNavigator, renderInApp, testPlatform, testRegistry } from '../../app/testing'
import { type PeerRoute, startHttpPeer } from '../../core/testing/http-peer'
import { nodeHttpFetch } from '../../core/testing/node-http-fetch'
import { AuthForm } from './AuthForm'
import { FloatingSnack, type SnackTone, useSnack } from '../../app/widgets/FloatingSnack'

afterEach(cleanup)

// The form with its snack bar, as the screen holds them; the media block above it is not under test here.
function FormWithSnack() {
  const snack = useSnack()
  return (
    <>
      <AuthForm onMessage={(text: string, tone: SnackTone) => snack.show(text, tone)} />
      <FloatingSnack message={snack.message} onClose={snack.hide} />
    </>
  )
}

/**
 * Routes are keyed by the path the notifier posts to, while recorded requests carry the base path
 * too: '/login.php' is seen as '/api/login.php'. Closing is registered at once, so the server also
 * stops when an assertion fails.
 */
async function openForm(routes: Record<string, PeerRoute>) {
  const peer = await startHttpPeer(routes)
  onTestFinished(() => peer.close())
  const registry = testRegistry({
    settings: { apiBaseUrl: peer.baseUrl },
    platform: testPlatform({ fetch: nodeHttpFetch }),
  })
  const navigator = recordingNavigator()
  const view = renderInApp(<FormWithSnack />, registry, navigator)
  return { peer, registry, replaced: navigator.replaced, unmount: view.unmount }
}

/**
 * The promise executor runs synchronously, so release already holds the real resolver when it is
 * returned, not the empty placeholder. Once released, later requests to the route are answered
 * without waiting.
 */
function gated(reply: { body: unknown }) {
  let release = () => {}
  const gate = new Promise<void>((resolve) => {
    release = resolve
  })
  const route: PeerRoute = async () => {
    await gate
    return reply
  }
  return { route, release }
}

const type = (field: string, value: string) => fireEvent.change(screen.getByTestId(`field-${field}`), { target: { value } })
const submit = () => fireEvent.click(screen.getByTestId('submit-button'))

describe('submitting', () => {
  it('shows a spinner and blocks a second submit while waiting, leaving the rest usable', async () => {
    const login = gated({ body: { status: 'error', message: 'Email atau password salah' } })
    const { peer } = await openForm({ '/login.php': login.route })
    type('email', 'siti@foamora.app')
    type('password', 'wrong')
    submit()
    expect(await screen.findByTestId('submit-spinner')).toBeTruthy()
    expect((screen.getByTestId('submit-button') as HTMLButtonElement).disabled).toBe(true)
    // The disabled button takes no click, so the submit event is sent to the form itself; this
    // exercises the loading check in onSubmit.
    fireEvent.submit(screen.getByTestId('auth-form'))

    fireEvent.click(screen.getByTestId('toggle-password'))
    expect(screen.getByTestId('field-password').getAttribute('type')).toBe('text')
    fireEvent.click(screen.getByTestId('mode-register'))
    expect(screen.getByTestId('field-name')).toBeTruthy()
    fireEvent.click(screen.getByTestId('mode-login'))

    act(() => login.release())
    const snack = await screen.findByTestId('snack')
    expect(snack.textContent).toBe('Email atau password salah')
    expect(snack.dataset.tone).toBe('error')
    expect(screen.queryByTestId('submit-spinner')).toBeNull()
    // One request in spite of two submits, and in spite of the mode being switched back and forth
    // while the reply was held.
    expect(peer.requests.filter((r) => r.url === '/api/login.php')).toHaveLength(1)
  })

  it('drops a reply that arrives after the screen has gone', async () => {
    const login = gated({ body: { status: 'success', data: { id: 7, name: 'Late' } } })
    const { replaced, unmount, peer, registry } = await openForm({ '/login.php': login.route })
    type('email', 'late@foamora.app')
    type('password', 'secret')
    submit()
    // The request must have reached the server before the unmount, or the test would not cover a
    // reply still on its way.
    await waitFor(() => expect(peer.requests.some((r) => r.url === '/api/login.php')).toBe(true))
    // Subscribed before the release, so the store change cannot slip past unseen.
    const landed = new Promise<void>((resolve) => registry.userProfile.read().store.subscribe(() => resolve()))
    unmount()
    login.release()
    // The wallet takes the profile first; the form's own continuation runs in the same chain of promises.
    await landed
    // Gives the form's continuation its turn; checked earlier, an empty navigation list would
    // prove nothing.
    await new Promise((resolve) => setImmediate(resolve))
    expect(registry.userProfile.read().store.getState().name).toBe('Late')
    expect(replaced).toEqual([])
  })

  it('passes a refusal message through the dictionary', async () => {
    const { registry } = await openForm({ '/register.php': { body: { status: 'error', message: 'err_email_invalid' } } })
    fireEvent.click(screen.getByTestId('mode-register'))
    // Each value passes the form's own validation ('secret' has exactly the minimum of 6
    // characters), so the refusal can only come from the server.
    const form = { name: 'Rina', address: 'Jl. Kenanga 3', phone: '0812', email: 'rina@foamora.app', password: 'secret' }
    for (const [field, value] of Object.entries(form)) type(field, value)
    submit()
    const snack = await screen.findByTestId('snack')
    expect(snack.textContent).toBe('Invalid email format')
    expect(snack.dataset.tone).toBe('error')
    expect(screen.getByTestId('mode-register').getAttribute('aria-pressed')).toBe('true')
    // Registering does not write to the profile store, so the demo profile is still there.
    expect(registry.userProfile.read().store.getState().name).toBe('Pengguna Demo')
  })
})

describe('mode switch', () => {
  it('ignores a tap on the active half and keeps the texts across modes', async () => {
    await openForm({})
    type('email', 'a@b.c')
    fireEvent.click(screen.getByTestId('mode-login'))
    expect(screen.queryByTestId('field-name')).toBeNull()
    fireEvent.click(screen.getByTestId('mode-register'))
    // The second tap must change nothing; if it toggled the mode, the name field would be gone.
    fireEvent.click(screen.getByTestId('mode-register'))
    expect(screen.getByTestId('field-name')).toBeTruthy()
    fireEvent.click(screen.getByTestId('mode-login'))
    expect((screen.getByTestId('field-email') as HTMLInputElement).value).toBe('a@b.c')
  })
})
