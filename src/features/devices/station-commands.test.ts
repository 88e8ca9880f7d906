import { describe, expect, it } from 'vitest'
import { encodeProvisioningForm, encodeStationCommand } from './station-commands'

describe('administration commands', () => {
  it.each([
    { command: { action: 'reboot' } as const, text: '{"action":"reboot","station_id":"station2","admin_token":"t0k"}' },
    { command: { action: 'all_off' } as const, text: '{"action":"all_off","station_id":"station2","admin_token":"t0k"}' },
    {
      command: { action: 'set_wifi', ssid: 'Bay Net', pass: '' } as const,
      text: '{"action":"set_wifi","ssid":"Bay Net","pass":"","station_id":"station2","admin_token":"t0k"}',
    },
  ])('$command.action is compact JSON in member order', ({ command, text }) => {
    // A string comparison is needed here, as comparing parsed objects would ignore member order.
    // The `set_wifi` row also shows that an empty `pass` is still written out.
    expect(encodeStationCommand('station2', command, 't0k')).toBe(text)
  })

  it('escapes what the technician typed', () => {
    const text = encodeStationCommand('station1', { action: 'set_wifi', ssid: 'a"b\\c', pass: 'x\ny' }, 'to"ken')
    expect(JSON.parse(text)).toEqual({
      action: 'set_wifi',
      ssid: 'a"b\\c',
      pass: 'x\ny',
      station_id: 'station1',
      admin_token: 'to"ken',
    })
  })
})

describe('the set-up form', () => {
  // A typed "+" must become %2B, because a bare "+" already stands for a space; "é" becomes its
  // two UTF-8 bytes, %C3%A9.
  it.each([
    ['Carwash Utama', 'rahasia 1', 'station4', 'ssid=Carwash+Utama&pass=rahasia+1&station_id=station4'],
    ['a&b=c', '', 'station1', 'ssid=a%26b%3Dc&pass=&station_id=station1'],
    ['Café+', 'p%', 'station2', 'ssid=Caf%C3%A9%2B&pass=p%25&station_id=station2'],
  ])('%j / %j / %s', (ssid, pass, stationId, body) => {
    expect(encodeProvisioningForm(ssid, pass, stationId)).toBe(body)
  })
})
