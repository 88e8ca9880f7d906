import { fetchWithin, type TimedFetchDeps as RequestDeps } from '../../core/backend/timed-fetch'
import { encodeProvisioningForm, provisioningContentType } from './station-commands'
import { readStationListBody, type StationTable } from './station-records'

export const stationListGiveUpMs = 2_000
export const provisioningWaitMs = 6_000

/** The station table, or undefined when the list is unconfigured, slow, refused or unreadable. */
export async function fetchStationTable(deps: RequestDeps, url: string | undefined): Promise<StationTable | undefined> {
  if (url === undefined) return undefined
  return fetchWithin(deps, url, { method: 'GET' }, stationListGiveUpMs, async (answer) =>
    answer.status === 200 ? readStationListBody(await answer.text()) : undefined,
  )
}

export interface ProvisioningRequest {
  readonly ssid: string
  readonly pass: string
  readonly stationId: string
}

/**
 * True when the controller's access point answered at all within the wait. Its status and body are not
 * read; the access point sends no CORS headers, so the request goes out as a simple no-cors form post.
 */
export async function sendProvisioning(deps: RequestDeps, url: string, request: ProvisioningRequest): Promise<boolean> {
  const answer = await fetchWithin(
    deps,
    url,
    {
      method: 'POST',
      mode: 'no-cors',
      headers: { 'Content-Type': provisioningContentType },
      body: encodeProvisioningForm(request.ssid, request.pass, request.stationId),
    },
    provisioningWaitMs,
    async () => true,
  )
  return answer === true
}
