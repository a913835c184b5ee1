import type { Platform } from '@/platform/index'
import { createLowBatteryAlert } from '@/earphone/lowBattery'
import type { LinkHooks } from '@/earphone/context'
import { forgetLastSeen, recordLastSeen } from './lastSeen'

/** What the device tab's link feeds beyond its own display: the low-battery alert and the last-seen place. */
export function earphoneHooks(
  platform: Pick<Platform, 'storage' | 'geolocation' | 'notifications'>,
  log: (message: string) => void = (message) => console.debug(`[earphone] ${message}`),
): LinkHooks {
  const alert = createLowBatteryAlert({
    storage: platform.storage,
    notify: (notice) => void platform.notifications.notify(notice),
  })
  // Bumped when the owner forgets the earphones, so a position still on its way is not kept for them.
  let forgets = 0
  return {
    onBattery: (deviceId, bytes) => alert.reading(deviceId, bytes),
    onForgotten: () => {
      forgets += 1
      forgetLastSeen(platform.storage)
    },
    onLinkLost: (device) => {
      const asked = forgets
      void recordLastSeen(platform, device, () => forgets === asked).then(
        (place) => log(place ? 'last-seen place kept' : 'no position for the last-seen place'),
        (error: unknown) => log(`last-seen place failed: ${String(error)}`),
      )
    },
  }
}
