import type { LastSeenPlace } from '../../../native_host/lastSeen'

export const LAST_SEEN_LABEL = '最后连接位置'

export type MapAppPlatform = 'android' | 'ios' | 'web'

const two = (n: number) => String(n).padStart(2, '0')

/** "12-24 17:20", in the phone's own time zone. */
export function seenTime(at: number): string {
  const date = new Date(at)
  return `${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`
}

export function placeLabel(place: LastSeenPlace): string {
  return `${LAST_SEEN_LABEL} ${seenTime(place.at)}`
}

export function mapAppPlatform(userAgent: string): MapAppPlatform {
  if (/Android/i.test(userAgent)) return 'android'
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  return 'web'
}

/**
 * The address that opens a place in the phone's map app: a geo: link on Android (any map app
 * answers it), Apple Maps on iOS, and the OpenStreetMap site in a desktop browser. Built only from
 * the checked coordinates and our own label.
 */
export function mapAppUrl(place: Pick<LastSeenPlace, 'lng' | 'lat'>, platform: MapAppPlatform): string {
  const lat = place.lat.toFixed(6)
  const lng = place.lng.toFixed(6)
  const label = encodeURIComponent(LAST_SEEN_LABEL)
  if (platform === 'android') return `geo:${lat},${lng}?q=${lat},${lng}(${label})`
  if (platform === 'ios') return `https://maps.apple.com/?ll=${lat},${lng}&q=${label}`
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`
}
