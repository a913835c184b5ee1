import type { AppStorage } from '@/platform/storage/types'
import type { Geolocation } from '@/platform/geolocation/types'
import { GEO_STATUS } from '@/platform/geolocation/types'
import type { BleDevice } from '@/platform/ble/types'
import { readLastSeenPlace, type LastSeenPlace } from '../../native_host/lastSeen'

export const LAST_SEEN_KEY = 'lastSeenPlace'
/** A phone that has no fix within this time gives no place. */
export const LAST_SEEN_TIMEOUT_MS = 15_000

export function lastSeenPlace(storage: AppStorage): LastSeenPlace | null {
  return readLastSeenPlace(storage.get(LAST_SEEN_KEY))
}

/** The kept place as a host hands it to the location page: JSON text, or "" when there is none. */
export function lastSeenText(storage: AppStorage): string {
  const place = lastSeenPlace(storage)
  return place ? JSON.stringify(place) : ''
}

export function forgetLastSeen(storage: AppStorage) {
  storage.remove(LAST_SEEN_KEY)
}

/**
 * Keeps the phone's position and the time of a dropped link as the earphones' last-seen place. An
 * older place is removed when the new one cannot be had: it would show the earphones where they were
 * not last. A refused permission keeps nothing. `wanted` is asked once the position is in: the
 * earphones may have been forgotten during the wait, and then nothing is kept.
 */
export async function recordLastSeen(
  deps: { storage: AppStorage; geolocation: Geolocation; now?: () => number },
  device: BleDevice,
  wanted: () => boolean = () => true,
): Promise<LastSeenPlace | null> {
  const at = (deps.now ?? Date.now)()
  const result = await deps.geolocation.currentPosition({ timeoutMs: LAST_SEEN_TIMEOUT_MS })
  if (!wanted()) return null
  const place =
    result.status === GEO_STATUS.OK && result.position
      ? readLastSeenPlace({ ...result.position, at, name: device.name })
      : null
  if (place) deps.storage.set(LAST_SEEN_KEY, place)
  else deps.storage.remove(LAST_SEEN_KEY)
  return place
}
