import { expect, vi } from 'vitest'
import { createEarphoneHarness } from '@/testing/earphonePlatform'
import type { Handler, NotificationReport } from '@/platform/ble/types'
import { DEFAULT_EARPHONES_ID, EARPHONE_SERVICE_UUID, COMMAND_CHARACTERISTIC_UUID } from '@sim/central'
import { STATE_OBJ_KEY, type StateRecord } from '@/earphone'
import { seeded, type Seeded } from '@sim/seeded'
import { count } from '../counts'

/*
 * The receive side under the earphones' own answers and under hostile notifications. The simulated
 * earphones are given random settings and a random name, and a link MTU anywhere from 23 to 517, so
 * that the full-state report comes in pieces of MTU − 3 bytes cut at every place; the stored report
 * must be the earphones' state. Between the reports, notifications of random bytes and broken answers
 * arrive: nothing may throw, the stored report stays a list of records, the earphones are sent nothing
 * because of them, and the next real report is stored whole again.
 */

const NAME_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789 -_'
const LIST_CODES: Record<string, number> = { CI: 3, CJ: 2, CN: 10, CP: 2, CQ: 2 }
const PLAIN_CODES = ['CB', 'CD', 'CE', 'CF', 'CG', 'CH', 'CK', 'CL', 'CM', 'CO', 'CR'] as const
const BROKEN_ANSWERS = [
  'CA=',
  'CA=x\r\nCB=',
  'CC=300,-1,x\r\n',
  'CC=\r\n',
  'CC=85,80\r\n',
  '=\r\n',
  '\r\n\r\n',
  'VER=\r\n',
  'CA=a\r\nCB=1\r\nCD=1\r\nVER=x\r\n',
  'CR=1\r\nVER=X\r\n',
  '__proto__=1\r\n',
  'AT+CE=2\r\n',
  'OK\r\n',
]

function randomName(r: Seeded): string {
  // 15 characters put "CA=<name>\r\n" exactly in the first piece of a 23-byte MTU
  const length = r.chance(0.2) ? 15 : r.int(1, 24)
  let name = ''
  for (let i = 0; i < length; i++) name += NAME_CHARS[r.int(0, NAME_CHARS.length - 1)]
  // the report's values are read trimmed
  return name.trim() || 'X'
}

function randomBytes(r: Seeded, max: number): Uint8Array {
  return Uint8Array.from({ length: r.int(0, max) }, () =>
    r.chance(0.2) ? r.pick([13, 10, 61, 44]) : r.int(0, 255),
  )
}

const valueText = (value: StateRecord[string]) => [value].flat().join(',')

export interface NotificationCaseOptions {
  /** The MTU of the earphones; random in 23..517 when not given. */
  mtu?: number
  reports?: number
}

/** One link with random earphones: its reports are checked against the earphones' state. */
export async function runNotificationCase(
  seed: number,
  options: NotificationCaseOptions = {},
): Promise<void> {
  const r = seeded(seed * 104_729)
  const context = `notification case ${seed}`
  const bed = createEarphoneHarness({ seed, platform: 'android' })
  let handler: Handler<NotificationReport> = null
  const install = bed.platform.ble.onNotification.bind(bed.platform.ble)
  bed.platform.ble.onNotification = (h) => {
    handler = h
    install(h)
  }
  const earphones = bed.sim.world.peer(DEFAULT_EARPHONES_ID)!.earphones!
  const mtu = options.mtu ?? r.int(23, 517)
  try {
    earphones.setSetting('CA', randomName(r))
    earphones.setMtu(mtu)
    bed.earphones.setMtu(mtu)
    const opening = bed.controller.startBluetooth()
    await vi.advanceTimersByTimeAsync(100)
    await opening
    const connecting = bed.controller.connect({ deviceId: DEFAULT_EARPHONES_ID, name: earphones.name })
    await vi.advanceTimersByTimeAsync(20_000)
    await connecting
    expect(bed.state.isset, `${context}: connected`).toBe('设置')
    expect(handler, `${context}: notifications handled`).toBeTypeOf('function')

    for (let report = options.reports ?? r.int(1, 4); report > 0; report--) {
      for (const code of PLAIN_CODES) if (r.chance(0.5)) earphones.setSetting(code, String(r.int(0, 10)))
      for (const [code, n] of Object.entries(LIST_CODES))
        if (r.chance(0.3))
          earphones.setSetting(code as 'CI', Array.from({ length: n }, () => r.int(0, 100)).join(','))
      for (const part of ['left', 'right', 'case'] as const)
        earphones.setBattery(part, r.int(0, 100), r.chance(0.3))

      bed.platform.events.emit('messageFromH5', { instructions: 'AT+CB\r\n' })
      await vi.advanceTimersByTimeAsync(3000)
      count('split reports')
      count('report pieces', Math.ceil(earphones.report().length / (mtu - 3)))
      const stored = bed.storage.get<StateRecord[]>(STATE_OBJ_KEY)
      expect(
        Array.isArray(stored),
        `${context}: MTU ${mtu}, name ${JSON.stringify(earphones.name)}: no report stored`,
      ).toBe(true)
      const values = Object.fromEntries(stored!.flatMap((record) => Object.entries(record)))
      const expected = earphones.settings()
      for (const [code, value] of Object.entries(expected)) {
        if (code === 'CC') continue
        expect(valueText(values[code]), `${context}: MTU ${mtu}, ${code} stored wrong`).toBe(value)
      }

      // Hostile notifications; the earphones get no command because of them.
      const logged = bed.earphones.commands.length
      for (let piece = r.int(1, 12); piece > 0; piece--) {
        const bytes = r.chance(0.5)
          ? randomBytes(r, mtu - 3)
          : Uint8Array.from(r.pick(BROKEN_ANSWERS), (ch) => ch.charCodeAt(0) & 0xff)
        handler!({
          deviceId: r.chance(0.8) ? DEFAULT_EARPHONES_ID : 'AA:BB:CC:DD:EE:FF',
          serviceId: EARPHONE_SERVICE_UUID,
          characteristicId: COMMAND_CHARACTERISTIC_UUID,
          value: bytes,
        })
        count('hostile notifications')
        await vi.advanceTimersByTimeAsync(r.pick([0, 5, 40, 99, 150]))
      }
      handler!(
        r.pick([
          null,
          undefined,
          {},
          { value: 'CA=x\r\n' },
          { value: [67, 65] },
        ]) as unknown as NotificationReport,
      )
      count('hostile notifications')
      // Past the joiner's wait: a held piece is handed over before the next real answer arrives.
      await vi.advanceTimersByTimeAsync(300)
      const after = bed.storage.get<unknown>(STATE_OBJ_KEY)
      expect(Array.isArray(after), `${context}: the stored report is no longer a list`).toBe(true)
      for (const record of after as unknown[])
        expect(Object.getPrototypeOf(record), `${context}: a stored record is not plain`).toBe(
          Object.prototype,
        )
      expect(bed.earphones.commands.slice(logged), `${context}: commands sent for a notification`).toEqual([])
      expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    }
    count('notification cases')
  } finally {
    bed.controller.unload()
    bed.sim.world.dispose()
  }
}
