/*
 * Asks the Capacitor plugin for one high-accuracy position and turns the outcome into a status. A
 * rejection is sorted by its message text, so callers check the status and need no catch.
 */
import { Geolocation as GeolocationPlugin } from '@capacitor/geolocation'
import { GEO_STATUS, type Geolocation } from './types'

function statusOf(error: unknown): number {
  const message = String((error as { message?: unknown })?.message ?? error)
  // Permission words are tested first, so a message naming both a permission and a timeout answers
  // DENIED.
  if (/denied|permission/i.test(message)) return GEO_STATUS.DENIED
  if (/timeout|timed out/i.test(message)) return GEO_STATUS.TIMEOUT
  return GEO_STATUS.UNAVAILABLE
}

/** The phone's position; the plugin asks for the permission itself on first use. */
export function createNativeGeolocation(): Geolocation {
  return {
    async currentPosition({ timeoutMs = 10_000 } = {}) {
      try {
        const { coords } = await GeolocationPlugin.getCurrentPosition({
          enableHighAccuracy: true,
          timeout: timeoutMs,
        })
        return {
          status: GEO_STATUS.OK,
          position: { lng: coords.longitude, lat: coords.latitude, accuracy: coords.accuracy },
        }
      } catch (error) {
        return { status: statusOf(error) }
      }
    },
  }
}
