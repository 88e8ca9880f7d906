// The simulated relay controllers: the five bays, and MACHINE_001, the bay the scanner's simulate button starts a
// wash at, so a first wash without a QR code still switches a relay. Commands are treated as states: the same
// command twice changes nothing, so a command that arrives on both channels switches a relay once.

export const stationIds = ['station1', 'station2', 'station3', 'station4', 'station5', 'MACHINE_001'] as const
export const relayNames = ['spraying', 'soaping', 'rinsing', 'drying', 'finish'] as const
export type RelayName = (typeof relayNames)[number]
export type Relays = Record<RelayName, 0 | 1>

export interface StationRecord {
  is_online: boolean
  ip: string
  wifi_rssi: number
  version: string
  wifi_ssid: string
  relays: Relays
}

export type StationChange = { stationId: string; kind: 'relays' | 'wifi' | 'rssi' | 'online' }

export interface StationControllersOptions {
  /** How long a controller stays offline after a reboot. */
  rebootMs?: number
  /** Period of the Wi-Fi signal drift; 0 keeps the signal still. */
  rssiDriftMs?: number
  /**
   * Runs synchronously, after the record has been updated, so a listener that reads
   * `record(stationId)` sees the new state.
   */
  onChange: (change: StationChange) => void
}

const allOff = (): Relays => ({ spraying: 0, soaping: 0, rinsing: 0, drying: 0, finish: 0 })

export function isRelayName(value: unknown): value is RelayName {
  return typeof value === 'string' && (relayNames as readonly string[]).includes(value)
}

export function createStationControllers(options: StationControllersOptions) {
  const rebootMs = options.rebootMs ?? 3000
  const records = new Map<string, StationRecord>()
  stationIds.forEach((id, index) => {
    records.set(id, {
      is_online: true,
      ip: `192.168.10.${101 + index}`,
      wifi_rssi: -50 - index * 4,
      version: index < 3 ? 'v1.2.0' : 'v1.1.4',
      wifi_ssid: 'WiFi_Carwash_Utama',
      relays: allOff(),
    })
  })
  // Reboots still pending, kept so that `stop` can cancel them; each leaves the set just before it
  // fires.
  const timers = new Set<NodeJS.Timeout>()

  function later(ms: number, fire: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      fire()
    }, ms)
    timers.add(timer)
  }

  function has(stationId: string): boolean {
    return records.has(stationId)
  }

  /** False when the station is unknown or offline (a rebooting controller hears nothing). */
  function setRelay(stationId: string, relay: RelayName, on: boolean): boolean {
    const record = records.get(stationId)
    if (!record?.is_online) return false
    const value = on ? 1 : 0
    // A repeated command is still accepted and returns true, but calls no `onChange`, so listeners
    // hear of real changes only.
    if (record.relays[relay] !== value) {
      record.relays = { ...record.relays, [relay]: value }
      options.onChange({ stationId, kind: 'relays' })
    }
    return true
  }

  function switchAllOff(stationId: string): boolean {
    const record = records.get(stationId)
    if (!record?.is_online) return false
    if (relayNames.some((name) => record.relays[name] !== 0)) {
      record.relays = allOff()
      options.onChange({ stationId, kind: 'relays' })
    }
    return true
  }

  // Returns as soon as the station is offline; the return online comes `rebootMs` later. A second
  // reboot in that window gets false, so a station never has two of these timers running.
  function reboot(stationId: string): boolean {
    const record = records.get(stationId)
    if (!record?.is_online) return false
    record.is_online = false
    // The relays are cleared before the notice, so the single 'online' change covers both facts
    // and no separate 'relays' change follows.
    record.relays = allOff()
    options.onChange({ stationId, kind: 'online' })
    later(rebootMs, () => {
      record.is_online = true
      options.onChange({ stationId, kind: 'online' })
    })
    return true
  }

  /** The controller takes the new network and restarts on it. */
  function setWifi(stationId: string, ssid: string): boolean {
    const record = records.get(stationId)
    if (!record?.is_online) return false
    record.wifi_ssid = ssid
    // Sent while the station is still online. A full network change thus reports 'wifi', then
    // 'online' when it goes down and 'online' again when it is back.
    options.onChange({ stationId, kind: 'wifi' })
    return reboot(stationId)
  }

  function drift(): void {
    for (const [stationId, record] of records) {
      if (!record.is_online) continue
      // Gives a whole step from -2 to 2. The next line clamps the result to -85..-40: from -41, a
      // step of 2 gives -39, which is stored as -40.
      const step = Math.round((Math.random() - 0.5) * 4)
      const next = Math.max(-85, Math.min(-40, record.wifi_rssi + step))
      if (next === record.wifi_rssi) continue
      record.wifi_rssi = next
      options.onChange({ stationId, kind: 'rssi' })
    }
  }

  const driftMs = options.rssiDriftMs ?? 5000
  const driftTimer = driftMs > 0 ? setInterval(drift, driftMs) : undefined
  // Without this the repeating timer alone would keep the Node process alive.
  driftTimer?.unref()

  function record(stationId: string): StationRecord | undefined {
    // Callers get a deep copy, so changing it cannot alter the controller's own state.
    const found = records.get(stationId)
    return found ? structuredClone(found) : undefined
  }

  function snapshot(): Record<string, StationRecord> {
    return Object.fromEntries([...records].map(([id, found]) => [id, structuredClone(found)]))
  }

  // A station that was rebooting stays offline from here on, since its timer is cancelled.
  function stop(): void {
    if (driftTimer) clearInterval(driftTimer)
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  }

  return { has, setRelay, switchAllOff, reboot, setWifi, record, snapshot, stop }
}

export type StationControllers = ReturnType<typeof createStationControllers>
