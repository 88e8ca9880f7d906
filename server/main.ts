// `npm start`: the local station network on its fixed ports, and the app's dev server pointed at it.
import { createServer, type Plugin } from 'vite'
import { readSettings } from '../src/core/config/settings'
import { demoAccounts } from './backend-data'
import { type BrokerSetting, readBrokerSetting } from './broker-setting'
import { devSecurityHeaders } from './dev-headers'
import { shownAddress } from './existing-broker'
import { securityHeaders } from './security-headers'
import { startStationNetwork } from './station-network'

/**
 * An unset and an empty variable both give the fallback; without that check Number('') would turn
 * an empty one into port 0. "abc", "80.5" and "70000" end the start with a message, while "0"
 * passes.
 */
function port(name: string, fallback: number): number {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < 0 || value > 65535) fail(`${name} must be a port number, got "${raw}"`)
  return value
}

/**
 * The never return type tells TypeScript that nothing runs after a call, so mqttBroker counts as
 * assigned after the catch below.
 */
function fail(error: unknown): never {
  console.error(`npm start: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
}

const appPort = port('FOAMORA_APP_PORT', 5173)
let mqttBroker: BrokerSetting
try {
  mqttBroker = readBrokerSetting(process.env)
} catch (error) {
  fail(error)
}
const appOrigins = [`http://localhost:${appPort}`, `http://127.0.0.1:${appPort}`]
/**
 * Started before the dev server, whose headers and config.json are both taken from
 * network.config().
 */
const network = await startStationNetwork({
  backendPort: port('FOAMORA_BACKEND_PORT', 8787),
  mqttPort: port('FOAMORA_MQTT_PORT', 1883),
  mqttWsPort: port('FOAMORA_MQTT_WS_PORT', 9001),
  setupApPort: port('FOAMORA_SETUP_AP_PORT', 8788),
  mqttBroker,
  publicHost: 'localhost',
  record: false,
  allowedOrigins: appOrigins,
  log: (line) => console.log(`  ${line}`),
}).catch(fail)

// The dev server answers config.json from the running network, so overridden ports still line up.
const liveConfig: Plugin = {
  name: 'foamora-live-config',
  configureServer(server) {
    // Added directly in configureServer, so it runs ahead of Vite's own middlewares and answers
    // before a config.json on disk could.
    server.middlewares.use('/config.json', (_request, response) => {
      response.setHeader('Content-Type', 'application/json; charset=utf-8')
      response.setHeader('Cache-Control', 'no-cache')
      response.end(JSON.stringify(network.config(), null, 2))
    })
  },
}

const headers = devSecurityHeaders({ headers: () => securityHeaders(readSettings(network.config())), pageOrigins: appOrigins })
/**
 * Without strictPort Vite would move to the next free port, such as 5174, which is not among
 * appOrigins.
 */
const app = await createServer({ plugins: [headers, liveConfig], server: { port: appPort, host: '127.0.0.1', strictPort: true } })
// The network is already running here, so it is stopped before the exit; allSettled keeps a
// failure in closing from hiding the first error.
await app.listen().catch(async (error: unknown) => {
  await Promise.allSettled([app.close(), network.stop()])
  fail(error)
})

const { urls } = network
console.log(`app            http://localhost:${appPort}/`)
console.log(`backend        ${urls.api}/…`)
console.log(`relay          ${urls.relay}`)
console.log(`station list   ${urls.stations}`)
// An existing broker's URL may hold a user name and password, so it is printed through
// shownAddress.
console.log(
  `MQTT broker    ${shownAddress(urls.mqtt)} and ${urls.mqttWs}${mqttBroker ? ' (an existing one, from FOAMORA_MQTT_BROKER)' : ''}`,
)
console.log('controllers    station1 … station5 and MACHINE_001 (the simulated bay), each also on MQTT carwash/<station>/control')
console.log(`set-up AP      ${urls.provisioning}`)
demoAccounts.forEach((account, index) => {
  console.log(
    `${index === 0 ? 'demo accounts ' : '              '} ${account.email} / ${account.password} (${account.memberStatus})`,
  )
})
console.log(
  `admin token    ${network.adminToken}${process.env.FOAMORA_ADMIN_TOKEN ? ' (from FOAMORA_ADMIN_TOKEN)' : ' (fresh for this run; set FOAMORA_ADMIN_TOKEN to fix it)'}`,
)
console.log('Ctrl-C stops everything.')

/**
 * A second Ctrl-C during the shutdown is ignored instead of starting another one.
 */
let stopping = false
async function stop(): Promise<void> {
  if (stopping) return
  stopping = true
  await Promise.allSettled([app.close(), network.stop()])
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
