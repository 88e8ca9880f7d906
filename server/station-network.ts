// The local station network: backend, relay and station list on one HTTP server, the MQTT broker, five simulated
// controllers, the set-up access-point stand-in and, when asked, the built app. Loopback only.
import { randomBytes } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { dirname, join } from 'node:path'
import type { Server as NetServer } from 'node:net'
import type { Duplex } from 'node:stream'
import { fileURLToPath } from 'node:url'
import { readSettings } from '../src/core/config/settings'
import { type Backend, type BackendOptions, createBackend } from './backend'
import { createBroker } from './broker'
import { connectToExistingBroker } from './existing-broker'
import { guarded } from './fault-guard'
import { applyCors, listen, readBody, sendJson, trackSockets } from './http-util'
import { type LinkState, serialized, switchableListener } from './link'
import { listMedia, serveMedia } from './media'
import { createRecorder, type Recorder } from './recorder'
import { createRelay } from './relay'
import { type ChangeKind, createReportPacer } from './report-pacer'
import { securityHeaders } from './security-headers'
import { createSetupAp, type SetupApBehaviour } from './setup-ap'
import {
  createStationControllers,
  type Relays,
  type StationChange,
  type StationControllers,
  type StationRecord,
} from './stations'
import { createStaticServer } from './static'

export type { RecordedEntry, Recorder } from './recorder'
export type { SetupApBehaviour } from './setup-ap'
export type { StationChange, StationControllers, StationRecord } from './stations'

export interface StationNetworkOptions {
  /** Each port 0 (the default in tests) picks a free loopback port; the MQTT ones are unused with `mqttBroker`. */
  backendPort?: number
  mqttPort?: number
  mqttWsPort?: number
  setupApPort?: number
  /** When set, this built app directory is served on its own port, with a generated config.json. */
  appDir?: string
  appPort?: number
  /** Else FOAMORA_ADMIN_TOKEN, else a fresh random one. */
  adminToken?: string
  log?: (line: string) => void
  /** Host name written into the addresses handed out (config.json, video addresses); 127.0.0.1 by default. */
  publicHost?: string
  /** Browser origins besides the served app's that may call the backend (e.g. a dev server). */
  allowedOrigins?: string[]
  /** The sample clips served at /media; server/media by default. */
  mediaDir?: string
  /** Keep what reached the peers for `recorder` (true by default; `npm start` runs without). */
  record?: boolean
  /** How long a rebooting controller stays offline; 3000 by default. */
  rebootMs?: number
  /** Period of the Wi-Fi signal drift; 0 keeps it still. 5000 by default. */
  rssiDriftMs?: number
  /** The relay address config.json hands out (a stand-in in front of the relay, say); the relay's own by default. */
  servedRelayUrl?: string
  /** Customer accounts the backend holds besides the demo ones. */
  extraAccounts?: BackendOptions['extraAccounts']
  /**
   * An existing broker for the controllers and the app instead of the embedded one: `url` for the controllers
   * (mqtt://, or ws://), `wsUrl` for the app's config.json (browsers reach MQTT over WebSocket only).
   */
  mqttBroker?: { url: string; wsUrl: string }
  /** The controllers the relay and the broker command, told of each change; the simulated ones by default. */
  controllers?: (onChange: (change: StationChange) => void) => StationControllers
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

/**
 * 'drop': every /api request is read, recorded and answered by closing the connection. 'hold': read, recorded
 * and answered only once the availability changes again (a slow backend, out of the page's reach).
 */
export type BackendAvailability = 'up' | 'drop' | 'hold'

export type { LinkState } from './link'
export type Link = 'mqtt' | 'relay'

/** The settings a browser app gets from config.json. */
export type StationNetworkConfig = {
  apiBaseUrl: string
  wsRelayUrl: string
  mqttUrl: string
  stationsUrl: string
  provisioningUrl: string
  /** Each controller listens on carwash/<station>/control and reports on carwash/<station>/status. */
  mqttTopics: 'per-station'
}

export interface StationNetwork {
  readonly urls: StationNetworkUrls
  readonly adminToken: string
  /** What reached the peers, in order. */
  readonly recorder: Recorder
  setSetupApBehaviour(behaviour: SetupApBehaviour): void
  setBackendAvailability(availability: BackendAvailability): void
  /**
   * 'down' cuts the link as a lost network would: for 'mqtt', every broker connection (TCP and WebSocket) is
   * destroyed and both ports refuse new ones; for 'relay', every relay socket is destroyed and /ws upgrades get
   * 503 while the rest of the backend answers. 'up' listens or accepts again, on the same ports, with the same
   * broker and controllers. Setting the state a link is already in changes nothing.
   */
  setLink(link: Link, state: LinkState): Promise<void>
  stations(): Record<string, StationRecord>
  relays(stationId: string): Relays | undefined
  backendState(): ReturnType<Backend['state']>
  /** The settings a browser app gets from config.json. */
  config(): StationNetworkConfig
  stop(): Promise<void>
}

const defaultMediaDir = join(dirname(fileURLToPath(import.meta.url)), 'media')

export function resolveAdminToken(given: string | undefined): string {
  const fromEnv = process.env.FOAMORA_ADMIN_TOKEN
  if (given) return given
  if (fromEnv) return fromEnv
  return randomBytes(12).toString('base64url')
}

export async function startStationNetwork(options: StationNetworkOptions = {}): Promise<StationNetwork> {
  const log = options.log ?? ((line: string) => console.log(line))
  const host = options.publicHost ?? '127.0.0.1'
  const mediaDir = options.mediaDir ?? defaultMediaDir
  const adminToken = resolveAdminToken(options.adminToken)
  const recorder = createRecorder(options.record ?? true)
  let availability: BackendAvailability = 'up'
  const heldRequests: Array<() => void> = []
  const ports = { backend: 0, mqtt: 0, mqttWs: 0, setupAp: 0, app: 0 }
  const origin = (port: number) => `http://${host}:${port}`

  let onStationChange: (change: StationChange) => void = () => {}
  const onChange = (change: StationChange) => onStationChange(change)
  const stations = options.controllers
    ? options.controllers(onChange)
    : createStationControllers({ rebootMs: options.rebootMs, rssiDriftMs: options.rssiDriftMs, onChange })
  // Read by the relay and the broker on every upgrade: the served app's origin joins once its port is known.
  const allowedOrigins = new Set(options.allowedOrigins ?? [])
  const relay = createRelay({ stations, adminToken, recorder, log, allowedOrigins })
  const existing = options.mqttBroker
  const broker = existing ? undefined : await createBroker({ recorder, log, allowedOrigins })
  broker?.attachStations(stations)
  const onExisting = existing
    ? await connectToExistingBroker({ url: existing.url, stations, recorder, log }).catch((error: unknown) => {
        stations.stop()
        relay.close()
        throw error
      })
    : undefined
  const publishStatus = (stationId: string, payload: string) => (broker ?? onExisting)?.publishStatus(stationId, payload)
  // A change of online state goes out as a whole snapshot, which carries every other change it is told with.
  const tellRelay = guarded(log, 'relay: a station update', (stationId: string, kinds: ReadonlySet<ChangeKind>) => {
    relay.publishChange(stationId, kinds.has('online') ? 'online' : 'relays')
  })
  const tellBroker = guarded(log, 'broker: a station status', (stationId: string, kinds: ReadonlySet<ChangeKind>) => {
    if (!kinds.has('relays') && !kinds.has('online')) return
    publishStatus(stationId, JSON.stringify({ station_id: stationId, ...stations.record(stationId) }))
  })
  const changes = createReportPacer((stationId, kinds) => {
    tellRelay(stationId, kinds)
    tellBroker(stationId, kinds)
  })
  onStationChange = changes.add

  const backend = createBackend({
    publicOrigin: () => origin(ports.backend),
    mediaNames: () => listMedia(mediaDir),
    log,
    extraAccounts: options.extraAccounts,
  })

  async function handleHttp(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (applyCors(request, response, allowedOrigins)) return
    const url = new URL(request.url ?? '/', 'http://backend')
    if (url.pathname.startsWith('/api/')) {
      const body = await readBody(request)
      recorder.add({
        kind: 'http',
        method: request.method ?? '',
        path: url.pathname + url.search,
        contentType: request.headers['content-type'],
        body,
      })
      if (availability === 'hold') await new Promise<void>((resolve) => heldRequests.push(resolve))
      if (availability === 'drop') {
        request.socket.destroy()
        return
      }
      await backend.handle(request, response, url, body)
      return
    }
    if (url.pathname.startsWith('/media/') && (request.method === 'GET' || request.method === 'HEAD')) {
      serveMedia(mediaDir, url.pathname.slice('/media/'.length), request, response)
      return
    }
    if (url.pathname === '/ws/api/stations' && request.method === 'GET') {
      recorder.add({ kind: 'http', method: 'GET', path: url.pathname, contentType: undefined, body: '' })
      sendJson(response, 200, { stations: stations.snapshot() })
      return
    }
    sendJson(response, 404, { status: 'error', message: 'Not found' })
  }

  const http = createServer((request, response) => {
    handleHttp(request, response).catch((error: unknown) => {
      log(`backend: ${request.method} ${request.url} failed: ${String(error)}`)
      if (!response.headersSent) sendJson(response, 500, { status: 'error', message: 'Internal error' })
      else response.destroy()
    })
  })
  http.on(
    'upgrade',
    guarded(log, 'relay: an upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      if (new URL(request.url ?? '/', 'http://backend').pathname === '/ws') relay.handleUpgrade(request, socket, head)
      else socket.destroy()
    }),
  )
  const setupAp = createSetupAp(recorder, log)
  const mqttListeners = broker ? ([switchableListener(broker.tcp), switchableListener(broker.http)] as const) : undefined
  const stoppers = [trackSockets(http), trackSockets(setupAp.server)]
  if (broker) stoppers.push(trackSockets(broker.tcp), trackSockets(broker.http))
  async function stopAll(): Promise<void> {
    stations.stop()
    changes.stop()
    relay.close()
    await broker?.close()
    await onExisting?.close()
    await Promise.all(stoppers.map((stop) => stop()))
  }
  /** A port that is taken fails the whole start with a message naming it, and leaves nothing running. */
  async function open(listenOn: (port: number) => Promise<number>, port: number | undefined, service: string) {
    try {
      return await listenOn(port ?? 0)
    } catch (error) {
      await stopAll()
      throw new Error(`${service} cannot listen on 127.0.0.1:${port ?? 0} (${(error as Error).message})`)
    }
  }

  const listenOf = (server: NetServer) => (port: number) => listen(server, port)
  ports.backend = await open(listenOf(http), options.backendPort, 'backend')
  if (mqttListeners) {
    ports.mqtt = await open(mqttListeners[0].listen, options.mqttPort, 'MQTT broker (TCP)')
    ports.mqttWs = await open(mqttListeners[1].listen, options.mqttWsPort, 'MQTT broker (WebSocket)')
  }
  ports.setupAp = await open(listenOf(setupAp.server), options.setupApPort, 'set-up access point stand-in')

  const urls: StationNetworkUrls = {
    api: `${origin(ports.backend)}/api`,
    relay: `ws://${host}:${ports.backend}/ws`,
    stations: `${origin(ports.backend)}/ws/api/stations`,
    mqtt: existing ? existing.url : `mqtt://${host}:${ports.mqtt}`,
    mqttWs: existing ? existing.wsUrl : `ws://${host}:${ports.mqttWs}`,
    provisioning: `${origin(ports.setupAp)}/save`,
  }
  // The admin token is deliberately absent: it is typed by the technician, never served.
  const config = (): StationNetworkConfig => ({
    apiBaseUrl: urls.api,
    wsRelayUrl: options.servedRelayUrl ?? urls.relay,
    mqttUrl: urls.mqttWs,
    stationsUrl: urls.stations,
    provisioningUrl: urls.provisioning,
    mqttTopics: 'per-station',
  })
  const setLink = serialized(async (link: Link, state: LinkState) => {
    if (link === 'relay') relay.setAccepting(state === 'up')
    else if (!mqttListeners) throw new Error('the MQTT link is an existing broker, not this network, to take down')
    else await Promise.all(mqttListeners.map((listener) => (state === 'up' ? listener.up() : listener.down())))
  })

  if (options.appDir) {
    const served = () => JSON.stringify(config(), null, 2)
    const app = createStaticServer(options.appDir, served, () => securityHeaders(readSettings(config())))
    stoppers.push(trackSockets(app))
    ports.app = await open(listenOf(app), options.appPort, 'app')
    urls.app = `${origin(ports.app)}/`
    allowedOrigins.add(origin(ports.app))
  }

  return {
    urls,
    adminToken,
    recorder,
    setSetupApBehaviour: (behaviour) => setupAp.setBehaviour(behaviour),
    setBackendAvailability: (next) => {
      availability = next
      if (next === 'hold') return
      for (const release of heldRequests.splice(0)) release()
    },
    setLink,
    stations: () => stations.snapshot(),
    relays: (stationId) => stations.record(stationId)?.relays,
    backendState: () => backend.state(),
    config,
    stop: stopAll,
  }
}
