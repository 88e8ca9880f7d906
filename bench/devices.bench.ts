// Cost of the station manager's data path: one live relay message applied to the table, and one station list read.
import { applyLiveMessage, readStationListBody, type StationTable, viewStation } from '../src/features/devices/station-records'

const record = (i: number) => ({
  is_online: true,
  ip: `192.168.10.${100 + i}`,
  wifi_rssi: -50 - i,
  version: 'v1.2.0',
  wifi_ssid: 'WiFi_Carwash_Utama',
  relays: { spraying: i % 2, soaping: 0, rinsing: 0, drying: 0, finish: 0 },
})
const stations = Object.fromEntries([1, 2, 3, 4, 5].map((i) => [`station${i}`, record(i)]))
const listBody = JSON.stringify({ stations })
const updates = [1, 2, 3, 4, 5].map((i) => JSON.stringify({ station_id: `station${i}`, ...record(i) }))

function perOp(label: string, rounds: number, op: (i: number) => unknown): void {
  const start = performance.now()
  let sink = 0
  for (let i = 0; i < rounds; i++) sink += op(i) ? 1 : 0
  const elapsedMs = performance.now() - start
  console.log(`${label}: ${((elapsedMs * 1e3) / rounds).toFixed(2)} µs each over ${rounds} (${sink} non-empty)`)
}

let table: StationTable = readStationListBody(listBody) ?? {}
perOp('live update applied', 200_000, (i) => {
  table = applyLiveMessage(table, updates[i % updates.length] ?? '') ?? table
  return table
})
perOp('station list read', 100_000, () => readStationListBody(listBody))
perOp('five cards viewed', 100_000, () => Object.values(table).map(viewStation).length)
