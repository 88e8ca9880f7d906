import { fetchWithin, type TimedFetchDeps as RequestDeps } from '../../core/backend/timed-fetch'
import { encodeProvisioningForm, provisioningContentType } from './station-commands'

export { fetchStationTable } from '../../core/network/station-list'

export const provisioningWaitMs = 6_000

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
