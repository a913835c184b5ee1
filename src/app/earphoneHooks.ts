import type { Platform } from '@/platform/index'
import { createLowBatteryAlert } from '@/earphone/lowBattery'
import type { LinkHooks } from '@/earphone/context'

/** What the device tab's link feeds beyond its own display: the low-battery alert. */
export function earphoneHooks(platform: Pick<Platform, 'storage' | 'notifications'>): LinkHooks {
  const alert = createLowBatteryAlert({
    storage: platform.storage,
    notify: (notice) => void platform.notifications.notify(notice),
  })
  return {
    onBattery: (deviceId, bytes) => alert.reading(deviceId, bytes),
  }
}
