// Cost of the station manager: first its data path in Node (one live relay message applied to the table and to
// the page's station stores, one station list read), then the page itself in Chromium (see devices-page.ts).
// DEVICES_BENCH_PAGE=0 skips the page.
import { readStationListBody, type StationTable } from '../src/core/network/station-list'
import { applyLiveMessage, viewStation } from '../src/features/devices/station-records'
import { createStationTableStore } from '../src/features/devices/station-table'
import { benchStationManager } from './devices-page'

const record = (i: number) => ({
  is_online: true,
  ip: `192.168.10.${100 + i}`,
  wifi_rssi: -50 - i,
  version: 'v1.2.0',
  wifi_ssid: 'WiFi_Carwash_Utama',
  relays: { spraying: i % 2, soaping: 0, rinsing: 0, drying: 0, finish: 0 },
})
const tableOf = (count: number) => Object.fromEntries(Array.from({ length: count }, (_, i) => [`station${i + 1}`, record(i + 1)]))
const stations = tableOf(5)
const listBody = JSON.stringify({ stations })
// Each update switches a relay, so none of them is a repeat of what the table holds.
const updates = [1, 2, 3, 4, 5].flatMap((i) =>
  [0, 1].map((on) => JSON.stringify({ station_id: `station${i}`, ...record(i), relays: { spraying: on } })),
)

function perOp(label: string, rounds: number, op: (i: number) => unknown): void {
  const start = performance.now()
  let sink = 0
  for (let i = 0; i < rounds; i++) sink += op(i) ? 1 : 0
  const elapsedMs = performance.now() - start
  console.log(`${label}: ${((elapsedMs * 1e3) / rounds).toFixed(2)} µs each over ${rounds} (${sink} non-empty)`)
}

for (const held of [5, 500]) {
  let table: StationTable = readStationListBody(JSON.stringify({ stations: tableOf(held) })) ?? {}
  perOp(`live update applied, ${held} held`, held > 5 ? 20_000 : 200_000, (i) => {
    table = applyLiveMessage(table, updates[i % updates.length] ?? '') ?? table
    return table
  })
  // What the page does: one store per station a card shows, records compared by value.
  const store = createStationTableStore()
  store.replace(tableOf(held))
  for (let i = 1; i <= 5; i++) store.storeOf(`station${i}`).subscribe(() => {})
  perOp(`live update into the station stores, ${held} held`, 200_000, (i) => {
    store.applyLiveMessage(updates[i % updates.length] ?? '')
    return store
  })
  perOp(`list of ${held} with nothing new, into the station stores`, held > 5 ? 2_000 : 100_000, () => {
    store.replace(tableOf(held))
    return store
  })
}
perOp('station list read', 100_000, () => readStationListBody(listBody))
const five = readStationListBody(listBody) ?? {}
perOp('five cards viewed', 100_000, () => Object.values(five).map(viewStation).length)

if (process.env.DEVICES_BENCH_PAGE !== '0') await benchStationManager()
