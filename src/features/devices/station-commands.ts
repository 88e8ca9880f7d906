export type StationCommand =
  | { readonly action: 'reboot' }
  | { readonly action: 'all_off' }
  | { readonly action: 'set_wifi'; readonly ssid: string; readonly pass: string }

/** The relay text of an administration command: compact JSON, members in the order the controllers read them. */
export function encodeStationCommand(stationId: string, command: StationCommand, adminToken: string): string {
  const wifi = command.action === 'set_wifi' ? { ssid: command.ssid, pass: command.pass } : {}
  return JSON.stringify({ action: command.action, ...wifi, station_id: stationId, admin_token: adminToken })
}

/** The set-up form body; form encoding turns a space into "+". */
export function encodeProvisioningForm(ssid: string, pass: string, stationId: string): string {
  return new URLSearchParams([
    ['ssid', ssid],
    ['pass', pass],
    ['station_id', stationId],
  ]).toString()
}

export const provisioningContentType = 'application/x-www-form-urlencoded; charset=utf-8'
