import { type ChildProcess, spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

/** What `npm start` printed once it was ready. */
export interface StartedNetwork {
  pid: number
  appUrl: string
  relayUrl: string
  stationsUrl: string
  mqttWsUrl: string
  adminToken: string
  accounts: { email: string; password: string; memberStatus: string }[]
  /** Everything printed so far, for a failure message. */
  output(): string
  stop(): Promise<void>
}

/** A loopback port free right now. The dev server's port has to be known before it starts: the backend's CORS list names it. */
export async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => resolve())
  })
  const address = probe.address()
  await new Promise<void>((resolve) => probe.close(() => resolve()))
  if (address === null || typeof address === 'string') throw new Error('no loopback port')
  return address.port
}

const field = (output: string, label: string): string | undefined =>
  output.match(new RegExp(`^${label} +(.+)$`, 'm'))?.[1]?.trim()

function readAccounts(output: string): StartedNetwork['accounts'] {
  return [...output.matchAll(/^(?:demo accounts)? +(\S+@\S+) \/ (\S+) \((.+)\)$/gm)].map(([, email, password, memberStatus]) => ({
    email: email ?? '',
    password: password ?? '',
    memberStatus: memberStatus ?? '',
  }))
}

function parseReady(output: string, child: ChildProcess, stop: () => Promise<void>): StartedNetwork {
  const need = (label: string) => {
    const value = field(output, label)
    if (!value) throw new Error(`npm start printed no "${label}" line:\n${output}`)
    return value
  }
  const [mqttTcp, mqttWs] = need('MQTT broker').split(' and ')
  if (!mqttTcp || !mqttWs) throw new Error(`unexpected broker line:\n${output}`)
  return {
    pid: child.pid ?? 0,
    appUrl: need('app'),
    relayUrl: need('relay'),
    stationsUrl: need('station list'),
    mqttWsUrl: mqttWs,
    adminToken: need('admin token').split(' ')[0] ?? '',
    accounts: readAccounts(output),
    output: () => output,
    stop,
  }
}

async function startOnce(env: Record<string, string>, readyTimeoutMs: number): Promise<StartedNetwork> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.setEncoding('utf8')
  child.stderr?.setEncoding('utf8')
  child.stderr?.on('data', (chunk: string) => {
    output += chunk
  })
  // Should the test runner itself end first, the child must not outlive it.
  const orphanGuard = () => child.kill('SIGKILL')
  process.once('exit', orphanGuard)
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      process.off('exit', orphanGuard)
      resolve()
    }),
  )

  async function stop(): Promise<void> {
    if (child.exitCode !== null || child.signalCode !== null) return
    child.kill('SIGTERM')
    const killer = setTimeout(() => child.kill('SIGKILL'), 10_000)
    await exited
    clearTimeout(killer)
  }

  return new Promise<StartedNetwork>((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop().then(() => reject(new Error(`npm start was not ready in time:\n${output}`)))
    }, readyTimeoutMs)
    child.stdout?.on('data', (chunk: string) => {
      output += chunk
      if (!output.includes('Ctrl-C stops everything.')) return
      clearTimeout(timer)
      try {
        resolve(parseReady(output, child, stop))
      } catch (error) {
        void stop().then(() => reject(error))
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`npm start ended (${code}) before it was ready:\n${output}`))
    })
  })
}

/**
 * Runs `npm start` as a child process: the network's own ports are picked by the system, the app's by a probe
 * (retried if another process takes it meanwhile). Stop it with `stop()`, which signals its pid.
 */
export async function startNpmStart(adminToken: string, readyTimeoutMs = 60_000): Promise<StartedNetwork> {
  let lastError: unknown
  for (let attempt = 0; attempt < 3; attempt++) {
    const env = {
      FOAMORA_APP_PORT: String(await freePort()),
      FOAMORA_BACKEND_PORT: '0',
      FOAMORA_MQTT_PORT: '0',
      FOAMORA_MQTT_WS_PORT: '0',
      FOAMORA_SETUP_AP_PORT: '0',
      FOAMORA_ADMIN_TOKEN: adminToken,
    }
    try {
      return await startOnce(env, readyTimeoutMs)
    } catch (error) {
      lastError = error
      if (!String(error).includes('in use')) throw error
    }
  }
  throw lastError
}
