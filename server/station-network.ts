// PLACEHOLDER: the local station network replaces this with the real services.
export interface StationNetworkOptions {
  /** Each port 0 (the default in tests) picks a free loopback port. */
  backendPort?: number
  mqttPort?: number
  mqttWsPort?: number
  setupApPort?: number
  /** When set, the backend's HTTP server also serves this built app directory, with a generated config.json. */
  appDir?: string
  appPort?: number
  /** Generated at random when absent. */
  adminToken?: string
  log?: (line: string) => void
}

export interface StationNetworkUrls {
  app?: string
  api: string
  relay: string
  stations: string
  mqtt: string
  mqttWs: string
  provisioning: string
}

export interface StationNetwork {
  readonly urls: StationNetworkUrls
  readonly adminToken: string
  stop(): Promise<void>
}

export async function startStationNetwork(_options: StationNetworkOptions = {}): Promise<StationNetwork> {
  throw new Error('the local station network is not built yet')
}
