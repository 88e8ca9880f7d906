import mqtt from 'mqtt'
import { WebSocket } from 'ws'

// Node may try ::1 first for "localhost"; the local network listens on 127.0.0.1 only.
const loopback = (url: string) => url.replace('//localhost:', '//127.0.0.1:')

export interface Watch<T> {
  readonly seen: T[]
  close(): Promise<void>
}

/** A second MQTT client on the broker: every payload published on `topic`, in order, as text. */
export async function watchMqtt(brokerUrl: string, topic: string): Promise<Watch<string>> {
  const client = await mqtt.connectAsync(loopback(brokerUrl), { reconnectPeriod: 0, clientId: `journey_watch_${process.pid}` })
  const seen: string[] = []
  client.on('message', (_topic, payload) => seen.push(payload.toString('utf8')))
  await client.subscribeAsync(topic, { qos: 1 })
  return { seen, close: () => client.endAsync() }
}

export interface StationRecordSeen {
  is_online?: boolean
  relays?: Record<string, number>
}

/** A second relay client: each station record it is pushed, snapshots split per station, in order. */
export async function watchRelay(relayUrl: string): Promise<Watch<{ stationId: string; record: StationRecordSeen }>> {
  const socket = new WebSocket(loopback(relayUrl))
  const seen: { stationId: string; record: StationRecordSeen }[] = []
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as Record<string, unknown>
    if (message.event === 'initial_state') {
      for (const [stationId, record] of Object.entries(message.stations as Record<string, StationRecordSeen>)) {
        seen.push({ stationId, record })
      }
    } else if (typeof message.station_id === 'string') {
      seen.push({ stationId: message.station_id, record: message as StationRecordSeen })
    }
  })
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  return {
    seen,
    close: async () => {
      if (socket.readyState === WebSocket.CLOSED) return
      const closed = new Promise((resolve) => socket.once('close', resolve))
      socket.close()
      await closed
    },
  }
}

/** The relay that was on in each record seen for a station ("none" when all were off), repeats folded. */
export function relayTimeline(watch: Watch<{ stationId: string; record: StationRecordSeen }>, stationId: string): string[] {
  const states = watch.seen
    .filter((entry) => entry.stationId === stationId && entry.record.relays)
    .map(({ record }) => {
      const on = Object.entries(record.relays ?? {}).filter(([, value]) => value === 1)
      return on.length === 0 ? 'none' : on.map(([name]) => name).join('+')
    })
  return states.filter((state, index) => index === 0 || states[index - 1] !== state)
}

/** The online flag in each record seen for a station, repeats folded. */
export function onlineTimeline(watch: Watch<{ stationId: string; record: StationRecordSeen }>, stationId: string): boolean[] {
  const states = watch.seen.filter((entry) => entry.stationId === stationId).map(({ record }) => record.is_online === true)
  return states.filter((state, index) => index === 0 || states[index - 1] !== state)
}
