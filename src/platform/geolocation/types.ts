export interface GeoPosition {
  lng: number
  lat: number
  /** Metres. */
  accuracy: number
}

/** `status` 0 when found; 1 permission refused, 2 position unavailable, 3 timed out. */
export interface GeoResult {
  status: number
  position?: GeoPosition
}

export const GEO_STATUS = { OK: 0, DENIED: 1, UNAVAILABLE: 2, TIMEOUT: 3 } as const

export interface Geolocation {
  currentPosition(options?: { timeoutMs?: number }): Promise<GeoResult>
}
