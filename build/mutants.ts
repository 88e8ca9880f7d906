// One-line mutants of the rules a customer or a station would notice broken: money, attribution, commands and
// their feedback, resuming a stored wash, topics, channel holds, the outbox, history, the waits and the races.
// Each names the exact text it replaces, so one the code has moved away from fails the check at once.
import type { Mutant } from './mutation-verdict'

/**
 * Holds a table of single text edits, each giving a file, the text to find, the text to put in its
 * place and a label for the behaviour that results. Nothing is applied here: the table is plain
 * data, and the paths below are names shared by its entries. Several entries may start from the
 * same find text and change it in different directions, which pins a limit from both sides or
 * tests each part of a condition alone. Finds carry the target's exact indentation, line breaks
 * and digit grouping, so reformatting a target means changing its entries too.
 */
const billing = 'src/core/session/billing.ts'
/**
 * Most of these entries guard an order of steps. A start, a toggle and a finish first settle the
 * seconds already gone, at the state they were spent in: if 3 seconds at 1000 are still unbilled
 * when a wash finishes, dropping settle() leaves 3000 out of the reported spending. The takePrice
 * edit keeps the call but ignores its answer, so a wash would begin although the wallet refused to
 * pay. On resuming, the profile and the station are set before the channels are held.
 */
const engine = 'src/core/session/wash-session-notifier.ts'
/**
 * The comparison in the payment check decides the exact case: with a balance of 15000 and a price
 * of 15000, 15000 > 15000 is false, so the price is taken and 0 is left, while >= would refuse it.
 * For top-ups, the amount sent and the amount credited are separate steps with separate entries:
 * dividing only the sent one reports 5000 for a credit of 50000. Removing the refusal's return
 * lets a refused reply run on to the credit.
 */
const wallet = 'src/core/wallet/user-profile-notifier.ts'
const commands = 'src/core/network/station-commands.ts'
/**
 * The PUBREC wait of 5000 ms is edited to 50_000 and to 2500, so both a dead link found late and a
 * slow one given up early have to be noticed. Switching bays takes two steps, subscribing to the
 * new status topic and unsubscribing from the old, and each has its own entry because either can
 * be lost while the other works. An undefined stationId means the current topics; a given one has
 * its own topics built.
 */
const mqtt = 'src/core/network/mqtt-manager.ts'
/**
 * The age check includes its limit: a text queued at 1000 with a maximum age of 2000 is still sent
 * at 3000 and is stale at 3001. On a reconnect the old socket is retired before channel is
 * cleared, since afterwards that variable no longer leads to it. The binaryType entry matters
 * because a browser socket hands over binary messages as Blobs unless told otherwise, and a Blob
 * can't be read synchronously.
 */
const relay = 'src/core/network/websocket-manager.ts'
/**
 * The 15_000 ms limit is doubled and halved, so a reply after 10 seconds has to be accepted and
 * one after 20 seconds has to be given up. A third entry removes the signal altogether; its find
 * takes in the closing brackets and its replacement puts them back, so the call still parses and
 * simply has no time limit of its own.
 */
const client = 'src/core/backend/backend-client.ts'
/**
 * Two entries cover the two halves of one rule. Raising the constant to 2 makes a stored snapshot
 * with version 1 refused, because 1 !== 2 holds. Removing the comparison does the reverse and lets
 * any version through to the checks that follow the ||, which is why the find ends with that
 * operator and a space.
 */
const snapshot = 'src/core/session/session-snapshot.ts'
/**
 * Only whole seconds count: 1500 ms after the origin, floor gives 1 second and round would give 2.
 * With an interval of 500, 2000 ms would count as 4 seconds. The clock entry concerns a wall clock
 * set back: with 10 seconds billed and only 4 now elapsed, the origin has to move or nothing is
 * billed until the clock catches up. Its added nowMs < 0 is false for present-day times, which
 * turns the correction off.
 */
const pacemaker = 'src/core/session/billing-pacemaker.ts'
/**
 * The phase rules decide what may overlap. A start is barred while starting or running, a toggle
 * while starting or finishing, and a finish is allowed only while running; each toggle edit drops
 * one of its two phases. The sessionKey comparisons come after a reply, when another session may
 * have taken over, so a late answer changes nothing that isn't its own. A rate of 0 is a real,
 * free rate and only a negative one falls back to the default. After a refused start a previous id
 * of 7 stays 7.
 */
const sequence = 'src/core/session/start-finish-sequence.ts'
/**
 * A channel is let go at the finish only if it is up or no tool was ever switched on; otherwise it
 * is kept until it can hear its OFFs. The edit to length >= 0 is true for every array, so the
 * channel would be let go at once. Owed OFFs are sent with the machineId they were recorded under,
 * because the engine may have moved to another bay by then. A channel that comes up is told the
 * wanted states, having missed what was sent while it was down.
 */
const leases = 'src/core/session/channel-leases.ts'
/**
 * A press builds the list of commands to send before the new tool's own. Going from soaping to
 * rinsing, before holds an OFF for soaping; from 'none' it is empty, as there is nothing to switch
 * off. The balance check includes zero: at exactly 0 the press returns, while < 0 would let a tool
 * run with nothing left to pay for it.
 */
const press = 'src/core/session/tool-press.ts'
/**
 * The stale limit is 43,200,000 ms, and the edits move it an hour each way, to 46,800,000 and
 * 39,600,000. A session stored 11.5 hours ago tells 12 from 11, and one stored 12.5 hours ago
 * tells 12 from 13; a test with an age of a day or of a minute would pass under both edits.
 */
const sessionApi = 'src/core/session/wash-session-api.ts'
/**
 * Holds are counted, and each one remembers whether it has been released. With two holders, a
 * first one releasing twice would take the count from 2 to 0 without that flag, and the link would
 * be dropped under the second. The other entry removes the test for zero, so the first of two
 * releases would already let go with the count at 1.
 */
const keeper = 'src/core/network/link-keeper.ts'
/**
 * A report leaves the queue on any status from 200 to 499, since a 404 will be refused again
 * however often it is sent, while a 500 is kept for another try. One edit makes 404 stay, the
 * other makes 500 leave. Start flushes first and then sets the interval; without that flush a
 * stored report waits up to 60 seconds. The two status entries spell this path out, so moving the
 * file means changing them as well.
 */
const outbox = 'src/core/backend/outbox.ts'
/**
 * The limit is edited by one each way, so only tests at the edge notice: storing 201 entries has
 * to leave 200, and storing 200 has to lose none. The filter edit keeps the call but accepts every
 * entry, so noticing it takes a history holding entries of at least two profiles.
 */
const history = 'src/core/history/history-store.ts'
/**
 * The wait of 2_000 ms is doubled and halved. A list that arrives after 1.5 seconds has to be
 * used, which fails at 1_000, and one still missing after 3 seconds has to be given up already,
 * which fails at 4_000.
 */
const stationList = 'src/core/network/station-list.ts'
/**
 * Both finds start with the same abort line and take in the resolve after it, which is what tells
 * the two places apart. Each edit keeps the resolve, so the caller still gets undefined or
 * 'timed-out' on time and only the request stays open. A test that looks at the result alone can't
 * notice this; it has to watch the request's signal.
 */
const timedFetch = 'src/core/backend/timed-fetch.ts'
/**
 * The set-up wait of 6_000 ms is doubled and halved as well: an answer after 4 seconds has to
 * count, which fails at 3_000, and by 9 seconds the wait has to be over, which fails at 12_000.
 */
const provisioning = 'src/features/devices/station-requests.ts'
/**
 * At a rate of 1000 the warning limit is 10 × 1000 = 10000. A balance of exactly 10000 meets >=
 * and gives no warning, while 9999 does. The seconds shown are rounded down but never below 1:
 * 9500 shows 9, where ceil would show 10, and 400 gives floor 0 and so shows 1, because the tool
 * is still running on its last partial second.
 */
const lowBalance = 'src/core/session/low-balance.ts'

/**
 * Grouped by rule, so one file can appear in several groups. The billing entries fit together in
 * one example: with 2500 left, a rate of 1000 and affordable at 2, a firing for 3 seconds can't be
 * paid in full, so the timer gains affordable + 1 = 3 while the tool's cost and the total gain
 * only the 2500 left. If 5 seconds are due and 5 are affordable, they are charged normally. A
 * replacement of '\n' takes out a statement but keeps the line break its find included.
 */
export const mutants: readonly Mutant[] = [
  // Money: the billing step.
  { file: billing, find: ': seconds\n', replace: ': 0\n', label: 'a rate-0 tool is unaffordable' },
  {
    file: billing,
    find: 'affordable >= seconds',
    replace: 'affordable > seconds',
    label: 'an exact balance stops a second early',
  },
  {
    file: billing,
    find: 'const charged = seconds * ratePerSecond',
    replace: 'const charged = ratePerSecond',
    label: 'a late tick charges one second',
  },
  {
    file: billing,
    find: 'currentBalance: state.currentBalance - charged',
    replace: 'currentBalance: state.currentBalance',
    label: 'the balance never falls',
  },
  {
    file: billing,
    find: 'toolSpent: addTo(state.toolSpent, tool, charged)',
    replace: 'toolSpent: addTo(state.toolSpent, tool, seconds)',
    label: "a receipt's tool cost is its seconds",
  },
  {
    file: billing,
    find: 'toolSpent: addTo(state.toolSpent, tool, state.currentBalance)',
    replace: 'toolSpent: addTo(state.toolSpent, tool, ratePerSecond)',
    label: "the stop's partial second is billed whole on the receipt",
  },
  {
    file: billing,
    find: 'addTo(state.toolTimers, tool, affordable + 1)',
    replace: 'addTo(state.toolTimers, tool, affordable)',
    label: 'the last partial second is not counted',
  },
  {
    file: billing,
    find: 'totalSpent: state.totalSpent + state.currentBalance',
    replace: 'totalSpent: state.totalSpent',
    label: 'the rest of the balance is not spent at the stop',
  },
  { file: billing, find: 'isSafetyStopped: true', replace: 'isSafetyStopped: false', label: 'exhaustion is no safety stop' },
  { file: billing, find: 'stopped: tool', replace: 'stopped: undefined', label: 'exhaustion names no tool to switch off' },
  {
    file: billing,
    find: 'export const fallbackRatePerSecond = 1000',
    replace: 'export const fallbackRatePerSecond = 100',
    label: 'the fallback rate',
  },
  // Money: the engine's settlement, start and rates.
  {
    file: pacemaker,
    find: 'Math.floor((nowMs - ticker.originMs) / tickIntervalMs)',
    replace: 'Math.round((nowMs - ticker.originMs) / tickIntervalMs)',
    label: 'half a second bills a second',
  },
  {
    file: pacemaker,
    find: 'if (elapsedSeconds < ticker.secondsBilled) ticker.originMs',
    replace: 'if (elapsedSeconds < ticker.secondsBilled && nowMs < 0) ticker.originMs',
    label: 'a clock jump back stalls billing',
  },
  {
    file: pacemaker,
    find: 'export const tickIntervalMs = 1000',
    replace: 'export const tickIntervalMs = 500',
    label: 'the billing second',
  },
  {
    file: engine,
    find: '      settle()\n      return true',
    replace: '      return true',
    label: 'a start while running does not settle',
  },
  {
    file: engine,
    find: '    // Seconds already gone belong',
    replace: "    if (state().phase === 'running') return settle()\n    // Seconds already gone belong",
    label: 'a toggle does nothing but settle',
  },
  {
    file: engine,
    find: '    if (!gate.owns() || !phaseAllows.finish(state())) return\n    settle()',
    replace: '    if (!gate.owns() || !phaseAllows.finish(state())) return',
    label: 'a finish does not settle',
  },
  {
    file: engine,
    find: 'if (!account.takePrice(mode.price)) return false',
    replace: 'account.takePrice(mode.price)',
    label: 'an unaffordable start goes ahead',
  },
  { file: sequence, find: 'initialBalance: mode.price,', replace: 'initialBalance: 0,', label: 'the initial balance' },
  { file: sequence, find: 'currentBalance: mode.price,', replace: 'currentBalance: 0,', label: 'the session balance' },
  { file: sequence, find: "['price', String(mode.price)]", replace: "['price', String(0)]", label: 'the start report price' },
  {
    file: sequence,
    find: 'return rate < 0 ? defaultToolRates[tool] : rate',
    replace: 'return rate <= 0 ? defaultToolRates[tool] : rate',
    label: 'a free tool is billed at the default',
  },
  {
    file: press,
    find: 'if (current.currentBalance <= 0) return',
    replace: 'if (current.currentBalance < 0) return',
    label: 'an empty balance can switch a tool on',
  },
  {
    file: sequence,
    find: 'isSuccessReply(reply) ? readLenientInt(reply.session_id, 1) : previousId',
    replace: 'isSuccessReply(reply) ? readLenientInt(reply.session_id, 1) : 1',
    label: 'a refused start forgets the previous session id',
  },
  // Attribution: whose wash and whose top-up.
  { file: sequence, find: "['user_id', String(userId)]", replace: "['user_id', String(1)]", label: 'the start report is user 1' },
  {
    file: engine,
    find: 'stationUserId: () => stationUserId(sessionProfile()),',
    replace: "stationUserId: () => 'USER_1',",
    label: 'commands are user 1',
  },
  {
    file: engine,
    find: 'state().profile ?? deps.profile().store.getState()',
    replace: 'deps.profile().store.getState()',
    label: 'a resumed wash commands as the wallet',
  },
  { file: 'src/core/models/user-profile.ts', find: '{profile.id}`', replace: '{1}`', label: 'the station user id' },
  { file: wallet, find: "['user_id', String(profileId)]", replace: "['user_id', '1']", label: 'a top-up is user 1' },
  {
    file: wallet,
    find: "['amount', String(amount)]",
    replace: "['amount', String(amount / 10)]",
    label: 'the top-up amount sent',
  },
  { file: wallet, find: "if (!isSuccessReply(reply)) return 'refused'", replace: '', label: 'a refused top-up is credited' },
  { file: wallet, find: '  changeBalance(amount)\n', replace: '\n', label: 'an accepted top-up is not credited' },
  {
    file: wallet,
    find: 'if (amount > store.getState().balance) return false',
    replace: 'if (amount >= store.getState().balance) return false',
    label: 'an exact balance cannot pay',
  },
  {
    file: wallet,
    find: '    changeBalance(-amount)\n    return true',
    replace: '    return true',
    label: 'a price is not taken',
  },
  { file: 'src/features/home/TopUpSheet.tsx', find: 'amount: 50_000', replace: 'amount: 5_000', label: 'the cash top-up' },
  { file: 'src/features/home/TopUpSheet.tsx', find: 'amount: 100_000', replace: 'amount: 10_000', label: 'the card top-up' },
  { file: 'src/features/home/TopUpSheet.tsx', find: 'amount: 200_000', replace: 'amount: 20_000', label: 'the QRIS top-up' },
  { file: 'src/features/home/TopUpSheet.tsx', find: "method: 'QRIS'", replace: "method: 'Card'", label: 'the QRIS method' },
  {
    file: 'src/core/session/finish-report.ts',
    find: 'remaining_balance: state.currentBalance',
    replace: 'remaining_balance: state.initialBalance',
    label: 'the reported remaining balance',
  },
  {
    file: 'src/core/session/finish-report.ts',
    find: 'total_spent: state.totalSpent',
    replace: 'total_spent: state.initialBalance',
    label: 'the reported spending',
  },
  // Commands: what reaches the stations, and when.
  {
    file: commands,
    find: "const onOff = (on: boolean) => (on ? 'ON' : 'OFF')",
    replace: "const onOff = (on: boolean) => (on ? 'OFF' : 'ON')",
    label: 'ON and OFF swapped',
  },
  {
    file: commands,
    find: 'const station = stationId ? stationId : defaultStationId',
    replace: 'const station = defaultStationId',
    label: 'the relay names station1 always',
  },
  { file: leases, find: '    if (!isUp(name)) return\n', replace: '\n', label: 'commands go to a channel that is not up' },
  {
    file: press,
    find: "before: current.activeTool === 'none' ? [] : [{ tool: current.activeTool, on: false }],",
    replace: 'before: [],',
    label: 'a switch sends no OFF for the old tool',
  },
  {
    file: engine,
    find: "if (finished.activeTool !== 'none') leases.send(finished.activeTool, false)",
    replace: '',
    label: 'a finish leaves the tool on',
  },
  {
    file: engine,
    find: 'if (stopped && announceStop) leases.send(stopped, false)',
    replace: '',
    label: 'exhaustion leaves the tool on',
  },
  {
    file: leases,
    find: 'for (const { tool, on } of deps.wanted()) sendOn(name, tool, on)',
    replace: '',
    label: 'a channel that comes up hears nothing',
  },
  {
    file: leases,
    find: 'for (const { machineId, tools } of due) for (const tool of tools) sendOn(name, tool, false, machineId)',
    replace: '',
    label: 'owed OFFs are never sent',
  },
  // mqtt.js itself rejects a SUBACK with a refused grant, so the refusal is dropped where it is awaited.
  {
    file: mqtt,
    find: '        await subscribe(connected)\n',
    replace: '        await subscribe(connected).catch(() => {})\n',
    label: 'a refused SUBACK counts the link up',
  },
  {
    file: mqtt,
    find: "if (packet.cmd === 'pubrec' && packet.messageId !== undefined) pubrecDeadlines.acknowledged(packet.messageId)",
    replace: '',
    label: 'a PUBREC does not clear its deadline',
  },
  {
    file: mqtt,
    find: 'export const pubrecWaitMs = 5000',
    replace: 'export const pubrecWaitMs = 50_000',
    label: 'a silent link is found dead ten times later',
  },
  {
    file: relay,
    find: '    if (channel) retire(channel)\n    channel = undefined\n    dropQueued()',
    replace: '    channel = undefined\n    dropQueued()',
    label: 'the old relay socket is not retired on reconnect',
  },
  {
    file: relay,
    find: 'const fresh = nowMs - entry.queuedAtMs <= entry.maxAgeMs',
    replace: 'const fresh = true',
    label: 'stale queued texts are sent',
  },
  { file: relay, find: "settle(outcome === 'sent')", replace: 'settle(true)', label: 'a dropped text is said to be delivered' },
  { file: relay, find: '      flushQueued(socket)\n', replace: '\n', label: 'texts queued in the handshake are lost' },
  { file: client, find: "credentials: 'omit'", replace: "credentials: 'include'", label: 'cookies are sent' },
  {
    file: 'src/core/session/reassertion.ts',
    find: "return state.activeTool === 'none' ? offs : [...offs, { tool: state.activeTool, on: true }]",
    replace: "return state.activeTool === 'none' ? offs : [{ tool: state.activeTool, on: true }, ...offs]",
    label: 'a returning channel hears ON before the OFFs',
  },
  {
    file: 'src/core/session/reassertion.ts',
    find: '.filter((tool) => state.switchedOn.includes(tool) && tool !== state.activeTool)',
    replace: '.filter((tool) => state.switchedOn.includes(tool))',
    label: 'a returning channel hears OFF for the running tool',
  },
  {
    file: leases,
    find: 'if (isUp(name) || finished.switchedOn.length === 0) {',
    replace: 'if (isUp(name) || finished.switchedOn.length >= 0) {',
    label: 'a channel down at the finish is let go before its OFFs',
  },
  {
    file: relay,
    find: 'export const queuedTextMaxAgeMs = 2000',
    replace: 'export const queuedTextMaxAgeMs = 20_000',
    label: 'queued texts go stale ten times later',
  },
  {
    file: relay,
    find: 'export const deliverWaitMs = 3000',
    replace: 'export const deliverWaitMs = 30_000',
    label: 'a technician waits ten times longer to hear of a closed relay',
  },
  {
    file: 'src/core/session/station-link-watch.ts',
    find: 'export const firstConnectionGraceMs = 5000',
    replace: 'export const firstConnectionGraceMs = 50_000',
    label: 'a channel that never connects is called lost ten times later',
  },
  {
    file: 'src/core/backend/outbox.ts',
    find: 'return status >= 200 && status < 500',
    replace: 'return status >= 200 && status < 300',
    label: 'a refused report is resent forever',
  },
  {
    file: 'src/core/backend/outbox.ts',
    find: 'return status >= 200 && status < 500',
    replace: 'return status >= 200 && status <= 500',
    label: 'a report a failing backend did not take is dropped',
  },
  { file: wallet, find: 'id: readLenientInt(fields.id, 1),', replace: 'id: 1,', label: 'a signed-in user becomes user 1' },
  {
    file: 'src/features/home/HomeScreen.tsx',
    find: 'else if (mode.price > currentBalance()) setDialogOpen(true)',
    replace: 'else if (mode.price >= currentBalance()) setDialogOpen(true)',
    label: 'an exact balance cannot buy a package',
  },
  {
    file: 'src/features/home/money.ts',
    find: 'export const scanToWashMinimumBalance = 15_000',
    replace: 'export const scanToWashMinimumBalance = 1_500',
    label: 'the least balance that opens the packages',
  },
  // The screens' feedback.
  {
    file: 'src/features/devices/StationManagerPage.tsx',
    find: 'showSnack(infoSnack(commandSentText(stationId)))',
    replace: 'showSnack(alarmSnack(commandSentText(stationId)))',
    label: 'a sent command shows red',
  },
  {
    file: 'src/features/devices/StationManagerPage.tsx',
    find: 'showSnack(alarmSnack(relayDownText(stationId)))',
    replace: 'showSnack(infoSnack(relayDownText(stationId)))',
    label: 'a failed command shows blue',
  },
  {
    file: 'src/features/devices/snack.tsx',
    find: "export const commandBlue = '#1976D2'",
    replace: "export const commandBlue = '#D32F2F'",
    label: 'the sent colour',
  },
  {
    file: 'src/features/devices/snack.tsx',
    find: "export const alarmRed = '#D32F2F'",
    replace: "export const alarmRed = '#1976D2'",
    label: 'the alarm colour',
  },
  {
    file: 'src/features/devices/StationManagerPage.tsx',
    find: "if (relay.connectionState !== 'connecting') relay.connect()",
    replace: '',
    label: 'a failed command does not reopen the relay',
  },
  {
    file: 'src/features/home/HomeScreen.tsx',
    find: "if (result === 'succeeded') {",
    replace: "if (result !== 'refused') {",
    label: 'a failed top-up is shown as done',
  },
  {
    file: 'src/features/home/HomeScreen.tsx',
    find: "!`, 'success')",
    replace: "!`, 'info')",
    label: 'a top-up done is not green',
  },
  {
    file: 'src/app/widgets/FloatingSnackView.tsx',
    find: "success: '#16A34A', error: '#DC2626'",
    replace: "success: '#DC2626', error: '#16A34A'",
    label: 'green and red swapped',
  },
  {
    file: 'src/features/wash/safety-stop.ts',
    find: 'if (next.isSafetyStopped && !previous?.isSafetyStopped) onStop()',
    replace: 'if (next.isSafetyStopped) onStop()',
    label: 'the exhausted dialog comes back every second',
  },
  {
    file: 'src/features/wash/WashControlScreen.tsx',
    find: '    setFinishedDialogOpen(true)\n',
    replace: '\n',
    label: 'a finish shows no dialog',
  },
  // Resuming a stored wash.
  {
    file: engine,
    find: "if (state().phase !== 'idle') return 'none'",
    replace: "if (state().phase === 'idle') return 'none'",
    label: 'a stored session never resumes',
  },
  {
    file: engine,
    find: 'pacemaker.start(running.billing ?? undefined)',
    replace: 'pacemaker.start()',
    label: 'a resumed wash does not bill the time away',
  },
  {
    file: engine,
    find: '    if (stored.profile) deps.profile().restore(stored.profile)\n    deps.mqtt().setStation(stored.machineId)',
    replace: '    deps.mqtt().setStation(stored.machineId)',
    label: 'a resumed wash leaves the wallet on another profile',
  },
  {
    file: engine,
    find: '    deps.mqtt().setStation(stored.machineId)\n    leases.hold()',
    replace: '    deps.mqtt().setStation(null)\n    leases.hold()',
    label: "a resumed wash uses another bay's topics",
  },
  {
    file: engine,
    find: '    leases.reassertUp()\n',
    replace: '\n',
    label: 'a channel already up hears nothing from a resumed wash',
  },
  { file: engine, find: '      void endOwned(stored)\n', replace: '\n', label: "a stored finishing session's report never goes" },
  {
    file: sessionApi,
    find: 'export const staleSessionMs = 12 * 60 * 60 * 1000',
    replace: 'export const staleSessionMs = 13 * 60 * 60 * 1000',
    label: 'a stored session goes stale after 13 h',
  },
  {
    file: sessionApi,
    find: 'export const staleSessionMs = 12 * 60 * 60 * 1000',
    replace: 'export const staleSessionMs = 11 * 60 * 60 * 1000',
    label: 'a stored session goes stale after 11 h',
  },
  { file: snapshot, find: 'const version = 1', replace: 'const version = 2', label: "the snapshot's version" },
  { file: snapshot, find: 'raw.version !== version || ', replace: '', label: 'a snapshot of another version is read' },
  // Topics: which station a command names.
  {
    file: commands,
    find: String.raw`.replace(/[/+#\u0000-\u001f\u007f]/g, '_')`,
    replace: String.raw`.replace(/[+#\u0000-\u001f\u007f]/g, '_')`,
    label: 'a "/" in a station id stays in its topic',
  },
  {
    file: commands,
    find: String.raw`.replace(/[/+#\u0000-\u001f\u007f]/g, '_')`,
    replace: String.raw`.replace(/[/#\u0000-\u001f\u007f]/g, '_')`,
    label: 'a "+" in a station id stays in its topic',
  },
  {
    file: commands,
    find: String.raw`.replace(/[/+#\u0000-\u001f\u007f]/g, '_')`,
    replace: String.raw`.replace(/[/+\u0000-\u001f\u007f]/g, '_')`,
    label: 'a "#" in a station id stays in its topic',
  },
  {
    file: commands,
    find: String.raw`.replace(/[/+#\u0000-\u001f\u007f]/g, '_')`,
    replace: ".replace(/[/+#]/g, '_')",
    label: 'control characters in a station id stay in its topic',
  },
  {
    file: commands,
    find: "if (mode === 'station1') return { control: controlTopic, status: statusTopic }",
    replace: '',
    label: 'station1 mode gives each bay its own topics',
  },
  {
    file: mqtt,
    find: "const topicMode = deps.topics ?? 'station1'",
    replace: "const topicMode = deps.topics ?? 'per-station'",
    label: 'the default topic mode is per station',
  },
  {
    file: 'src/core/config/settings.ts',
    find: "mqttTopics: 'station1' }",
    replace: "mqttTopics: 'per-station' }",
    label: 'the default topics setting is per station',
  },
  {
    file: mqtt,
    find: '    client.subscribe(next.status, { qos: 1 })\n',
    replace: '\n',
    label: "switching bays on a live link leaves the new bay's status unheard",
  },
  {
    file: mqtt,
    find: '    client.unsubscribe(previous.status)\n',
    replace: '\n',
    label: "switching bays on a live link still hears the old bay's status",
  },
  {
    file: mqtt,
    find: 'stationId === undefined ? topics.control : stationTopics(topicMode, stationId).control',
    replace: 'topics.control',
    label: "an owed OFF goes to the current bay's topic",
  },
  // Channel holds.
  { file: keeper, find: '      if (released) return\n', replace: '\n', label: "a second release drops another holder's hold" },
  {
    file: keeper,
    find: "if (holders === 0) apply({ type: 'release' })",
    replace: "apply({ type: 'release' })",
    label: 'one release lets go while another holds',
  },
  // The outbox.
  {
    file: outbox,
    find: 'export const outboxRetryIntervalMs = 60_000',
    replace: 'export const outboxRetryIntervalMs = 120_000',
    label: 'the outbox retries every 120 s',
  },
  {
    file: outbox,
    find: 'export const outboxRetryIntervalMs = 60_000',
    replace: 'export const outboxRetryIntervalMs = 30_000',
    label: 'the outbox retries every 30 s',
  },
  {
    file: outbox,
    find: '    void flush()\n    return clock.every',
    replace: '    return clock.every',
    label: 'the outbox does not send at its start',
  },
  {
    file: 'src/app/start-outbox.ts',
    find: "browser.addEventListener('online', () => void outbox.flush())",
    replace: '',
    label: 'coming online does not send the outbox',
  },
  { file: 'src/app/start-outbox.ts', find: '  outbox.start()\n', replace: '\n', label: 'the outbox is never started' },
  // History.
  {
    file: history,
    find: 'export const historyLimit = 200',
    replace: 'export const historyLimit = 201',
    label: 'history keeps 201 entries',
  },
  {
    file: history,
    find: 'export const historyLimit = 200',
    replace: 'export const historyLimit = 199',
    label: 'history keeps 199 entries',
  },
  {
    file: history,
    find: 'entries.filter((entry) => entry.profileId === profileId)',
    replace: 'entries.filter(() => true)',
    label: "a profile sees another's history",
  },
  // The waits.
  {
    file: stationList,
    find: 'export const stationListGiveUpMs = 2_000',
    replace: 'export const stationListGiveUpMs = 4_000',
    label: 'the station list is given up after 4 s',
  },
  {
    file: stationList,
    find: 'export const stationListGiveUpMs = 2_000',
    replace: 'export const stationListGiveUpMs = 1_000',
    label: 'the station list is given up after 1 s',
  },
  {
    file: timedFetch,
    find: '      abort.abort()\n      resolve(undefined)',
    replace: '      resolve(undefined)',
    label: 'a request given up is left open',
  },
  {
    file: timedFetch,
    find: "      abort.abort()\n      resolve('timed-out')",
    replace: "      resolve('timed-out')",
    label: 'a set-up request given up is left open',
  },
  {
    file: client,
    find: 'export const backendCallTimeoutMs = 15_000',
    replace: 'export const backendCallTimeoutMs = 30_000',
    label: 'a backend call is given up after 30 s',
  },
  {
    file: client,
    find: 'export const backendCallTimeoutMs = 15_000',
    replace: 'export const backendCallTimeoutMs = 7_500',
    label: 'a backend call is given up after 7.5 s',
  },
  {
    file: client,
    find: ', signal: AbortSignal.timeout(timeoutMs) })',
    replace: ' })',
    label: 'a backend call is never given up',
  },
  {
    file: provisioning,
    find: 'export const provisioningWaitMs = 6_000',
    replace: 'export const provisioningWaitMs = 12_000',
    label: 'the set-up wait is 12 s',
  },
  {
    file: provisioning,
    find: 'export const provisioningWaitMs = 6_000',
    replace: 'export const provisioningWaitMs = 3_000',
    label: 'the set-up wait is 3 s',
  },
  {
    file: mqtt,
    find: 'export const pubrecWaitMs = 5000',
    replace: 'export const pubrecWaitMs = 2500',
    label: 'a slow PUBREC is taken for a dead link at 2.5 s',
  },
  {
    file: relay,
    find: 'export const queuedTextMaxAgeMs = 2000',
    replace: 'export const queuedTextMaxAgeMs = 1000',
    label: 'queued texts go stale after 1 s',
  },
  {
    file: relay,
    find: "      socket.binaryType = 'arraybuffer'\n",
    replace: '\n',
    label: "the relay socket's binary type is left as it was",
  },
  {
    file: 'src/core/network/station-check.ts',
    find: "if (table === undefined) return 'unchecked'",
    replace: "if (table === undefined) return 'unknown'",
    label: 'a station list that cannot answer refuses the bay',
  },
  // Low balance.
  {
    file: lowBalance,
    find: 'export const lowBalanceWarningSeconds = 10',
    replace: 'export const lowBalanceWarningSeconds = 20',
    label: 'the warning starts at 20 s left',
  },
  {
    file: lowBalance,
    find: 'state.currentBalance >= lowBalanceWarningSeconds * ratePerSecond',
    replace: 'state.currentBalance > lowBalanceWarningSeconds * ratePerSecond',
    label: 'exactly 10 s left warns',
  },
  {
    file: lowBalance,
    find: 'return Math.max(1, Math.floor(state.currentBalance / ratePerSecond))',
    replace: 'return Math.floor(state.currentBalance / ratePerSecond)',
    label: 'the last partial second shows 0 s left',
  },
  {
    file: lowBalance,
    find: 'return Math.max(1, Math.floor(state.currentBalance / ratePerSecond))',
    replace: 'return Math.max(1, Math.ceil(state.currentBalance / ratePerSecond))',
    label: 'a partial second left counts whole',
  },
  // Races between a start, a switch and a finish.
  {
    file: sequence,
    find: "start: (state: WashSessionState) => state.phase !== 'starting' && state.phase !== 'running',",
    replace: "start: (state: WashSessionState) => state.phase !== 'running',",
    label: 'a second start while the first is answered takes another price',
  },
  {
    file: sequence,
    find: 'if (store.getState().sessionKey !== sessionKey) return undefined',
    replace: '',
    label: 'a start answered late overwrites what came after it',
  },
  {
    file: sequence,
    find: "toggle: (state: WashSessionState) => state.phase !== 'starting' && state.phase !== 'finishing',",
    replace: "toggle: (state: WashSessionState) => state.phase !== 'finishing',",
    label: 'a tool switches before the start is answered',
  },
  {
    file: sequence,
    find: "toggle: (state: WashSessionState) => state.phase !== 'starting' && state.phase !== 'finishing',",
    replace: "toggle: (state: WashSessionState) => state.phase !== 'starting',",
    label: 'a tool switches while the report goes out',
  },
  {
    file: sequence,
    find: "finish: (state: WashSessionState) => state.phase === 'running',",
    replace: "finish: (state: WashSessionState) => state.phase !== 'idle',",
    label: 'a second finish reports again',
  },
  {
    file: sequence,
    find: 'if (store.getState().sessionKey === finished.sessionKey) deps.setState(idleSessionState)',
    replace: 'deps.setState(idleSessionState)',
    label: 'a late finish reply ends a newer session',
  },
  {
    file: 'src/features/home/HomeScreen.tsx',
    find: '    if (sessionUnderway()) openWash()\n    else if (mode.price',
    replace: '    if (false) openWash()\n    else if (mode.price',
    label: 'a package picked during a wash starts another',
  },
]
