// Cost of the engine's billing firing (once a second for the whole wash), of catching up after a long freeze,
// and of decoding a backend reply with fractions kept apart, against JSON.parse.
import { decodeJson } from '../src/core/backend/json-decoding'
import type { BackendClient } from '../src/core/backend/backend-client'
import { createWashSessionNotifier } from '../src/core/session/wash-session-notifier'
import { manualClock } from '../src/core/testing/manual-clock'
import { recordingChannels } from '../src/core/testing/recording-channels'
import { createUserProfileNotifier } from '../src/core/wallet/user-profile-notifier'

/**
 * Times an engine in simulated time against the real clock: each run builds its own manual clock,
 * recorded channels, wallet and engine over these fixed replies, then moves the clock while
 * performance.now() measures. Two engines are built so that the freeze starts from a fresh session
 * and not from one that has already billed. The decoding part uses no engine and runs both parsers
 * over the same text.
 */
const api: BackendClient = {
  postForm: async () => ({ status: 'success', session_id: 1 }),
  getJson: async () => ({ rates: { spraying: 1, soaping: 1, rinsing: 1, drying: 1 } }),
  postJson: async () => ({}),
  postJsonForStatus: async () => 200,
}

async function runningEngine() {
  const clock = manualClock()
  const channels = recordingChannels()
  const wallet = createUserProfileNotifier({ api })
  const engine = createWashSessionNotifier({
    api,
    clock,
    profile: () => wallet,
    mqtt: () => channels.mqtt,
    relay: () => channels.relay,
  })
  engine.openChannels()
  // The price becomes the session's balance, so at a rate of 1 a second 1e12 outlasts the 200,000
  // seconds billed below and no stop for lack of money cuts the measurement short.
  await engine.startWashSession({ id: '3', name: 'Complete', price: 1e12, durationInSeconds: 1800 }, 'st1')
  // Comes after the awaited start because a toggle is not allowed while the session is still
  // starting.
  engine.toggleTool('soaping')
  return { clock, engine }
}

async function main(): Promise<void> {
  const onTime = await runningEngine()
  const firings = 200_000
  let start = performance.now()
  onTime.clock.advance(firings * 1000)
  let elapsedMs = performance.now() - start
  console.log(`billing firing on time: ${((elapsedMs * 1e6) / firings).toFixed(0)} ns a firing over ${firings} firings`)

  const frozen = await runningEngine()
  // One day in milliseconds. The jump is made before the time is taken, so only the firing that
  // catches up is measured.
  frozen.clock.jumpWallClock(86_400_000)
  start = performance.now()
  frozen.clock.advance(1000)
  elapsedMs = performance.now() - start
  const billed = frozen.engine.store.getState().toolTimers.soaping
  console.log(`first firing after a one-day freeze: ${(elapsedMs * 1e3).toFixed(0)} µs, ${billed} seconds billed`)

  const reply = JSON.stringify({
    status: 'success',
    data: Array.from({ length: 50 }, (_, i) => ({ id: String(i), name: `Paket ${i}`, price: 15000 + i, duration_seconds: 600 })),
  })
  const rounds = 5_000
  start = performance.now()
  for (let i = 0; i < rounds; i++) decodeJson(reply)
  const ownUs = ((performance.now() - start) * 1e3) / rounds
  start = performance.now()
  for (let i = 0; i < rounds; i++) JSON.parse(reply)
  const builtInUs = ((performance.now() - start) * 1e3) / rounds
  console.log(`decode a ${reply.length}-byte package list: ${ownUs.toFixed(1)} µs (JSON.parse ${builtInUs.toFixed(1)} µs)`)
}

void main()
