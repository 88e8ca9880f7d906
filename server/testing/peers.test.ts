/*
 * Exercises the proxy and mosquitto helpers over real loopback sockets. Before each test an echo
 * server starts with a proxy in front of it; a dialled client writes through the proxy, and
 * comparing what the echo server received with what came back shows where bytes were stopped.
 * Since delivery is asynchronous, tests wait on an observable state, such as the held byte count,
 * before they freeze, thaw or assert. The later groups put the proxy before a WebSocket relay and
 * restart mosquitto on its old ports.
 */
import { type AddressInfo, createConnection, createServer, type Socket } from 'node:net'
import mqtt from 'mqtt'
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest'
import { startStationNetwork } from '../station-network'
import { tryUpgrade } from './upgrade'
import { type FreezableProxy, startFreezableProxy, startMosquitto, waitUntil } from './peers'

interface EchoConnection {
  socket: Socket
  received: string
  closed: Promise<void>
}

/** A TCP echo server that keeps, per connection, what it got and when the connection ended. */
async function startEcho() {
  const accepted: EchoConnection[] = []
  const server = createServer((socket) => {
    const connection: EchoConnection = {
      socket,
      received: '',
      closed: new Promise((resolve) => socket.once('close', () => resolve())),
    }
    // Connections are kept in order of arrival and stay listed after closing, so accepted[0]
    // remains the first one the target ever saw.
    accepted.push(connection)
    // Without a listener, a reset from a destroyed peer would be thrown as an uncaught error.
    socket.on('error', () => {})
    socket.on('data', (chunk: Buffer) => {
      connection.received += chunk.toString()
      socket.write(chunk)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    port,
    accepted,
    close: () =>
      new Promise<void>((resolve) => {
        // The server's close callback waits for open connections to end, so they are destroyed
        // first.
        for (const { socket } of accepted) socket.destroy()
        server.close(() => resolve())
      }),
  }
}

type Echo = Awaited<ReturnType<typeof startEcho>>

/** A client through the proxy that keeps what comes back and whether its socket has ended. */
async function dial(proxy: FreezableProxy) {
  const { port } = new URL(proxy.url)
  const socket = createConnection({ host: '127.0.0.1', port: Number(port) })
  const state = { socket, received: '', ended: false }
  socket.on('data', (chunk: Buffer) => {
    state.received += chunk.toString()
  })
  socket.on('end', () => {
    state.ended = true
  })
  socket.on('error', () => {})
  onTestFinished(() => void socket.destroy())
  // Connecting only proves that the proxy's listener took the connection; it says nothing of the
  // target, which is why this also works while frozen.
  await new Promise((resolve) => socket.once('connect', resolve))
  return state
}

let echo: Echo
let proxy: FreezableProxy

beforeEach(async () => {
  echo = await startEcho()
  proxy = await startFreezableProxy(`mqtt://127.0.0.1:${echo.port}`)
})
afterEach(async () => {
  await proxy.close()
  await echo.close()
})

describe('freezable proxy', () => {
  it.each([
    { target: 'mqtt://127.0.0.1:PORT', want: /^mqtt:\/\/127\.0\.0\.1:\d+$/ },
    { target: 'ws://127.0.0.1:PORT', want: /^ws:\/\/127\.0\.0\.1:\d+$/ },
    { target: 'ws://localhost:PORT/ws?x=1', want: /^ws:\/\/127\.0\.0\.1:\d+\/ws\?x=1$/ },
  ])('keeps the scheme and path of $target', async ({ target, want }) => {
    // In the second row the URL parser gives the path "/", which the proxy drops, so its pattern
    // ends right after the port.
    const other = await startFreezableProxy(target.replace('PORT', String(echo.port)))
    onTestFinished(() => other.close())
    expect(other.url).toMatch(want)
    expect(other.url).not.toContain(`:${echo.port}`)
  })

  it('refuses a target off this machine', async () => {
    await expect(startFreezableProxy('mqtt://192.0.2.1:1883')).rejects.toThrow(/only forwards to this machine/)
  })

  it('passes bytes both ways, holds them while frozen with the socket up, and delivers them in order on thaw', async () => {
    const client = await dial(proxy)
    client.socket.write('a')
    // The echo proves the upstream link exists, so accepted[0] is there once the proxy is frozen.
    await waitUntil(() => client.received === 'a', 30_000, 'the echo')
    proxy.freeze()
    client.socket.write('b')
    echo.accepted[0]?.socket.write('S')
    await waitUntil(() => proxy.heldBytes === 2, 30_000, 'both bytes held')
    expect([echo.accepted[0]?.received, client.received, client.ended]).toEqual(['a', 'a', false])
    proxy.thaw()
    // Thaw writes the held S to the client before it sends b to the target, and b still has to be
    // echoed, hence a, S, b.
    await waitUntil(() => client.received === 'aSb', 30_000, 'the held bytes and the echo of b')
    expect([echo.accepted[0]?.received, proxy.heldBytes, proxy.connections]).toEqual(['ab', 0, 1])
  })

  it('drops what a client wrote while frozen when it closes, and cuts its upstream', async () => {
    const client = await dial(proxy)
    client.socket.write('a')
    await waitUntil(() => client.received === 'a', 30_000, 'the echo')
    proxy.freeze()
    client.socket.write('lost')
    await waitUntil(() => proxy.heldBytes === 4, 30_000, 'the bytes held')
    client.socket.destroy()
    // Closing a client while frozen destroys its upstream, and that is what ends the echo server's
    // side.
    await echo.accepted[0]?.closed
    expect(echo.accepted[0]?.received).toBe('a')
    expect(proxy.heldBytes).toBe(0)
    proxy.thaw()
    const next = await dial(proxy)
    next.socket.write('n')
    await waitUntil(() => next.received === 'n', 30_000, 'the next connection')
    expect(echo.accepted.map((connection) => connection.received)).toEqual(['a', 'n'])
  })

  it('accepts connections while frozen and lets them reach the target only on thaw', async () => {
    proxy.freeze()
    const kept = await dial(proxy)
    const dropped = await dial(proxy)
    kept.socket.write('k')
    dropped.socket.write('d')
    await waitUntil(() => proxy.heldBytes === 2, 30_000, 'both held')
    dropped.socket.destroy()
    await waitUntil(() => proxy.heldBytes === 1, 30_000, 'the dropped bytes discarded')
    // The proxy has accepted two connections, yet it opens an upstream only at thaw, and only for
    // pipes still present.
    expect(echo.accepted).toHaveLength(0)
    proxy.thaw()
    await waitUntil(() => kept.received === 'k', 30_000, 'the echo')
    expect(echo.accepted.map((connection) => connection.received)).toEqual(['k'])
    // This counts accepted connections, so the dropped one is still included.
    expect(proxy.connections).toBe(2)
  })

  it('keeps the client’s socket up when the target closes while frozen, and ends it on thaw after the held bytes', async () => {
    const client = await dial(proxy)
    client.socket.write('a')
    await waitUntil(() => client.received === 'a', 30_000, 'the echo')
    proxy.freeze()
    echo.accepted[0]?.socket.end('bye')
    await echo.accepted[0]?.closed
    await waitUntil(() => proxy.heldBytes === 3, 30_000, 'the goodbye held')
    expect([client.received, client.ended]).toEqual(['a', false])
    // Held bytes are written before the client is ended, so a followed by bye reads abye by the
    // time the end is seen.
    proxy.thaw()
    await waitUntil(() => client.ended, 30_000, 'the end')
    expect(client.received).toBe('abye')
  })
})

describe('freezable proxy in front of a WebSocket', () => {
  it('carries the relay, and holds its updates while frozen', async () => {
    const network = await startStationNetwork({ rssiDriftMs: 0, log: () => {} })
    onTestFinished(() => network.stop())
    const relay = await startFreezableProxy(network.urls.relay)
    onTestFinished(() => relay.close())
    const outcome = await tryUpgrade(relay.url)
    if (outcome.kind !== 'open') throw new Error(`no relay through the proxy: ${JSON.stringify(outcome)}`)
    onTestFinished(() => outcome.socket.terminate())
    // The first message must be in before the freeze, or it would be held too and the counts below
    // would be off by one.
    await waitUntil(() => outcome.messages.length === 1, 30_000, 'the snapshot')
    relay.freeze()
    // Connects straight to the broker address, past the proxy, so the freeze does not hold the
    // command itself.
    const commander = await mqtt.connectAsync(network.urls.mqtt, { reconnectPeriod: 0 })
    onTestFinished(() => void commander.endAsync(true))
    await commander.publishAsync('carwash/station2/control', '{"user_id": "USER_1", "feature_id": "soaping", "status": "ON"}', {
      qos: 2,
    })
    // The size of the update is not fixed here, so any held byte counts as its arrival.
    await waitUntil(() => relay.heldBytes > 0, 30_000, 'the update held')
    expect(outcome.messages).toHaveLength(1)
    relay.thaw()
    await waitUntil(() => outcome.messages.length === 2, 30_000, 'the update')
    expect(JSON.parse(outcome.messages[1] ?? '')).toMatchObject({ station_id: 'station2', relays: { soaping: 1 } })
  })
})

describe('mosquitto', () => {
  it('starts again on the ports a stopped one had', async () => {
    const first = await startMosquitto()
    const { tcpPort, wsPort } = first
    await first.stop()
    // With ports given, startMosquitto does not retry on others: if the first broker still held
    // them, this would throw.
    const second = await startMosquitto({ tcpPort, wsPort })
    onTestFinished(() => second.stop())
    expect([second.tcpUrl, second.wsUrl]).toEqual([`mqtt://127.0.0.1:${tcpPort}`, `ws://127.0.0.1:${wsPort}`])
    // Startup only checks that both ports accept TCP; a full MQTT connect shows that each listener
    // speaks its protocol.
    for (const url of [second.tcpUrl, second.wsUrl]) {
      const client = await mqtt.connectAsync(url, { reconnectPeriod: 0 })
      await client.endAsync()
    }
  })
})
