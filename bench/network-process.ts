// The local station network in a process of its own, for benchmarks whose clients must not share its core (nor it
// theirs): what reaches the broker and the relay is stamped there on the machine's monotonic clock, which every
// process reads alike, and reported over IPC. Run by `startNetworkProcess`; never on its own.
import { type ChildProcess, execFileSync, fork, spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'
import type { Link, LinkState, StationNetworkUrls, StationRecord } from '../server/station-network'

/** Milliseconds on the monotonic clock shared by every process of the machine. */
export const monotonicMs = () => Number(process.hrtime.bigint()) / 1e6

export type Arrival = { channel: 'mqtt' | 'relay'; topic?: string; text: string; atMs: number }

type ToNetwork = { type: 'setLink'; id: number; link: Link; state: LinkState } | { type: 'stations'; id: number }
type FromNetwork =
  | { type: 'ready'; urls: StationNetworkUrls }
  | { type: 'arrivals'; arrivals: Arrival[] }
  | { type: 'done'; id: number; stations?: Record<string, StationRecord> }

export interface NetworkProcess {
  readonly urls: StationNetworkUrls
  /** Hears every command that reached the broker's control topics or the relay. */
  onArrival(listener: (arrival: Arrival) => void): () => void
  setLink(link: Link, state: LinkState): Promise<void>
  stations(): Promise<Record<string, StationRecord>>
  stop(): Promise<void>
}

/**
 * On one machine the kernel tends to wake the network on the core of the client that just wrote to it, where it
 * waits for the client's next work; on its own machine it would not. With `pinned`, the network and this process
 * each get a core of their own (taskset), when there are cores to spare.
 */
export async function startNetworkProcess({ pinned = false } = {}): Promise<NetworkProcess> {
  const script = fileURLToPath(import.meta.url)
  const cores = availableParallelism()
  const pin = pinned && cores >= 4 && existsSync('/usr/bin/taskset')
  if (pin) execFileSync('/usr/bin/taskset', ['-p', '-c', String(cores - 1), String(process.pid)], { stdio: 'ignore' })
  const child: ChildProcess = pin
    ? spawn('/usr/bin/taskset', ['-c', String(cores - 2), process.execPath, '--import', 'tsx', script, '--serve'], {
        stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
      })
    : fork(script, ['--serve'], { execArgv: ['--import', 'tsx'], stdio: 'inherit' })
  const listeners = new Set<(arrival: Arrival) => void>()
  const replies = new Map<number, (message: FromNetwork) => void>()
  let nextId = 0
  const urls = await new Promise<StationNetworkUrls>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the network process ended with ${code}`)))
    child.on('message', (message: FromNetwork) => {
      if (message.type === 'ready') resolve(message.urls)
      else if (message.type === 'arrivals') for (const arrival of message.arrivals) for (const listener of listeners) listener(arrival)
      else {
        replies.get(message.id)?.(message)
        replies.delete(message.id)
      }
    })
  })
  const ask = (message: ToNetwork) =>
    new Promise<FromNetwork>((resolve) => {
      replies.set(message.id, resolve)
      child.send(message)
    })
  return {
    urls,
    onArrival(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    setLink: async (link, state) => {
      nextId += 1
      await ask({ type: 'setLink', id: nextId, link, state })
    },
    stations: async () => {
      nextId += 1
      const reply = await ask({ type: 'stations', id: nextId })
      return reply.type === 'done' ? (reply.stations ?? {}) : {}
    },
    stop: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.disconnect()
      await exited
    },
  }
}

async function serve(): Promise<void> {
  const { startStationNetwork } = await import('../server/station-network')
  const network = await startStationNetwork({ rssiDriftMs: 0, record: false, log: () => {} })
  const send = (message: FromNetwork) => process.send?.(message)
  // Stamped when recorded, sent after the network's work of the moment is done, in batches.
  let batch: Arrival[] = []
  const flush = () => {
    send({ type: 'arrivals', arrivals: batch })
    batch = []
  }
  network.recorder.listen((entry) => {
    let arrival: Arrival | undefined
    if (entry.kind === 'mqtt' && entry.topic.endsWith('/control')) arrival = { channel: 'mqtt', topic: entry.topic, text: entry.payload, atMs: monotonicMs() }
    else if (entry.kind === 'relay') arrival = { channel: 'relay', text: entry.text, atMs: monotonicMs() }
    if (!arrival) return
    if (batch.length === 0) setImmediate(flush)
    batch.push(arrival)
  })
  process.on('message', (message: ToNetwork) => {
    if (message.type === 'setLink') void network.setLink(message.link, message.state).then(() => send({ type: 'done', id: message.id }))
    else send({ type: 'done', id: message.id, stations: network.stations() })
  })
  process.on('disconnect', () => void network.stop().then(() => process.exit(0)))
  send({ type: 'ready', urls: network.urls })
}

if (process.argv.includes('--serve')) await serve()
