import type { AppStorage } from '../platform/storage/types'
import { batteryLevel, type BatteryBytes } from './protocol'

/** The owner's choice: 0 is off. */
export const LOW_BATTERY_THRESHOLDS = [0, 10, 20, 30] as const
export type LowBatteryThreshold = (typeof LOW_BATTERY_THRESHOLDS)[number]

export const LOW_BATTERY_SETTING_KEY = 'lowBatteryThreshold'
/** Which buds were told about in the current charge cycle, per earphones. */
export const LOW_BATTERY_ALERTED_KEY = 'lowBatteryAlerted'

/**
 * A bud seen this far above the threshold was charged while the app did not watch (in its case,
 * away from the phone): a new cycle. Smaller rises are the level's own jitter.
 */
export const REARM_MARGIN = 10

export const LOW_BATTERY_TITLE = '耳机电量低'

export function thresholdLabel(threshold: LowBatteryThreshold): string {
  return threshold === 0 ? '关闭' : `${threshold}%`
}

export function lowBatteryThreshold(storage: AppStorage): LowBatteryThreshold {
  const stored = storage.get<unknown>(LOW_BATTERY_SETTING_KEY)
  return (LOW_BATTERY_THRESHOLDS as readonly unknown[]).includes(stored) ? (stored as LowBatteryThreshold) : 0
}

export function setLowBatteryThreshold(storage: AppStorage, threshold: LowBatteryThreshold) {
  storage.set(LOW_BATTERY_SETTING_KEY, threshold)
}

export interface LowBatteryNotice {
  title: string
  body: string
}

type Bud = 'left' | 'right'
const BUDS: Array<[Bud, string]> = [
  ['left', '左耳'],
  ['right', '右耳'],
]

interface Alerted {
  deviceId: string
  left: boolean
  right: boolean
}

function readAlerted(storage: AppStorage, deviceId: string): Alerted {
  const stored = storage.get<Partial<Alerted>>(LOW_BATTERY_ALERTED_KEY)
  if (!stored || stored.deviceId !== deviceId) return { deviceId, left: false, right: false }
  return { deviceId, left: stored.left === true, right: stored.right === true }
}

/**
 * The low-battery alert. Each bud is told about once per charge cycle: when a reading shows it at or
 * below the owner's threshold and not charging. It is told again only after a reading shows it
 * charging, or well above the threshold. What was told is kept, so a restart does not repeat it.
 */
export function createLowBatteryAlert(options: {
  storage: AppStorage
  notify: (notice: LowBatteryNotice) => void
}) {
  const { storage, notify } = options

  function reading(deviceId: string, bytes: BatteryBytes) {
    if (deviceId === '') return
    const threshold = lowBatteryThreshold(storage)
    const alerted = readAlerted(storage, deviceId)
    const low: string[] = []
    let changed = false
    for (const [bud, label] of BUDS) {
      const level = batteryLevel(bytes[bud])
      if (!level) continue
      if (alerted[bud] && (level.charging || level.percent >= threshold + REARM_MARGIN)) {
        alerted[bud] = false
        changed = true
      }
      if (threshold > 0 && !alerted[bud] && !level.charging && level.percent <= threshold) {
        alerted[bud] = true
        changed = true
        low.push(`${label} ${level.percent}%`)
      }
    }
    if (changed) storage.set(LOW_BATTERY_ALERTED_KEY, alerted)
    if (low.length > 0) notify({ title: LOW_BATTERY_TITLE, body: `${low.join('、')}，请及时充电` })
  }

  return { reading }
}
