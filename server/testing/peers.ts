// Real peers and small helpers for the channel tests: mosquitto, a wire tap, a freezable link, MQTT packet splitting.
import { type ChildProcess, spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createConnection, createServer, type AddressInfo, type Server, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import mqtt from 'mqtt'
import { WebSocket } from 'ws'
import type { ConnectMqtt, WebSocketLike } from '../../src/core/platform/platform'
import { withPromptPublish } from '../../src/platform/mqtt-over-websocket'

export { type FreezableProxy, startFreezableProxy } from './freezable-proxy'

export const nodeConnectMqtt: ConnectMqtt = async (url, options) => withPromptPublish(mqtt.connect(url, options))
export const nodeOpenWebSocket = (url: string): WebSocketLike => new WebSocket(url) as unknown as WebSocketLike

export async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return port
}

/**
 * A port below the system's ephemeral range, free when picked. The system hands out ports of that range to every
 * `listen(0)` and outgoing connection on the machine, so a port released there can be taken by anyone at once; one
 * below it is only ever taken by a program that names it. For a port a test releases and then expects to find
 * refused, or to bind again.
 */
export async function portOutsideEphemeralRange(): Promise<number> {
  const low = ephemeralRangeStart()
  const first = Math.max(1024, Math.min(10_000, low - 1000))
  for (let tries = 0; tries < 50; tries += 1) {
    const port = first + Math.floor(Math.random() * (low - first))
    if (await canBind(port)) return port
  }
  throw new Error(`no free port between ${first} and ${low}`)
}

function ephemeralRangeStart(): number {
  try {
    const start = Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0])
    if (Number.isInteger(start) && start > 2048) return start
  } catch {
    // Not Linux: the range most systems use.
  }
  return 32_768
}

function canBind(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer()
    server.once('error', () => resolve(false))
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)))
  })
}

export async function waitUntil(check: () => boolean, timeoutMs = 30_000, what = 'condition'): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
}

export interface Mosquitto {
  readonly tcpUrl: string
  readonly wsUrl: string
  readonly tcpPort: number
  readonly wsPort: number
  stop(): Promise<void>
}

export interface MosquittoPorts {
  tcpPort?: number
  wsPort?: number
}

/**
 * A private mosquitto on loopback, started and stopped by the test itself: on free ports unless given, so a test
 * can stop one and start another where it was. Its ports lie below the ephemeral range, so that nothing else on
 * the machine takes them while it is stopped.
 */
export async function startMosquitto(ports: MosquittoPorts = {}): Promise<Mosquitto> {
  // A free port can be taken by another test between our probe and mosquitto's bind; mosquitto then exits. On
  // ports of our own choosing, try fresh ones.
  const chosen = ports.tcpPort === undefined && ports.wsPort === undefined
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startMosquittoOnce(ports)
    } catch (error) {
      if (!chosen || attempt === 3 || !(error instanceof PortTakenError)) throw error
    }
  }
}

class PortTakenError extends Error {}

async function startMosquittoOnce(ports: MosquittoPorts): Promise<Mosquitto> {
  const binary = process.env.MOSQUITTO_PATH ?? '/usr/sbin/mosquitto'
  if (!existsSync(binary)) {
    throw new Error(`mosquitto not found at ${binary}: install it (apt-get install -y mosquitto) or set MOSQUITTO_PATH`)
  }
  const tcpPort = ports.tcpPort ?? (await portOutsideEphemeralRange())
  const wsPort = ports.wsPort ?? (await portOutsideEphemeralRange())
  const dir = mkdtempSync(join(tmpdir(), 'foamora-mosquitto-'))
  const config = join(dir, 'mosquitto.conf')
  // socket_domain keeps the websockets listener off every interface but loopback.
  writeFileSync(
    config,
    [
      `listener ${tcpPort} 127.0.0.1`,
      `listener ${wsPort} 127.0.0.1`,
      'protocol websockets',
      'socket_domain ipv4',
      'allow_anonymous true',
      'persistence false',
      'log_dest stderr',
      '',
    ].join('\n'),
  )
  const child: ChildProcess = spawn(binary, ['-c', config], { stdio: ['ignore', 'ignore', 'pipe'] })
  let stderr = ''
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk.toString()
  })
  let exited = false
  child.on('exit', () => {
    exited = true
  })
  const deadline = Date.now() + 30_000
  for (;;) {
    if (exited) throw new PortTakenError(`mosquitto exited at start:\n${stderr}`)
    // Both listeners: mosquitto binds them in turn and exits if the second cannot be had.
    if ((await canConnect(tcpPort)) && (await canConnect(wsPort)) && !exited) break
    if (Date.now() > deadline) {
      child.kill()
      throw new Error(`mosquitto did not listen on ${tcpPort}:\n${stderr}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
  return {
    tcpUrl: `mqtt://127.0.0.1:${tcpPort}`,
    wsUrl: `ws://127.0.0.1:${wsPort}`,
    tcpPort,
    wsPort,
    async stop() {
      if (!exited) {
        const gone = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGTERM')
        await gone
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

function canConnect(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ port, host: '127.0.0.1' })
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

export interface WireTap {
  readonly url: string
  /** Bytes from the client to the broker, and back, per connection in order. */
  readonly sent: Buffer[]
  readonly received: Buffer[]
  readonly connections: number
  close(): Promise<void>
}

/** A TCP pass-through in front of a broker that keeps every byte each way. */
export async function startWireTap(target: string): Promise<WireTap> {
  const { hostname, port } = new URL(target)
  const sent: Buffer[] = []
  const received: Buffer[] = []
  const sockets = new Set<Socket>()
  let connections = 0
  const server: Server = createServer((client) => {
    connections += 1
    const index = sent.length
    sent.push(Buffer.alloc(0))
    received.push(Buffer.alloc(0))
    const upstream = createConnection({ host: hostname, port: Number(port) })
    for (const socket of [client, upstream]) {
      sockets.add(socket)
      socket.on('close', () => sockets.delete(socket))
      socket.on('error', () => {})
    }
    client.on('data', (chunk: Buffer) => {
      sent[index] = Buffer.concat([sent[index] ?? Buffer.alloc(0), chunk])
      upstream.write(chunk)
    })
    upstream.on('data', (chunk: Buffer) => {
      received[index] = Buffer.concat([received[index] ?? Buffer.alloc(0), chunk])
      client.write(chunk)
    })
    client.on('close', () => upstream.destroy())
    upstream.on('close', () => client.destroy())
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `mqtt://127.0.0.1:${(server.address() as AddressInfo).port}`,
    sent,
    received,
    get connections() {
      return connections
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy()
        server.close(() => resolve())
      }),
  }
}

export interface RawPacket {
  /** The control packet type, 1 (CONNECT) to 14 (DISCONNECT). */
  readonly type: number
  readonly flags: number
  readonly body: Buffer
  /** The whole packet, fixed header included. */
  readonly bytes: Buffer
}

/** Splits a byte stream into MQTT control packets; a trailing partial packet is left out. */
export function splitPackets(stream: Buffer): RawPacket[] {
  const packets: RawPacket[] = []
  let offset = 0
  while (offset + 2 <= stream.length) {
    const first = stream[offset] ?? 0
    let length = 0
    let multiplier = 1
    let cursor = offset + 1
    let byte: number
    do {
      byte = stream[cursor] ?? 0
      length += (byte & 0x7f) * multiplier
      multiplier *= 128
      cursor += 1
    } while (byte & 0x80 && cursor < stream.length)
    if (cursor + length > stream.length) break
    packets.push({
      type: first >> 4,
      flags: first & 0x0f,
      body: stream.subarray(cursor, cursor + length),
      bytes: stream.subarray(offset, cursor + length),
    })
    offset = cursor + length
  }
  return packets
}

// biome-ignore lint/suspicious/noExplicitAny: tests read replies loosely; a wrong shape fails the assertion anyway
export type LooseJson = any
