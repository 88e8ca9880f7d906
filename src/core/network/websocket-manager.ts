import { createBroadcast } from '../events/broadcast'
import type { Clock } from '../platform/clock'
import type { WebSocketLike } from '../platform/platform'
import type { WebSocketManager, WsConnectionState } from './channel-types'
import { createLinkKeeper } from './link-keeper'
import { relayControlText } from './station-commands'

export interface WebSocketManagerDeps {
  /** The relay address; undefined when not configured. */
  url: string | undefined
  openWebSocket: (url: string) => WebSocketLike
  log: (line: string) => void
  /** Ages the texts queued during a handshake, and paces the retries. */
  clock: Clock
  /** Uniform in [0, 1), for the retries' jitter. */
  random?: () => number
}

const connectingState = 0
const openState = 1
const ignore = () => {}
/** A text queued during a handshake older than this is a wish nobody holds any more: dropped on open. */
export const queuedTextMaxAgeMs = 2000
export const deliverWaitMs = 3000
/**
 * A relay that has answered a tool command on this connection and then leaves one unanswered this long is taken
 * for dead: its socket can look open for minutes after the peer froze. A relay that never answers is not judged.
 */
export const relayAnswerWaitMs = 5000

interface QueuedText {
  readonly text: string
  readonly queuedAtMs: number
  readonly maxAgeMs: number
  /** Told whether the text went out. */
  readonly settle: (sent: boolean) => void
}

/** A binary frame as the text form of its byte list, e.g. "[1, 2, 3]". */
export function binaryFrameText(bytes: Uint8Array): string {
  return `[${Array.from(bytes).join(', ')}]`
}

function frameText(data: unknown): string | undefined {
  if (typeof data === 'string') return data
  if (data instanceof ArrayBuffer) return binaryFrameText(new Uint8Array(data))
  if (ArrayBuffer.isView(data)) return binaryFrameText(new Uint8Array(data.buffer, data.byteOffset, data.byteLength))
  return undefined
}

export function createWebSocketManager(deps: WebSocketManagerDeps): WebSocketManager {
  const { clock } = deps
  const messageStream = createBroadcast<string>()
  const connectionStateStream = createBroadcast<WsConnectionState>()
  let state: WsConnectionState | 'idle' = 'idle'
  let channel: WebSocketLike | undefined
  // Texts handed over before the handshake: sent on open while fresh, lost if it never opens.
  let queued: QueuedText[] = []
  const keeper = createLinkKeeper({ clock, random: deps.random ?? Math.random, reconnect: () => connect() })
  // Per connection: whether the relay answers tool commands, and when the answer awaited is overdue. The timer is
  // not re-armed per command: a press would pay for a new timer and its answer for cancelling it. It fires at the
  // deadline it was armed for and, if an answer came meanwhile and a later command set a later deadline, waits on.
  let answersCommands = false
  let awaitingAnswer = false
  let answerDue: { socket: WebSocketLike; atMs: number } | undefined
  let cancelAnswerWait = ignore
  let answerTimerArmed = false
  // The texts of the last user and station's commands, built once: the same inputs always make the same text.
  let texts: { userId: string; stationId: string | null | undefined; byTool: Map<string, [string, string]> } | undefined

  function emit(next: WsConnectionState): void {
    state = next
    connectionStateStream.emit(next)
  }

  function dropQueued(): void {
    const dropped = queued
    queued = []
    for (const entry of dropped) entry.settle(false)
  }

  /** Handlers become no-ops (not null) so a socket closed mid-handshake has someone to tell its error to. */
  function detach(socket: WebSocketLike): void {
    socket.onopen = ignore
    socket.onmessage = ignore
    socket.onerror = ignore
    socket.onclose = ignore
  }

  function flushQueued(socket: WebSocketLike): void {
    const texts = queued
    queued = []
    const nowMs = clock.now()
    for (const entry of texts) {
      const fresh = nowMs - entry.queuedAtMs <= entry.maxAgeMs
      if (fresh) socket.send(entry.text)
      entry.settle(fresh)
    }
  }

  function attach(socket: WebSocketLike): void {
    socket.onopen = () => {
      flushQueued(socket)
      keeper.up()
    }
    socket.onmessage = (event) => {
      if (awaitingAnswer) {
        answersCommands = true
        stopWaitingForAnswer()
      }
      const text = frameText(event.data)
      if (text === undefined) deps.log('Relay frame of an unknown kind ignored')
      else messageStream.emit(text)
    }
    socket.onerror = () => emit('error')
    socket.onclose = () => {
      forgetAnswers()
      dropQueued()
      detach(socket)
      if (channel === socket) channel = undefined
      emit('disconnected')
      keeper.down()
    }
  }

  function forgetAnswers(): void {
    answersCommands = false
    awaitingAnswer = false
    forgetAnswerTimer()
  }

  /** An answer came: nothing is overdue; a timer armed stays, to find nothing due or a later deadline. */
  function stopWaitingForAnswer(): void {
    awaitingAnswer = false
    answerDue = undefined
  }

  function forgetAnswerTimer(): void {
    answerDue = undefined
    answerTimerArmed = false
    cancelAnswerWait()
    cancelAnswerWait = ignore
  }

  function armAnswerTimer(delayMs: number): void {
    answerTimerArmed = true
    cancelAnswerWait = clock.after(delayMs, () => {
      answerTimerArmed = false
      cancelAnswerWait = ignore
      const due = answerDue
      if (!due) return
      const leftMs = due.atMs - clock.now()
      if (leftMs > 0) {
        armAnswerTimer(leftMs)
        return
      }
      answerDue = undefined
      if (channel !== due.socket) return
      deps.log(`Relay silent for ${relayAnswerWaitMs} ms after a command; reconnecting`)
      retire(due.socket)
      channel = undefined
      emit('disconnected')
      keeper.down()
    })
  }

  /** A tool command went out on `socket`: a relay known to answer has `relayAnswerWaitMs` to say something. */
  function awaitAnswer(socket: WebSocketLike): void {
    awaitingAnswer = true
    if (!answersCommands || answerDue) return
    answerDue = { socket, atMs: clock.now() + relayAnswerWaitMs }
    if (!answerTimerArmed) armAnswerTimer(relayAnswerWaitMs)
  }

  function controlText(userId: string, featureId: string, on: boolean, stationId: string | null | undefined): string {
    if (texts?.userId !== userId || texts.stationId !== stationId) texts = { userId, stationId, byTool: new Map() }
    let pair = texts.byTool.get(featureId)
    if (!pair) {
      pair = [relayControlText(userId, featureId, false, stationId), relayControlText(userId, featureId, true, stationId)]
      texts.byTool.set(featureId, pair)
    }
    return pair[on ? 1 : 0]
  }

  function connect(): void {
    if (state === 'connecting' || state === 'connected') return
    if (channel) retire(channel)
    channel = undefined
    dropQueued()
    emit('connecting')
    keeper.connecting()
    if (!deps.url) {
      deps.log('Relay is not configured; the relay channel stays closed')
      emit('error')
      keeper.down()
      return
    }
    try {
      const socket = deps.openWebSocket(deps.url)
      socket.binaryType = 'arraybuffer'
      channel = socket
      emit('connected')
      attach(socket)
    } catch (error) {
      deps.log(`Relay connection failed: ${String(error)}`)
      emit('error')
      keeper.down()
    }
  }

  function enqueue(text: string, maxAgeMs: number, settle: (sent: boolean) => void): void {
    queued.push({ text, queuedAtMs: clock.now(), maxAgeMs, settle })
  }

  /** 'sent', 'queued' (the socket is still opening) or 'dropped'. */
  function offer(text: string, maxAgeMs: number, settle: (sent: boolean) => void): 'sent' | 'queued' | 'dropped' {
    if (!channel) return 'dropped'
    try {
      if (channel.readyState === connectingState) {
        enqueue(text, maxAgeMs, settle)
        return 'queued'
      }
      if (channel.readyState === openState) {
        channel.send(text)
        return 'sent'
      }
    } catch (error) {
      deps.log(`Relay send failed: ${String(error)}`)
    }
    return 'dropped'
  }

  function sendMessage(text: string): boolean {
    return offer(text, queuedTextMaxAgeMs, ignore) !== 'dropped'
  }

  function deliver(text: string, waitMs = deliverWaitMs): Promise<boolean> {
    return new Promise((resolve) => {
      let cancelWait = () => {}
      let settled = false
      const settle = (sent: boolean) => {
        if (settled) return
        settled = true
        cancelWait()
        resolve(sent)
      }
      const outcome = offer(text, waitMs, settle)
      if (outcome !== 'queued') {
        settle(outcome === 'sent')
        return
      }
      cancelWait = clock.after(waitMs, () => {
        queued = queued.filter((entry) => entry.settle !== settle)
        settle(false)
      })
    })
  }

  /** Silences a socket and closes it if it is still open (an error is not always followed by a close). */
  function retire(socket: WebSocketLike): void {
    detach(socket)
    forgetAnswers()
    dropQueued()
    try {
      socket.close()
    } catch {
      // already closed
    }
  }

  function disconnect(): void {
    keeper.stop()
    if (channel) retire(channel)
    channel = undefined
    emit('disconnected')
  }

  return {
    connect,
    sendControlCommand: (stationUserId, featureId, on, stationId) => {
      const socket = channel
      const outcome = offer(controlText(stationUserId, featureId, on, stationId), queuedTextMaxAgeMs, ignore)
      if (outcome === 'sent' && socket) awaitAnswer(socket)
    },
    sendMessage,
    deliver,
    disconnect,
    hold: keeper.hold,
    get link() {
      return keeper.link
    },
    linkStream: keeper.linkStream,
    get connectionState() {
      return state
    },
    messageStream,
    connectionStateStream,
  }
}
