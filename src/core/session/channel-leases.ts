import type { StationTool, WashSessionState } from '../models'
import type { MqttManager, WebSocketManager } from '../network/channel-types'
import type { ToolCommand } from './reassertion'

export type ChannelName = 'mqtt' | 'relay'
export const channelNames: readonly ChannelName[] = ['mqtt', 'relay']

export interface ChannelLeasesDeps {
  mqtt: () => Pick<MqttManager, 'connect' | 'sendControlCommand' | 'flush' | 'hold' | 'link' | 'linkStream'>
  relay: () => Pick<WebSocketManager, 'connect' | 'sendControlCommand' | 'hold' | 'link' | 'linkStream'>
  /** The user id the station hears, read at each send. */
  stationUserId: () => string
  /** The running session's bay, read at each send. */
  machineId: () => string | null
  /** What a channel that has come up must hear for the running session, after any OFFs still owed. */
  wanted: () => readonly ToolCommand[]
}

/** OFFs a finished session still owes a channel that was down at its finish, and the hold kept until they are out. */
interface OwedOffs {
  readonly machineId: string | null
  readonly tools: readonly StationTool[]
  readonly release: () => void
}

export interface ChannelLeases {
  /** Connects MQTT (not awaited) and then the relay, and answers each channel that comes up from now on. */
  open(): void
  /** Keeps both channels reconnecting while a session lives. */
  hold(): void
  /** Lets go of the session's holds; a channel that was down keeps its hold until it has carried the OFFs. */
  release(finished: WashSessionState): void
  /** Lets go of the session's holds owing nothing: the session goes on, driven from another page. */
  letGo(): void
  /** A command to every channel whose link is up, the MQTT one handed over at once. */
  send(tool: StationTool, on: boolean): void
  /** Answers every channel already up as if it had just come up. */
  reassertUp(): void
  /** OFF for `tools` at a bay no session here drives any more: now on a channel that is up, else once it is. */
  owe(machineId: string, tools: readonly StationTool[]): void
  /** Stops answering the channels and lets go of every hold, owed ones included. */
  dispose(): void
}

export function createChannelLeases(deps: ChannelLeasesDeps): ChannelLeases {
  const sessionHolds = new Map<ChannelName, () => void>()
  const owed = new Map<ChannelName, OwedOffs[]>()
  const stopListening: Array<() => void> = []

  const channel = (name: ChannelName) => (name === 'mqtt' ? deps.mqtt() : deps.relay())
  const isUp = (name: ChannelName) => channel(name).link.kind === 'up'

  /**
   * A command goes only to a channel whose link is up. One still connecting would either drop it or carry it late;
   * either way the re-assertion it hears once up says what is wanted then, exactly once.
   */
  function sendOn(name: ChannelName, tool: StationTool, on: boolean, finishedAt?: string | null): void {
    if (!isUp(name)) return
    const userId = deps.stationUserId()
    // A finished session's owed OFF names its own bay: with a topic per station, the current one may be another's.
    if (name === 'mqtt') deps.mqtt().sendControlCommand(userId, tool, on, finishedAt)
    else deps.relay().sendControlCommand(userId, tool, on, finishedAt === undefined ? deps.machineId() : finishedAt)
  }

  /** A channel that came up hears the finished sessions' owed OFFs, oldest first, then what is wanted now. */
  function answerUp(name: ChannelName): void {
    const due = owed.get(name) ?? []
    owed.delete(name)
    for (const { machineId, tools } of due) for (const tool of tools) sendOn(name, tool, false, machineId)
    for (const { release } of due) release()
    for (const { tool, on } of deps.wanted()) sendOn(name, tool, on)
  }

  function open(): void {
    if (stopListening.length > 0) return
    deps
      .mqtt()
      .connect()
      .catch(() => {})
    deps.relay().connect()
    for (const name of channelNames) {
      stopListening.push(
        channel(name).linkStream.subscribe((link) => {
          if (link.kind === 'up') answerUp(name)
        }),
      )
    }
  }

  function hold(): void {
    for (const name of channelNames) if (!sessionHolds.has(name)) sessionHolds.set(name, channel(name).hold())
  }

  function release(finished: WashSessionState): void {
    for (const name of channelNames) {
      const releaseHold = sessionHolds.get(name) ?? (() => {})
      sessionHolds.delete(name)
      if (isUp(name) || finished.switchedOn.length === 0) {
        releaseHold()
        continue
      }
      const queue = owed.get(name) ?? []
      owed.set(name, [...queue, { machineId: finished.machineId, tools: finished.switchedOn, release: releaseHold }])
    }
  }

  function letGo(): void {
    for (const releaseHold of sessionHolds.values()) releaseHold()
    sessionHolds.clear()
  }

  function send(tool: StationTool, on: boolean): void {
    // What sendOn reads per channel, read once: this runs between a press and its relay text.
    const mqtt = deps.mqtt()
    const relay = deps.relay()
    const mqttUp = mqtt.link.kind === 'up'
    if (mqttUp || relay.link.kind === 'up') {
      const userId = deps.stationUserId()
      if (mqttUp) mqtt.sendControlCommand(userId, tool, on)
      if (relay.link.kind === 'up') relay.sendControlCommand(userId, tool, on, deps.machineId())
    }
    // Both are asked for, the relay's is out: the MQTT one leaves now, not after the rest of the task (the state's
    // listeners, the snapshot, a render).
    mqtt.flush()
  }

  function reassertUp(): void {
    for (const name of channelNames) if (isUp(name)) answerUp(name)
  }

  function owe(machineId: string, tools: readonly StationTool[]): void {
    for (const name of channelNames) {
      const releaseHold = channel(name).hold()
      if (isUp(name)) {
        for (const tool of tools) sendOn(name, tool, false, machineId)
        releaseHold()
        continue
      }
      owed.set(name, [...(owed.get(name) ?? []), { machineId, tools, release: releaseHold }])
    }
  }

  function dispose(): void {
    for (const stop of stopListening.splice(0)) stop()
    for (const releaseHold of sessionHolds.values()) releaseHold()
    sessionHolds.clear()
    for (const queue of owed.values()) for (const { release: releaseHold } of queue) releaseHold()
    owed.clear()
  }

  return { open, hold, release, letGo, send, reassertUp, owe, dispose }
}
