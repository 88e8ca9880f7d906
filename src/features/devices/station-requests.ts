import { type FetchOutcome, fetchOutcome, type TimedFetchDeps as RequestDeps } from '../../core/backend/timed-fetch'
import { encodeProvisioningForm, provisioningContentType } from './station-commands'

export const provisioningWaitMs = 6_000

export interface ProvisioningRequest {
  readonly ssid: string
  readonly pass: string
  readonly stationId: string
}

/**
 * 'answered': the controller's access point answered at all (status and body unread: it sends no CORS
 * headers, so the request goes out as a simple no-cors form post). 'blocked': the browser refused to send it,
 * as a page served over HTTPS meets a plain-HTTP address on the local network. 'failed': nobody answered.
 */
export type ProvisioningOutcome = 'answered' | 'blocked' | 'failed'

export interface ProvisioningDeps extends RequestDeps {
  /** Whether the page is a secure context: only then does a refusal mean the browser blocked the request. */
  isSecureContext: boolean
}

/** A refusal from a secure page to a plain-HTTP address is the browser's; anywhere else it is the network's. */
export function judgeProvisioning(outcome: FetchOutcome, isSecureContext: boolean, url: string): ProvisioningOutcome {
  if (outcome === 'answered') return 'answered'
  if (outcome === 'rejected' && isSecureContext && url.startsWith('http:')) return 'blocked'
  return 'failed'
}

/**
 * Asks with the local-network form first, so a browser that knows it can ask the technician for permission
 * instead of blocking; a refused ask is repeated once in the plain form for browsers that refuse the option.
 */
export async function sendProvisioning(
  deps: ProvisioningDeps,
  url: string,
  request: ProvisioningRequest,
): Promise<ProvisioningOutcome> {
  const init: RequestInit = {
    method: 'POST',
    mode: 'no-cors',
    headers: { 'Content-Type': provisioningContentType },
    body: encodeProvisioningForm(request.ssid, request.pass, request.stationId),
  }
  const startedMs = deps.clock.now()
  let outcome = await fetchOutcome(deps, url, { ...init, targetAddressSpace: 'local' } as RequestInit, provisioningWaitMs)
  const leftMs = provisioningWaitMs - (deps.clock.now() - startedMs)
  if (outcome === 'rejected' && leftMs > 0) outcome = await fetchOutcome(deps, url, init, leftMs)
  return judgeProvisioning(outcome, deps.isSecureContext, url)
}
