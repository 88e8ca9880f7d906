// Applies one-line mutants to the money, attribution and command-feedback lines, runs the unit and dom projects
// after each, restores the file, and prints which mutants the tests killed and which survived.
// Run by hand, from a copy of the tree if the working copy must stay usable meanwhile:
//   npx tsx build/mutation-check.ts              every mutant
//   npx tsx build/mutation-check.ts billing      those whose file or label contains "billing"
//   npx tsx build/mutation-check.ts --list       the mutants, without running anything
import { spawnSync } from 'node:child_process'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

interface Mutant {
  readonly file: string
  /** Text found on exactly one line of the file; that line is the one changed. */
  readonly find: string
  /**
   * Put in place of the found text; an empty string deletes it. The result must still be valid
   * code: a file that no longer parses makes the test run fail, and the mutant would pass for
   * killed without any test having judged it.
   */
  readonly replace: string
  /**
   * Names the wrong behaviour the mutant causes, not the edit. It is printed in the list, the
   * progress lines and the errors, and the command-line filter searches it too.
   */
  readonly label: string
}

/**
 * Paths are relative to the current folder, so the script has to be started from the root of the
 * tree. The filter looks at these paths and at the labels, not at the constant names: "wallet"
 * matches through src/core/wallet/, while "engine" matches no path here.
 */
const billing = 'src/core/session/billing.ts'
const engine = 'src/core/session/wash-session-notifier.ts'
const wallet = 'src/core/wallet/user-profile-notifier.ts'
const commands = 'src/core/network/station-commands.ts'
const mqtt = 'src/core/network/mqtt-manager.ts'
const relay = 'src/core/network/websocket-manager.ts'
const client = 'src/core/backend/backend-client.ts'

/**
 * Each entry is tried alone on the original text, so two may change the same line. The outbox's
 * "status < 500" has such a pair: with 300 in its place a 404 turns from true to false, with "<=
 * 500" a 500 turns from false to true. Copy find exactly, indentation included. A newline in it
 * ties the match to the end of a line, as in ": seconds\n", and would not match a file with CRLF
 * endings. Entries run and are reported in this order.
 */
const mutants: readonly Mutant[] = [
  // Money: the billing step.
  { file: billing, find: ': seconds\n', replace: ': 0\n', label: 'a rate-0 tool is unaffordable' },
  { file: billing, find: 'affordable >= seconds', replace: 'affordable > seconds', label: 'an exact balance stops a second early' },
  { file: billing, find: 'const charged = seconds * ratePerSecond', replace: 'const charged = ratePerSecond', label: 'a late tick charges one second' },
  { file: billing, find: 'currentBalance: state.currentBalance - charged', replace: 'currentBalance: state.currentBalance', label: 'the balance never falls' },
  { file: billing, find: 'toolSpent: addTo(state.toolSpent, tool, charged)', replace: 'toolSpent: addTo(state.toolSpent, tool, seconds)', label: "a receipt's tool cost is its seconds" },
  { file: billing, find: 'toolSpent: addTo(state.toolSpent, tool, state.currentBalance)', replace: 'toolSpent: addTo(state.toolSpent, tool, ratePerSecond)', label: "the stop's partial second is billed whole on the receipt" },
  { file: billing, find: 'addTo(state.toolTimers, tool, affordable + 1)', replace: 'addTo(state.toolTimers, tool, affordable)', label: 'the last partial second is not counted' },
  { file: billing, find: 'totalSpent: state.totalSpent + state.currentBalance', replace: 'totalSpent: state.totalSpent', label: 'the rest of the balance is not spent at the stop' },
  { file: billing, find: 'isSafetyStopped: true', replace: 'isSafetyStopped: false', label: 'exhaustion is no safety stop' },
  { file: billing, find: 'stopped: tool', replace: 'stopped: undefined', label: 'exhaustion names no tool to switch off' },
  { file: billing, find: 'export const fallbackRatePerSecond = 1000', replace: 'export const fallbackRatePerSecond = 100', label: 'the fallback rate' },
  // Money: the engine's settlement, start and rates.
  { file: engine, find: 'Math.floor((nowMs - ticker.originMs) / tickIntervalMs)', replace: 'Math.round((nowMs - ticker.originMs) / tickIntervalMs)', label: 'half a second bills a second' },
  { file: engine, find: 'if (elapsedSeconds < ticker.secondsBilled) ticker.originMs', replace: 'if (false) ticker.originMs', label: 'a clock jump back stalls billing' },
  { file: engine, find: 'const tickIntervalMs = 1000', replace: 'const tickIntervalMs = 500', label: 'the billing second' },
  { file: engine, find: "      settleElapsedSeconds()\n      return true", replace: '      return true', label: 'a start while running does not settle' },
  { file: engine, find: '    // Seconds already gone belong', replace: '    return settleElapsedSeconds()\n    // Seconds already gone belong', label: 'a toggle does nothing but settle' },
  { file: engine, find: "    if (state().phase !== 'running') return\n    settleElapsedSeconds()", replace: "    if (state().phase !== 'running') return", label: 'a finish does not settle' },
  { file: engine, find: 'if (!wallet.takePrice(mode.price)) return false', replace: 'wallet.takePrice(mode.price)', label: 'an unaffordable start goes ahead' },
  { file: engine, find: 'initialBalance: mode.price,', replace: 'initialBalance: 0,', label: 'the initial balance' },
  { file: engine, find: 'currentBalance: mode.price,', replace: 'currentBalance: 0,', label: 'the session balance' },
  { file: engine, find: "['price', String(mode.price)]", replace: "['price', String(0)]", label: 'the start report price' },
  { file: engine, find: 'return rate < 0 ? defaultToolRates[tool] : rate', replace: 'return rate <= 0 ? defaultToolRates[tool] : rate', label: 'a free tool is billed at the default' },
  { file: engine, find: 'if (current.currentBalance <= 0) {', replace: 'if (current.currentBalance < 0) {', label: 'an empty balance can switch a tool on' },
  { file: engine, find: "isSuccessReply(reply) ? readLenientInt(reply.session_id, 1) : previousId", replace: "isSuccessReply(reply) ? readLenientInt(reply.session_id, 1) : 1", label: 'a refused start forgets the previous session id' },
  // Attribution: whose wash and whose top-up.
  { file: engine, find: "['user_id', String(userId)]", replace: "['user_id', String(1)]", label: 'the start report is user 1' },
  { file: engine, find: 'const userId = stationUserId(sessionProfile())', replace: "const userId = 'USER_1'", label: 'commands are user 1' },
  { file: engine, find: 'state().profile ?? deps.profile().store.getState()', replace: 'deps.profile().store.getState()', label: 'a resumed wash commands as the wallet' },
  { file: 'src/core/models/user-profile.ts', find: '{profile.id}`', replace: '{1}`', label: 'the station user id' },
  { file: wallet, find: "['user_id', String(profileId)]", replace: "['user_id', '1']", label: 'a top-up is user 1' },
  { file: wallet, find: "['amount', String(amount)]", replace: "['amount', String(amount / 10)]", label: 'the top-up amount sent' },
  { file: wallet, find: "if (!isSuccessReply(reply)) return 'refused'", replace: '', label: 'a refused top-up is credited' },
  { file: wallet, find: '  changeBalance(amount)\n', replace: '\n', label: 'an accepted top-up is not credited' },
  { file: wallet, find: 'if (amount > store.getState().balance) return false', replace: 'if (amount >= store.getState().balance) return false', label: 'an exact balance cannot pay' },
  { file: wallet, find: '    changeBalance(-amount)\n    return true', replace: '    return true', label: 'a price is not taken' },
  { file: 'src/features/home/TopUpSheet.tsx', find: 'amount: 50_000', replace: 'amount: 5_000', label: 'the cash top-up' },
  { file: 'src/features/home/TopUpSheet.tsx', find: 'amount: 100_000', replace: 'amount: 10_000', label: 'the card top-up' },
  { file: 'src/features/home/TopUpSheet.tsx', find: 'amount: 200_000', replace: 'amount: 20_000', label: 'the QRIS top-up' },
  { file: 'src/features/home/TopUpSheet.tsx', find: "method: 'QRIS'", replace: "method: 'Card'", label: 'the QRIS method' },
  { file: 'src/core/session/finish-report.ts', find: 'remaining_balance: state.currentBalance', replace: 'remaining_balance: state.initialBalance', label: 'the reported remaining balance' },
  { file: 'src/core/session/finish-report.ts', find: 'total_spent: state.totalSpent', replace: 'total_spent: state.initialBalance', label: 'the reported spending' },
  // Commands: what reaches the stations, and when.
  { file: commands, find: "const onOff = (on: boolean) => (on ? 'ON' : 'OFF')", replace: "const onOff = (on: boolean) => (on ? 'OFF' : 'ON')", label: 'ON and OFF swapped' },
  { file: commands, find: 'const station = stationId ? stationId : defaultStationId', replace: 'const station = defaultStationId', label: 'the relay names station1 always' },
  { file: engine, find: "if (channel(name).link.kind !== 'up') return", replace: '', label: 'commands go to a channel that is not up' },
  { file: engine, find: "if (current.activeTool !== 'none') sendCommand(current.activeTool, false)", replace: '', label: 'a switch sends no OFF for the old tool' },
  { file: engine, find: "if (finished.activeTool !== 'none') sendCommand(finished.activeTool, false)", replace: '', label: 'a finish leaves the tool on' },
  { file: engine, find: 'if (stopped && announceStop) sendCommand(stopped, false)', replace: '', label: 'exhaustion leaves the tool on' },
  { file: engine, find: 'for (const { tool, on } of reassertion(state())) sendOn(name, tool, on)', replace: '', label: 'a channel that comes up hears nothing' },
  { file: engine, find: '      owed.send()\n', replace: '\n', label: 'owed OFFs are never sent' },
  // mqtt.js itself rejects a SUBACK with a refused grant, so the refusal is dropped where it is awaited.
  { file: mqtt, find: '        await subscribe(connected)\n', replace: '        await subscribe(connected).catch(() => {})\n', label: 'a refused SUBACK counts the link up' },
  { file: mqtt, find: "if (packet.cmd === 'pubrec') pubrecDue.shift()", replace: '', label: 'a PUBREC does not clear its deadline' },
  { file: mqtt, find: 'export const pubrecWaitMs = 5000', replace: 'export const pubrecWaitMs = 50_000', label: 'a silent link is found dead ten times later' },
  { file: relay, find: '    if (channel) retire(channel)\n    channel = undefined\n    dropQueued()', replace: '    channel = undefined\n    dropQueued()', label: 'the old relay socket is not retired on reconnect' },
  { file: relay, find: 'const fresh = nowMs - entry.queuedAtMs <= entry.maxAgeMs', replace: 'const fresh = true', label: 'stale queued texts are sent' },
  { file: relay, find: "settle(outcome === 'sent')", replace: 'settle(true)', label: 'a dropped text is said to be delivered' },
  { file: relay, find: '      flushQueued(socket)\n', replace: '\n', label: 'texts queued in the handshake are lost' },
  { file: client, find: "credentials: 'omit'", replace: "credentials: 'include'", label: 'cookies are sent' },
  { file: 'src/core/session/reassertion.ts', find: 'return state.activeTool === \'none\' ? offs : [...offs, { tool: state.activeTool, on: true }]', replace: 'return state.activeTool === \'none\' ? offs : [{ tool: state.activeTool, on: true }, ...offs]', label: 'a returning channel hears ON before the OFFs' },
  { file: 'src/core/session/reassertion.ts', find: '.filter((tool) => state.switchedOn.includes(tool) && tool !== state.activeTool)', replace: '.filter((tool) => state.switchedOn.includes(tool))', label: 'a returning channel hears OFF for the running tool' },
  { file: engine, find: "if (channel(name).link.kind === 'up' || finished.switchedOn.length === 0) {", replace: 'if (true) {', label: 'a channel down at the finish is let go before its OFFs' },
  { file: relay, find: 'export const queuedTextMaxAgeMs = 2000', replace: 'export const queuedTextMaxAgeMs = 20_000', label: 'queued texts go stale ten times later' },
  { file: relay, find: 'export const deliverWaitMs = 3000', replace: 'export const deliverWaitMs = 30_000', label: 'a technician waits ten times longer to hear of a closed relay' },
  { file: 'src/core/session/station-link-watch.ts', find: 'export const firstConnectionGraceMs = 5000', replace: 'export const firstConnectionGraceMs = 50_000', label: 'a channel that never connects is called lost ten times later' },
  { file: 'src/core/backend/outbox.ts', find: 'return status >= 200 && status < 500', replace: 'return status >= 200 && status < 300', label: 'a refused report is resent forever' },
  { file: 'src/core/backend/outbox.ts', find: 'return status >= 200 && status < 500', replace: 'return status >= 200 && status <= 500', label: 'a report a failing backend did not take is dropped' },
  { file: wallet, find: 'id: readLenientInt(fields.id, 1),', replace: 'id: 1,', label: 'a signed-in user becomes user 1' },
  { file: 'src/features/home/HomeScreen.tsx', find: 'else if (mode.price > currentBalance()) setDialogOpen(true)', replace: 'else if (mode.price >= currentBalance()) setDialogOpen(true)', label: 'an exact balance cannot buy a package' },
  { file: 'src/features/home/money.ts', find: 'export const scanToWashMinimumBalance = 15_000', replace: 'export const scanToWashMinimumBalance = 1_500', label: 'the least balance that opens the packages' },
  // The screens' feedback.
  { file: 'src/features/devices/StationManagerPage.tsx', find: 'showSnack(infoSnack(commandSentText(stationId)))', replace: 'showSnack(alarmSnack(commandSentText(stationId)))', label: 'a sent command shows red' },
  { file: 'src/features/devices/StationManagerPage.tsx', find: 'showSnack(alarmSnack(relayDownText(stationId)))', replace: 'showSnack(infoSnack(relayDownText(stationId)))', label: 'a failed command shows blue' },
  { file: 'src/features/devices/snack.tsx', find: "export const commandBlue = '#1976D2'", replace: "export const commandBlue = '#D32F2F'", label: 'the sent colour' },
  { file: 'src/features/devices/snack.tsx', find: "export const alarmRed = '#D32F2F'", replace: "export const alarmRed = '#1976D2'", label: 'the alarm colour' },
  { file: 'src/features/devices/StationManagerPage.tsx', find: "if (relay.connectionState !== 'connecting') relay.connect()", replace: '', label: 'a failed command does not reopen the relay' },
  { file: 'src/features/home/HomeScreen.tsx', find: "if (result === 'succeeded') {", replace: "if (result !== 'refused') {", label: 'a failed top-up is shown as done' },
  { file: 'src/features/home/HomeScreen.tsx', find: "!`, 'success')", replace: "!`, 'info')", label: 'a top-up done is not green' },
  { file: 'src/app/widgets/FloatingSnack.tsx', find: "success: '#16A34A', error: '#DC2626'", replace: "success: '#DC2626', error: '#16A34A'", label: 'green and red swapped' },
  { file: 'src/features/wash/safety-stop.ts', find: 'if (next.isSafetyStopped && !previous?.isSafetyStopped) onStop()', replace: 'if (next.isSafetyStopped) onStop()', label: 'the exhausted dialog comes back every second' },
  { file: 'src/features/wash/WashControlScreen.tsx', find: '    setFinishedDialogOpen(true)\n', replace: '\n', label: 'a finish shows no dialog' },
]

/**
 * Writes the mutant into its file and returns the text that was there before. That string is the
 * sole copy of the original the script keeps, so the caller must write it back before the next
 * mutant is applied; otherwise the two would pile up.
 */
function applyMutant(mutant: Mutant): string {
  const original = readFileSync(mutant.file, 'utf8')
  const at = original.indexOf(mutant.find)
  // The second search starts one character after the first match, so it finds any further
  // occurrence, even an overlapping one. None means the source has changed since the mutant was
  // written; two would leave it unclear which line is meant. Both throw before anything is
  // written, so the file stays as it was.
  if (at < 0 || original.indexOf(mutant.find, at + 1) >= 0) {
    throw new Error(`${mutant.file}: "${mutant.find}" must occur exactly once (mutant: ${mutant.label})`)
  }
  // Cutting by position puts the replacement in literally. String.replace would give a special
  // meaning to "$&" and similar sequences, which can turn up in source text.
  writeFileSync(mutant.file, original.slice(0, at) + mutant.replace + original.slice(at + mutant.find.length))
  return original
}

/**
 * Runs vitest on the given test files, or on the whole of both projects when args is empty. The
 * call blocks until vitest ends, so the mutant stays in its file for the entire run and two runs
 * never overlap. One failure is enough for the answer, hence the bail after the first.
 */
function vitestFails(args: readonly string[]): boolean {
  // Output is captured and not shown, which keeps the progress lines readable. To see why a test
  // failed, run vitest by hand with the mutant in place.
  const run = spawnSync('npx', ['vitest', 'run', '--project', 'unit', '--project', 'dom', '--bail', '1', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  })
  // The status is null when the process could not start or was ended by a signal, and that counts
  // as failing too. A machine where npx cannot start is therefore stopped by the run without
  // mutants, before any result is printed.
  return run.status !== 0
}

/** The tests beside the mutated file, tried first: a mutant they kill needs no run of the whole suite. */
function testsBeside(file: string): string[] {
  // Looks in the file's own folder and no deeper. For src/core/session/billing.ts that gives all
  // the .test.ts and .test.tsx files of src/core/session, not just one named after billing.
  const dir = dirname(file)
  return readdirSync(dir)
    .filter((name) => /\.test\.tsx?$/.test(name))
    .map((name) => join(dir, name))
}

/** True when some test failed (the mutant was killed). */
function testsFail(file?: string): boolean {
  // Without a file, as in the run before the first mutant, the list is empty and the whole suite
  // decides.
  const beside = file ? testsBeside(file) : []
  // The length check matters: an empty list passed on would mean the whole suite, which would then
  // run twice. A failure here settles the answer. A pass does not, because a test in another
  // folder may still catch the mutant, so a survivor costs both runs.
  if (beside.length > 0 && vitestFails(beside)) return true
  return vitestFails([])
}

/**
 * Chooses the mutants, proves that each fits its file, proves that the tests pass without them,
 * then tries them one by one. The order counts: the cheap check of the texts comes before the
 * first slow test run, and no result is trusted until the unchanged tree has passed.
 */
function main(): void {
  const args = process.argv.slice(2)
  // The first argument without leading dashes is the filter and any later one is ignored, so
  // "--list billing" and "billing --list" do the same.
  const filter = args.find((arg) => !arg.startsWith('--'))
  // Matching is by plain substring and is case-sensitive. With no filter all mutants are chosen. A
  // filter that matches nothing still runs the suite once, then reports 0 of 0 killed and exits
  // with 0.
  const chosen = mutants.filter((m) => !filter || m.file.includes(filter) || m.label.includes(filter))
  // Every mutant must apply before anything runs: a stale one would count as survived.
  for (const mutant of chosen) writeFileSync(mutant.file, applyMutant(mutant))
  // This comes after the loop above on purpose: a listing also shows that the chosen mutants still
  // fit their files, and throws at the first that does not. By now each of those files has been
  // written and put back, so even a listing changes their modification times.
  if (args.includes('--list')) {
    for (const m of chosen) console.log(`${m.file}: ${m.label}`)
    return
  }
  // If a test already failed here, it would fail under every mutant as well, and all of them would
  // be reported as killed.
  if (testsFail()) throw new Error('the tests fail without any mutant; fix them first')
  let restore: (() => void) | undefined
  const onSignal = () => {
    restore?.()
    process.exit(130)
  }
  process.on('SIGINT', onSignal)
  process.on('SIGTERM', onSignal)
  const survived: Mutant[] = []
  for (const [index, mutant] of chosen.entries()) {
    // The file is mutated from here until the finally block below. Between the two, the original
    // text lives in this variable alone.
    const original = applyMutant(mutant)
    restore = () => writeFileSync(mutant.file, original)
    // The inline function lets killed be a constant while the finally block still runs before the
    // result is used. The file is thus whole again by the time the outcome is recorded and the
    // next mutant reads it.
    const killed = (() => {
      try {
        return testsFail(mutant.file)
      } finally {
        // Runs when testsFail throws too, for example because the folder cannot be read, so the
        // original is back before the error ends the script.
        restore?.()
        restore = undefined
      }
    })()
    // A mutant counts as survived when both the tests beside it and the full suite passed, which
    // means that no test in these two projects notices the wrong behaviour its label names.
    if (!killed) survived.push(mutant)
    // Printed after each mutant, since a full pass is slow. The number is padded to three places
    // and "killed" to the eight letters of "SURVIVED", so the paths line up.
    console.log(`${String(index + 1).padStart(3)}/${chosen.length} ${killed ? 'killed  ' : 'SURVIVED'} ${mutant.file}: ${mutant.label}`)
  }
  console.log(`\n${chosen.length - survived.length} of ${chosen.length} killed, ${survived.length} survived`)
  // The survivors are repeated at the end because their progress lines are scattered among the
  // killed ones.
  for (const m of survived) console.log(`  survived: ${m.file}: ${m.label}`)
  // One survivor is enough for exit code 1, so a calling script can tell. Setting the code, rather
  // than calling process.exit, lets Node finish writing the output first. A stale mutant or a
  // failing first run ends in an uncaught error, which also gives 1.
  process.exitCode = survived.length === 0 ? 0 : 1
}

main()
