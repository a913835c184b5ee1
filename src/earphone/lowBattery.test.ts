/*
 * Drives the alert with sequences of battery readings and compares the notices passed to a mocked
 * `notify`. The in-memory storage holds both the owner's threshold and the record of buds already
 * told, so two alerts over one storage share that record. The threshold is looked up at each
 * reading, so it has to be stored before the first one.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryStorage } from '@/platform/storage/web'
import {
  LOW_BATTERY_SETTING_KEY,
  createLowBatteryAlert,
  lowBatteryThreshold,
  setLowBatteryThreshold,
  type LowBatteryThreshold,
} from './lowBattery'

/** Feeds readings "left,right" (level bytes) one after another; returns the bodies of the notices. */
function run(threshold: LowBatteryThreshold, readings: string[], storage = createMemoryStorage()) {
  setLowBatteryThreshold(storage, threshold)
  const notify = vi.fn()
  // A second call with the same storage stands for a restart: the alert is new, the record of told
  // buds is not.
  const alert = createLowBatteryAlert({ storage, notify })
  for (const reading of readings) {
    const [left, right] = reading.split(',')
    alert.reading('EARS', { left: left!, right: right!, case: '100' })
  }
  return notify.mock.calls.map(([notice]) => (notice as { body: string }).body)
}

describe('low-battery alert', () => {
  // At threshold 20 a told bud is rearmed by a charging byte or by 30% and more. So 22 stays in
  // the old cycle, while 143 (15% and charging) opens a new one and the later 19 is told.
  it.each([
    ['off never tells', 0, ['5,5', '1,1'], []],
    [
      'a bud reaching the threshold is told once',
      20,
      ['25,80', '20,80', '19,80', '12,79'],
      ['左耳 20%，请及时充电'],
    ],
    ['both buds in one reading, one notice', 20, ['18,15'], ['左耳 18%、右耳 15%，请及时充电']],
    ['each bud in its own time', 10, ['9,50', '8,10'], ['左耳 9%，请及时充电', '右耳 10%，请及时充电']],
    [
      'a level that wobbles back above is no new cycle',
      20,
      ['20,90', '22,90', '19,90'],
      ['左耳 20%，请及时充电'],
    ],
    [
      'charging starts a new cycle',
      20,
      ['15,90', '143,90', '30,90', '19,90'],
      ['左耳 15%，请及时充电', '左耳 19%，请及时充电'],
    ],
    [
      'a bud seen well above the threshold was charged meanwhile',
      30,
      ['28,90', '95,90', '30,90'],
      ['左耳 28%，请及时充电', '左耳 30%，请及时充电'],
    ],
    ['a charging bud is not told', 30, ['140,90', '133,90'], []],
    ['a byte that is no level is skipped', 30, ['255,90', 'abc,90'], []],
  ] as const)('%s', (_name, threshold, readings, bodies) => {
    expect(run(threshold, [...readings])).toEqual(bodies)
  })

  it('what was told survives a restart of the app', () => {
    const storage = createMemoryStorage()
    expect(run(20, ['15,80'], storage)).toHaveLength(1)
    expect(run(20, ['14,80'], storage)).toEqual([])
    expect(run(20, ['150,80', '14,80'], storage)).toHaveLength(1)
  })

  it('other earphones start their own cycle', () => {
    const storage = createMemoryStorage()
    setLowBatteryThreshold(storage, 20)
    const notify = vi.fn()
    const alert = createLowBatteryAlert({ storage, notify })
    alert.reading('A', { left: '10', right: '90', case: '0' })
    // The stored record carries its device id, so the mark left by A does not silence B.
    alert.reading('B', { left: '10', right: '90', case: '0' })
    expect(notify).toHaveBeenCalledTimes(2)
  })

  it.each([[undefined], [15], ['20'], [null]])(
    'a stored setting %s that is no choice reads as off',
    (stored) => {
      const storage = createMemoryStorage()
      // The lookup compares strictly: the text '20' is not the number 20, so it falls back to 0.
      storage.set(LOW_BATTERY_SETTING_KEY, stored)
      expect(lowBatteryThreshold(storage)).toBe(0)
    },
  )
})
