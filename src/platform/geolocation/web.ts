/*
 * Wraps the browser's callback-style lookup in a promise that resolves from the error callback
 * too. Browser codes 1, 2 and 3 equal the GEO_STATUS values and pass straight through; a zero or
 * missing code becomes UNAVAILABLE.
 */
import { GEO_STATUS, type Geolocation } from './types'

/** The browser's geolocation, its error codes kept as the status. */
export function createWebGeolocation(
  source: globalThis.Geolocation | undefined = globalThis.navigator?.geolocation,
): Geolocation {
  return {
    currentPosition({ timeoutMs = 10_000 } = {}) {
      if (!source) return Promise.resolve({ status: GEO_STATUS.UNAVAILABLE })
      return new Promise((resolve) =>
        source.getCurrentPosition(
          ({ coords }) =>
            resolve({
              status: GEO_STATUS.OK,
              position: { lng: coords.longitude, lat: coords.latitude, accuracy: coords.accuracy },
            }),
          (error) => resolve({ status: error.code || GEO_STATUS.UNAVAILABLE }),
          { timeout: timeoutMs, enableHighAccuracy: true },
        ),
      )
    },
  }
}
