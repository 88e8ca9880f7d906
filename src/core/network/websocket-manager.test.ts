/*
 * Puts the relay channel through its connection states, queueing, delivery results, reconnecting
 * and detection of a silent relay. Most cases talk to a local WebSocket server whose handshake and
 * answers the test controls; a hand-driven socket covers event orders a real peer cannot produce.
 * Time limits are tested on a manual clock, while real network events are still awaited with
 * waitUntil. Two notions of being connected must be kept apart: the state 'connected' is reported
 * while the handshake is still running, whereas link.kind is awaited as 'up' where a test needs
 * the open link.
 */
import { realClock } from '../testing/real-clock'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { WebSocket, WebSocketServer } from 'ws'
import { startStationNetwork } from '../../../server/station-network'
import { portOutsideEphemeralRange, nodeOpenWebSocket, waitUntil } from '../../../server/testing/peers'
import type { Clock } from '../platform/clock'
import type { WebSocketLike } from '../platform/platform'
import { manualClock } from '../testing/manual-clock'
import type { WsConnectionState } from './channel-types'
import { createWebSocketManager } from './websocket-manager'

/** A real relay stand-in: refuses handshakes when asked, holds them while `gate` is pending, keeps every text. */
async function relayPeer({
  refuse = false,
  gate,
  answers = 0,
}: {
  refuse?: boolean
  /**
   * Called once per handshake, which stays pending until the returned promise resolves.
   */
  gate?: () => Promise<void>
  /**
   * Counted over all connections of this peer, not per socket; with 0 it takes commands and stays
   * silent.
   */
  answers?: number
} = {}) {
  const http = createServer()
  const server = new WebSocketServer({
    server: http,
    // With two parameters, ws waits for done to be called before it finishes the handshake. That
    // is what lets a gate hold it open, even for good when the gate does not resolve.
    verifyClient: (_info, done) => {
      if (gate) void gate().then(() => done(!refuse))
      else done(!refuse)
    },
  })
  const texts: string[] = []
  const clients: WebSocket[] = []
  let answered = 0
  server.on('connection', (socket) => {
    clients.push(socket)
    socket.on('message', (data, isBinary) => {
      if (isBinary) return
      texts.push(data.toString())
      // As the local relay does: the bay's state after a command, here for the first `answers` commands only.
      if (answered < answers) {
        answered += 1
        socket.send(`{"answer": ${answered}}`)
      }
    })
  })
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve))
  onTestFinished(
    () =>
      new Promise<void>((resolve) => {
        // Closing the WebSocket server leaves its clients connected, and the HTTP server's close
        // callback waits for open connections. Without terminating them first, the clean-up could
        // hang.
        for (const client of server.clients) client.terminate()
        server.close()
        http.close(() => resolve())
      }),
  )
  return { url: `ws://127.0.0.1:${(http.address() as AddressInfo).port}/ws`, texts, clients }
}

/**
 * Subscribes to both streams before handing the channel out, so nothing that connect emits is
 * missed. Tests of time limits pass a manual clock in place of the real one.
 */
function manager(url: string | undefined, clock: Clock = realClock) {
  const states: WsConnectionState[] = []
  const messages: string[] = []
  const created = createWebSocketManager({ url, openWebSocket: nodeOpenWebSocket, log: () => {}, clock, random: () => 0 })
  created.connectionStateStream.subscribe((state) => states.push(state))
  created.messageStream.subscribe((text) => messages.push(text))
  return { relay: created, states, messages }
}

describe('relay channel', () => {
  it('queues texts handed over during the handshake and sends them, in order, once open', async () => {
    const peer = await relayPeer()
    const { relay, states } = manager(peer.url)
    expect(relay.connectionState).toBe('idle')
    relay.connect()
    // Both states are out before connect returns, with the handshake still under way. 'connected'
    // therefore means that texts are accepted, not that the relay has answered.
    expect(states).toEqual(['connecting', 'connected'])
    relay.sendControlCommand('USER_1', 'drying', false, 'station1')
    // True says the text was accepted, here into the queue; it does not promise arrival.
    expect(relay.sendMessage('second')).toBe(true)
    await waitUntil(() => peer.texts.length === 2, 30_000, 'two texts')
    // The station id is empty here, yet the text goes out with station1, as the third expected
    // text shows.
    relay.sendControlCommand('USER_1', 'soaping', true, '')
    await waitUntil(() => peer.texts.length === 3, 30_000, 'the third text')
    expect(peer.texts).toEqual([
      '{"user_id": "USER_1", "station_id": "station1", "feature_id": "drying", "status": "OFF"}',
      'second',
      '{"user_id": "USER_1", "station_id": "station1", "feature_id": "soaping", "status": "ON"}',
    ])
    // The length includes seven spaces, four after colons and three after commas; compact JSON of
    // the same object would have 81 characters.
    expect(peer.texts[0]).toHaveLength(88)
    relay.disconnect()
  })

  it('reports a refused handshake as connecting, connected, error, disconnected and loses what was queued', async () => {
    const peer = await relayPeer({ refuse: true })
    const { relay, states } = manager(peer.url)
    relay.connect()
    // Accepted because the state is already 'connected', though the refusal then discards the
    // queue.
    expect(relay.sendMessage('lost')).toBe(true)
    await waitUntil(() => states.length === 4, 30_000, 'four states')
    expect(states).toEqual(['connecting', 'connected', 'error', 'disconnected'])
    expect(relay.sendMessage('also lost')).toBe(false)
    expect(relay.connectionState).toBe('disconnected')
    expect(peer.texts).toEqual([])
  })

  it.each([
    {
      refused: 'a port nobody listens on',
      url: async () => `ws://127.0.0.1:${await portOutsideEphemeralRange()}/ws`,
      expected: ['connecting', 'connected', 'error', 'disconnected'],
    },
    { refused: 'no configured address', url: async () => undefined, expected: ['connecting', 'error'] },
  ])('drops texts with $refused', async ({ url, expected }) => {
    const { relay, states } = manager(await url())
    relay.connect()
    // A dead port runs through four states. Without an address there is no socket to open, so
    // 'connected' is not reported and two states are enough.
    await waitUntil(() => states.length === expected.length, 30_000, 'the states')
    expect(states).toEqual(expected)
    expect(relay.sendMessage('x')).toBe(false)
  })

  // A browser's socket hands binary frames over as Blobs until told otherwise; ws can do the same.
  it.each(['nodebuffer', 'blob'] as const)(
    'reads binary frames as the text of their bytes and text frames unchanged, from a socket that starts with %s',
    async (binaryType) => {
      const peer = await relayPeer()
      const messages: string[] = []
      const relay = createWebSocketManager({
        url: peer.url,
        openWebSocket: (url) => {
          // ws takes 'blob' as a browser does, though its types do not list it.
          const socket = new WebSocket(url) as unknown as WebSocketLike
          // Set before the manager receives the socket, so the frames are readable only if the
          // manager copes with this starting type.
          socket.binaryType = binaryType
          return socket
        },
        log: () => {},
        clock: realClock,
        random: () => 0,
      })
      relay.messageStream.subscribe((text) => messages.push(text))
      relay.connect()
      await waitUntil(() => peer.clients.length === 1, 30_000, 'the client')
      const client = peer.clients[0]!
      // Binary frames are expected as a written list of byte values, not decoded as characters:
      // bytes 1, 2, 3 become '[1, 2, 3]' and an empty frame becomes '[]'. The byte 255 in the
      // third frame could not survive decoding as UTF-8.
      client.send(Buffer.from([1, 2, 3]))
      client.send(Buffer.alloc(0))
      client.send(Buffer.from([0, 255, 10]))
      client.send('{"event":"initial_state","stations":{}}')
      // Frames arrive in order: once the text frame is in, so is every binary one before it.
      await waitUntil(() => messages.includes('{"event":"initial_state","stations":{}}'), 30_000, 'the text frame')
      // The comparison covers order as well: reading a Blob is asynchronous, and a text frame must
      // not overtake the binary frames sent before it.
      expect(messages).toEqual(['[1, 2, 3]', '[]', '[0, 255, 10]', '{"event":"initial_state","stations":{}}'])
      relay.disconnect()
    },
  )

  it('ignores connect while connecting or connected, and may connect again after the relay closed it', async () => {
    const peer = await relayPeer()
    const { relay, states } = manager(peer.url)
    relay.connect()
    relay.connect()
    // Once the peer has its client, the third connect below tests the established link, where the
    // second one met a running handshake.
    await waitUntil(() => peer.clients.length === 1, 30_000, 'the client')
    relay.connect()
    // A connect that went ahead would have said 'connecting' before returning.
    expect(states).toEqual(['connecting', 'connected'])
    expect(peer.clients).toHaveLength(1)

    peer.clients[0]!.close()
    await waitUntil(() => states.includes('disconnected'), 30_000, 'disconnected')
    // A closed channel refuses texts and does not keep them for the next connection; only 'again',
    // sent after the new connect, is accepted.
    expect(relay.sendMessage('after close')).toBe(false)

    relay.connect()
    expect(relay.sendMessage('again')).toBe(true)
    await waitUntil(() => peer.texts.includes('again'), 30_000, 'the text on the new channel')
    expect(peer.clients).toHaveLength(2)
    relay.disconnect()
    // The last 'disconnected' is present without any waiting, so disconnect reports it before
    // returning.
    expect(states).toEqual(['connecting', 'connected', 'disconnected', 'connecting', 'connected', 'disconnected'])
  })

  it('carries a hostile station id from a QR code to the relay as one JSON object with the same members', async () => {
    const log: string[] = []
    const network = await startStationNetwork({ rssiDriftMs: 0, log: (line) => log.push(line) })
    onTestFinished(() => network.stop())
    const { relay } = manager(network.urls.relay)
    // Holds a quote, a backslash, a NUL, a newline and another control character, all of which
    // JSON must escape, along with text shaped like a second status member. Pasted in unescaped,
    // it would break the object or change its members.
    const stationId = 'st"1\\", "status": "OFF\u0000\n\u001f'
    relay.connect()
    relay.sendControlCommand('USER_1', 'soaping', true, stationId)
    const entry = await network.recorder.waitFor((e) => e.kind === 'relay')
    // The kind check narrows the type so that text can be read; an entry of another kind would
    // compare as false and fail.
    expect(entry.kind === 'relay' && JSON.parse(entry.text)).toEqual({
      user_id: 'USER_1',
      station_id: stationId,
      feature_id: 'soaping',
      status: 'ON',
    })
    // The log line shows that the network has handled the command. Checking the relays earlier
    // could pass merely because it had not arrived yet.
    await waitUntil(() => log.some((line) => line.includes('unknown station')), 30_000, 'the log line')
    expect(Object.values(network.stations()).every((s) => s.relays.soaping === 0)).toBe(true)
    relay.disconnect()
  })
})

/** A socket the test drives by hand: an error that no close follows is what a real peer cannot be made to do. */
function handSocket() {
  // Starts as connecting (readyState 0). Nothing happens by itself: the test sets readyState and
  // calls the handlers, and close only raises a flag without firing onclose.
  const socket = {
    readyState: 0,
    binaryType: 'blob',
    sent: [] as string[],
    closed: false,
    send: (text: string) => void socket.sent.push(text),
    close: () => {
      socket.closed = true
    },
    onopen: null as ((event: unknown) => void) | null,
    onclose: null as ((event: unknown) => void) | null,
    onerror: null as ((event: unknown) => void) | null,
    onmessage: null as ((event: { data: unknown }) => void) | null,
  }
  return socket
}

describe('relay channel that reconnects', () => {
  it('retires the old socket: closed, and its late messages, errors and close ignored', () => {
    const sockets: ReturnType<typeof handSocket>[] = []
    const states: WsConnectionState[] = []
    const messages: string[] = []
    const relay = createWebSocketManager({
      url: 'ws://127.0.0.1:9/ws',
      openWebSocket: () => {
        const socket = handSocket()
        sockets.push(socket)
        return socket
      },
      log: () => {},
      clock: manualClock(),
      random: () => 0,
    })
    relay.connectionStateStream.subscribe((state) => states.push(state))
    relay.messageStream.subscribe((text) => messages.push(text))
    relay.connect()
    const old = sockets[0]!
    // A real socket already reads as open (1) when its open event fires, so readyState is set
    // first.
    old.readyState = 1
    old.onopen?.({})
    old.onerror?.({})
    // After an error without a close the old socket is still there. Connect must go ahead from the
    // 'error' state, open a second socket and close the first.
    relay.connect()
    expect(sockets).toHaveLength(2)
    expect(old.closed).toBe(true)

    // The optional calls work whether the manager cleared the old handlers or kept them and
    // ignores what they bring.
    old.onmessage?.({ data: 'late from the old socket' })
    old.onerror?.({})
    old.onclose?.({})
    const fresh = sockets[1]!
    fresh.readyState = 1
    fresh.onopen?.({})
    fresh.onmessage?.({ data: 'from the new socket' })
    expect(messages).toEqual(['from the new socket'])
    // The old socket's second error and its close leave no trace. If they counted, the new
    // connection would be reported as failed while it is in fact up.
    expect(states).toEqual(['connecting', 'connected', 'error', 'connecting', 'connected'])
    expect(relay.link.kind).toBe('up')
  })
})

describe('relay channel that tells whether a text went out', () => {
  it('gives a text handed over during a handshake that never ends three seconds, then says it did not go', async () => {
    const clock = manualClock()
    const socket = handSocket()
    const relay = createWebSocketManager({
      url: 'ws://127.0.0.1:9/ws',
      openWebSocket: () => socket,
      log: () => {},
      clock,
      random: () => 0,
    })
    relay.connect()
    let delivered: boolean | undefined
    // No wait is passed, so the channel's default applies: still undecided at 2999 ms, false at
    // 3000 ms. The result is stored by a callback because awaiting it here would block the test
    // before the clock moves.
    void relay.deliver('{"action":"reboot"}').then((sent) => {
      delivered = sent
    })
    clock.advance(2999)
    await Promise.resolve()
    expect(delivered).toBeUndefined()
    clock.advance(1)
    // The timer fires inside advance, but the result reaches the callback through promise turns,
    // so the check is repeated until it holds.
    await vi.waitFor(() => expect(delivered).toBe(false))
    // Opening later sends nothing: the technician has already been told it did not go.
    socket.readyState = 1
    socket.onopen?.({})
    expect(socket.sent).toEqual([])
  })
})

describe('relay channel that heals', () => {
  it('reconnects while held after the relay drops it, and stays closed once released', async () => {
    const peer = await relayPeer()
    const { relay } = manager(peer.url)
    // Hold starts connecting by itself, without a call to connect, and returns the function that
    // ends it.
    const release = relay.hold()
    await waitUntil(() => relay.link.kind === 'up', 30_000, 'the first link')
    peer.clients[0]!.terminate()
    // Both conditions are needed: just after the drop the link may still read 'up' from the first
    // connection, and the peer may count its second client before this side has seen it open.
    await waitUntil(() => peer.clients.length === 2 && relay.link.kind === 'up', 30_000, 'the second link')
    expect(relay.sendMessage('on the new link')).toBe(true)
    await waitUntil(() => peer.texts.includes('on the new link'), 30_000, 'the text')

    // Released before the drop, so losing the link ends in 'idle' and not in a third connection.
    release()
    peer.clients[1]!.terminate()
    await waitUntil(() => relay.link.kind === 'idle', 30_000, 'idle')
    expect(peer.clients).toHaveLength(2)
    relay.disconnect()
  })

  it('drops texts queued during a long handshake once they are over 2 s old, and sends the fresh ones', async () => {
    // A placeholder until the Promise constructor runs its function, which it does at once; by the
    // time letIn is called below it opens the gate.
    let letIn = () => {}
    const opened = new Promise<void>((resolve) => {
      letIn = resolve
    })
    const peer = await relayPeer({ gate: () => opened })
    const clock = manualClock()
    const { relay } = manager(peer.url, clock)
    relay.connect()
    expect(relay.sendMessage('stale ON')).toBe(true)
    clock.advance(1)
    expect(relay.sendMessage('fresh OFF')).toBe(true)
    // Open at 2001 ms: the first text is 2001 ms old, the second exactly 2000 ms.
    clock.advance(2000)
    // Handed over at 2001 ms, just before the gate opens, so its age is zero when the queue is
    // sent. The age limit is inclusive: the text of exactly 2000 ms still goes out, the one of
    // 2001 ms does not.
    const delivered = relay.deliver('admin', 3000)
    letIn()
    await expect(delivered).resolves.toBe(true)
    // 'admin' was queued last, so its arrival means the queue has been worked through and 'stale
    // ON' cannot still follow.
    await waitUntil(() => peer.texts.includes('admin'), 30_000, 'the last text')
    expect(peer.texts).toEqual(['fresh OFF', 'admin'])
    relay.disconnect()
  })

  it('says a text was delivered only when it went out: never for a closed relay, not after the wait', async () => {
    const peer = await relayPeer({ gate: () => new Promise(() => {}) })
    const clock = manualClock()
    const { relay } = manager(peer.url, clock)
    // Settles without the clock moving: with nothing open or opening there is nothing to wait for.
    await expect(relay.deliver('nothing open')).resolves.toBe(false)
    relay.connect()
    const waiting = relay.deliver('still opening', 3000)
    clock.advance(3000)
    await expect(waiting).resolves.toBe(false)
    relay.disconnect()
    expect(peer.texts).toEqual([])
  })
})

describe('a relay that stops answering', () => {
  // Each command but the last is answered, `gapMs` before the next goes out; the wait is timed from the last.
  it.each([
    { case: 'answered the first command, silent 5 s after the second: dead', answers: 1, gapMs: 0, silentMs: 5000, dead: true },
    {
      case: 'answered the first command, silent 4.999 s after the second: alive',
      answers: 1,
      gapMs: 0,
      silentMs: 4999,
      dead: false,
    },
    { case: 'answered two 4 s apart, silent 5 s after the third: dead', answers: 2, gapMs: 4000, silentMs: 5000, dead: true },
    {
      case: 'answered two 4 s apart, silent 4.999 s after the third: alive',
      answers: 2,
      gapMs: 4000,
      silentMs: 4999,
      dead: false,
    },
    { case: 'never answers a command: never judged', answers: 0, gapMs: 0, silentMs: 60_000, dead: false },
  ])('$case', async ({ answers, gapMs, silentMs, dead }) => {
    const peer = await relayPeer({ answers })
    const clock = manualClock()
    const { relay, messages } = manager(peer.url, clock)
    const release = relay.hold()
    onTestFinished(() => {
      release()
      relay.disconnect()
    })
    // The hold's first attempt is due at once, on this clock.
    clock.advance(0)
    await waitUntil(() => relay.link.kind === 'up', 30_000, 'the relay open')
    // One more than the answered commands, and at least two: answers of 0, 1 and 2 give 2, 2 and 3
    // commands.
    const commands = Math.max(answers, 1) + 1
    for (let sent = 1; sent < commands; sent += 1) {
      relay.sendControlCommand('USER_1', 'rinsing', sent % 2 === 1, 'station1')
      const heard = Math.min(sent, answers)
      // The answer must be in before the clock moves, otherwise it would be counted as heard at a
      // later time than intended.
      await waitUntil(() => peer.texts.length === sent && messages.length === heard, 30_000, `command ${sent} and its answer`)
      // With two answers and a gap of 4000 ms, the third command leaves at 8000 ms while the last
      // answer came at 4000 ms. After 4999 ms more, that answer is 8999 ms old and the link must
      // still be up, so the silence counts from the unanswered command.
      clock.advance(gapMs)
    }
    relay.sendControlCommand('USER_1', 'rinsing', commands % 2 === 1, 'station1')
    await waitUntil(() => peer.texts.length === commands, 30_000, 'the last command')
    clock.advance(silentMs)
    // Checked right after the clock moves: 5000 ms of silence is already enough. Where no command
    // was ever answered, even 60 s does not bring the link down.
    expect(relay.link.kind === 'up').toBe(!dead)
    // The peer must see the dead connection close too. Closed clients are counted, not all of
    // them, because the channel is still held and may already have opened a replacement.
    if (dead)
      await waitUntil(
        () => peer.clients.filter((client) => client.readyState === client.CLOSED).length === 1,
        30_000,
        'the close',
      )
  })
})
