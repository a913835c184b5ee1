/**
 * Where and when the earphones were last connected: the phone's position when the link dropped.
 * The app keeps it; hosts hand it to the location page as JSON text.
 */
export interface LastSeenPlace {
  lng: number
  lat: number
  /** Metres, as the phone reported it. */
  accuracy: number
  /** Date.now() when the link dropped. */
  at: number
  /** The earphones' name then. */
  name: string
}

const inRange = (n: unknown, limit: number): n is number =>
  typeof n === 'number' && Number.isFinite(n) && Math.abs(n) <= limit

/** A kept or handed-over place, or null for anything not in that shape (coordinates out of range, too). */
export function readLastSeenPlace(value: unknown): LastSeenPlace | null {
  let data = value
  if (typeof data === 'string') {
    if (data === '') return null
    try {
      data = JSON.parse(data)
    } catch {
      return null
    }
  }
  if (typeof data !== 'object' || data === null) return null
  const { lng, lat, accuracy, at, name } = data as Record<string, unknown>
  if (!inRange(lng, 180) || !inRange(lat, 90) || !inRange(at, Number.MAX_SAFE_INTEGER)) return null
  return {
    lng,
    lat,
    accuracy: inRange(accuracy, 1e7) ? accuracy : 0,
    at,
    name: typeof name === 'string' ? name : '',
  }
}
