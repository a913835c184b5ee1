/*
 * Follows a battery reading from the bytes the earphones send to the levels on screen, the record
 * kept in storage and the text for its age. The age and storage functions are called directly; the
 * rest goes through a harness with simulated earphones on a fake clock. `connect` brings up a full
 * link first, and tests then drop it, change a level or load the app with a stored record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEarphoneHarness, settle, type EarphoneHarness } from '@/testing/earphonePlatform'
import { DEFAULT_EARPHONES_ID } from '@sim/central'
import { LAST_BATTERY_KEY, batteryAge, lastBattery, rememberBattery } from './battery'
import { createMemoryStorage } from '@/platform/storage/web'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-12-24T10:00:00Z'))
})
afterEach(() => vi.useRealTimers())

async function connect(bed: EarphoneHarness) {
  await settle(bed.controller.startBluetooth())
  // Not awaited, because timers it waits for move only when the next line advances the fake clock.
  void bed.controller.connect(bed.record())
  await vi.advanceTimersByTimeAsync(6000)
  expect(bed.state.isconnected).toBe('已连接')
}

const levels = (bed: EarphoneHarness) => [bed.state.earleft, bed.state.earright, bed.state.warehouselv]

describe('last known battery', () => {
  // The age is rounded down at each step: 59,999 ms is 0 whole minutes, and 50 hours is 2 days. A
  // reading from the future, as after a clock change, counts as age 0.
  it.each([
    [0, '刚刚'],
    [59_999, '刚刚'],
    [15 * 60_000, '15 分钟前'],
    [3 * 3600_000 + 5, '3 小时前'],
    [50 * 3600_000, '2 天前'],
    [-5000, '刚刚'],
  ])('a reading %i ms old is "%s"', (age, text) => {
    expect(batteryAge(1_000_000_000, 1_000_000_000 + age)).toBe(text)
  })

  it('after a drop the levels stay, marked with their time; the next link makes them live again', async () => {
    const bed = createEarphoneHarness()
    await connect(bed)
    const readAt = Date.now()
    await vi.advanceTimersByTimeAsync(15 * 60_000)
    bed.earphones.drop()
    await vi.advanceTimersByTimeAsync(10)
    expect(levels(bed)).toEqual(['85', '80', '60'])
    // The reading arrived somewhere within the 6000 ms that `connect` waited, so its time lies
    // less than 7000 ms before `readAt`. Those extra seconds do not change the age, which still
    // rounds down to 15 minutes.
    expect(bed.state.batteryAt).toBeGreaterThan(readAt - 7000)
    expect(batteryAge(bed.state.batteryAt!, Date.now())).toBe('15 分钟前')

    // Changed while the link is down, so the 40 shown later can only come from a new answer after
    // the reconnection. A null `batteryAt` then marks the levels as live.
    bed.earphones.setBattery('left', { percent: 40, charging: false })
    await vi.advanceTimersByTimeAsync(20_000) // the reconnection finds them and asks again
    expect(bed.state.isconnected).toBe('已连接')
    expect(bed.state.batteryAt).toBeNull()
    expect(levels(bed)).toEqual(['40', '80', '60'])
  })

  it('the earphones report a change unasked while connected', async () => {
    const bed = createEarphoneHarness()
    await connect(bed)
    bed.earphones.setBattery('right', { percent: 35, charging: false })
    await vi.advanceTimersByTimeAsync(200)
    expect(bed.state.earright).toBe('35')
  })

  // A charging part reports its level plus 128: 228 shows 100 with the charging icon, while 229
  // would be 101 and is no level. Anything that is no level shows "--" with the lowest icon,
  // unlike a true "0".
  it.each([
    ['101', '--', 'battery-20'],
    ['255', '--', 'battery-20'],
    ['229', '--', 'battery-20'],
    ['-5', '--', 'battery-20'],
    ['abc', '--', 'battery-20'],
    ['', '--', 'battery-20'],
    ['228', '100', 'battery-charging-100'],
    ['100', '100', 'battery-100'],
    ['0', '0', 'battery-20'],
  ])('a level byte "%s" shows %s with %s', (byte, shown, icon) => {
    const bed = createEarphoneHarness()
    bed.controller.earvshow(byte, '50', '50')
    expect(bed.state.earleft).toBe(shown)
    expect(bed.state.earleftIcon).toBe(icon)
  })

  it('a garbled part keeps its earlier good reading in memory', () => {
    const storage = createMemoryStorage()
    rememberBattery(storage, 'A', { left: '70', right: '60', case: '150' }, 1)
    // 300 and "x" are no levels, so left stays 70 and case stays 150, while right becomes 55. The
    // time moves to 2 for the whole record, although two of its parts date from reading 1.
    rememberBattery(storage, 'A', { left: '300', right: '55', case: 'x' }, 2)
    expect(lastBattery(storage, 'A')).toEqual({ deviceId: 'A', at: 2, left: '70', right: '55', case: '150' })
    expect(lastBattery(storage, 'B')).toBeNull()
  })

  it('at load, the remembered earphones show their last reading; the reading of another pair does not', () => {
    const remembered = (deviceId: string) =>
      createEarphoneHarness(
        {},
        {
          prepare: (bed) => {
            bed.platform.storage.set('bluetoothObj', { deviceId, name: 'Trelko Buds' })
            // The stored reading belongs to the default earphones in both cases; only the
            // remembered id varies. For the other id `lastBattery` returns null and the levels
            // stay at 0.
            bed.platform.storage.set(LAST_BATTERY_KEY, {
              deviceId: DEFAULT_EARPHONES_ID,
              at: 42,
              left: '30',
              right: '158',
              case: '90',
            })
          },
        },
      )
    const mine = remembered(DEFAULT_EARPHONES_ID)
    expect(levels(mine)).toEqual(['30', '30', '90'])
    expect(mine.state.earrightIcon).toBe('battery-charging-30')
    expect(mine.state.batteryAt).toBe(42)

    const other = remembered('E3:7D:52:08:C4:19')
    expect(levels(other)).toEqual(['0', '0', '0'])
    expect(other.state.batteryAt).toBeNull()
  })

  it('tells its hooks of each battery answer and of each lost link', async () => {
    const onBattery = vi.fn()
    const onLinkLost = vi.fn()
    const bed = createEarphoneHarness({}, { hooks: { onBattery, onLinkLost } })
    await connect(bed)
    // The hook gets the bytes as sent, not the text on screen: 188 here is the 60 that the tab
    // shows for the charging case.
    expect(onBattery).toHaveBeenCalledWith(DEFAULT_EARPHONES_ID, { left: '85', right: '80', case: '188' })
    expect(onLinkLost).not.toHaveBeenCalled()
    bed.earphones.drop()
    await vi.advanceTimersByTimeAsync(10)
    expect(onLinkLost).toHaveBeenCalledTimes(1)
    expect(onLinkLost.mock.calls[0]![0]).toMatchObject({ deviceId: DEFAULT_EARPHONES_ID })
  })
})
