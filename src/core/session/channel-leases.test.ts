/*
 * Checks when a session's holds on the MQTT and relay channels are taken, kept and let go, and
 * which tool commands go out as links change. Recording channels stand in for both connections:
 * tests set a link's state, then read back the hold counts and the commands sent. A session that
 * finishes while a channel is down leaves OFFs owed there, and that channel stays held until it is
 * up and they have gone out.
 */
import { describe, expect, it } from 'vitest'
import { idleSessionState, type StationTool, type WashSessionState } from '../models'
import { recordingChannels } from '../testing/recording-channels'
import { createChannelLeases } from './channel-leases'
import type { ToolCommand } from './reassertion'

const lost = { kind: 'waiting', retryAt: 0, attempt: 1 } as const
const finished = (machineId: string, switchedOn: StationTool[]): WashSessionState => ({
  ...idleSessionState,
  machineId,
  switchedOn,
})

function leases(wanted: ToolCommand[] = []) {
  const channels = recordingChannels()
  // The leases read this object through callbacks, so a test can move the session to another bay
  // after creation. The cast keeps `machineId` open to null.
  const session = { machineId: 'station3' as string | null, userId: 'USER_1' }
  const made = createChannelLeases({
    mqtt: () => channels.mqtt,
    relay: () => channels.relay,
    stationUserId: () => session.userId,
    machineId: () => session.machineId,
    wanted: () => wanted,
  })
  made.open()
  // Keeps the lines of the opening for the test that checks their order, then clears the record so
  // the others see just what follows.
  const opened = channels.lines()
  channels.clear()
  // Counts in the order MQTT, relay, as in the expected pairs below.
  const holds = () => [channels.holds('mqtt'), channels.holds('ws')]
  return { channels, made, session, holds, opened }
}

describe("the session's channel leases", () => {
  it('opens MQTT, then the relay, once', () => {
    const { channels, made, opened } = leases()
    made.open()
    expect([opened, channels.lines()]).toEqual([['mqtt connect', 'ws connect'], []])
  })

  it.each<{ name: string; down: Array<'mqtt' | 'ws'>; switchedOn: StationTool[]; holds: number[] }>([
    { name: 'both up: both let go', down: [], switchedOn: ['soaping'], holds: [0, 0] },
    { name: 'the relay down: it stays held', down: ['ws'], switchedOn: ['soaping'], holds: [0, 1] },
    { name: 'both down: both stay held', down: ['mqtt', 'ws'], switchedOn: ['drying'], holds: [1, 1] },
    { name: 'down with nothing switched on: nothing owed, let go', down: ['mqtt', 'ws'], switchedOn: [], holds: [0, 0] },
  ])('holds while a session lives, and at its finish: $name', ({ down, switchedOn, holds }) => {
    const { channels, made, holds: held } = leases()
    made.hold()
    // A repeated hold for the same session must not add to the count, or one release would leave a
    // channel held.
    made.hold()
    expect(held()).toEqual([1, 1])
    for (const name of down) channels.setLink(name, lost)
    made.release(finished('station3', switchedOn))
    expect(held()).toEqual(holds)
  })

  it("sends each finished session's owed OFFs on its own bay, oldest first, then what is wanted now, releasing each hold once", () => {
    const { channels, made, session, holds } = leases([{ tool: 'rinsing', on: true }])
    channels.setLink('ws', lost)
    for (const [bay, tools] of [
      ['station3', ['spraying', 'drying']],
      ['station5', ['soaping']],
    ] as const) {
      made.hold()
      made.release(finished(bay, [...tools]))
    }
    // Two sessions finished with the relay down, so it carries one hold for each; MQTT was up and
    // owes nothing.
    expect(holds()).toEqual([0, 2])
    // The current bay is now neither of the finished ones, which shows that owed OFFs keep the bay
    // they were finished with while the wanted command takes the present one.
    session.machineId = 'station1'
    channels.clear()
    channels.setLink('ws', { kind: 'up' })
    expect(channels.commands()).toEqual([
      'ws OFF spraying @station3',
      'ws OFF drying @station3',
      'ws OFF soaping @station5',
      'ws ON rinsing @station1',
    ])
    expect(holds()).toEqual([0, 0])
    channels.clear()
    // A second outage shows the owed OFFs were used up: what is wanted now is sent again, the old
    // OFFs are not.
    channels.setLink('ws', lost)
    channels.setLink('ws', { kind: 'up' })
    expect(channels.commands()).toEqual(['ws ON rinsing @station1'])
  })

  it('sends a command only on channels that are up, and re-asserts only those', () => {
    const { channels, made } = leases([{ tool: 'soaping', on: false }])
    channels.setLink('mqtt', lost)
    made.send('drying', true)
    made.reassertUp()
    // Both lines are the relay's; MQTT, being down, gets neither the direct command nor the
    // re-asserted one.
    expect(channels.commands()).toEqual(['ws ON drying @station3', 'ws OFF soaping @station3'])
  })

  it('lets go of every hold, owed ones included, and stops answering the channels once disposed', () => {
    const { channels, made, holds } = leases([{ tool: 'soaping', on: true }])
    channels.setLink('ws', lost)
    made.hold()
    made.release(finished('station3', ['soaping']))
    made.hold()
    // The relay counts 2: one hold kept for the finished session's OFF, one for the new session.
    // MQTT has just the new one.
    expect(holds()).toEqual([1, 2])
    made.dispose()
    expect(holds()).toEqual([0, 0])
    // This link change would otherwise send both the owed OFF and the wanted ON, so an empty list
    // shows that neither outlives the disposal.
    channels.setLink('ws', { kind: 'up' })
    expect(channels.commands()).toEqual([])
  })
})
