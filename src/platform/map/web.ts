/*
 * Implements the map kit on Leaflet, with a web geocoder for place names and addresses and the
 * browser for the current position. Both geocoding directions go through one request helper, and a
 * failed request counts as nothing found instead of rejecting. Each map view keeps its own markers
 * and its single place mark in separate variables, so clearing one leaves the other.
 */
import type { Map as LeafletMap, Marker } from 'leaflet'
import type { AddressParts, MapKit, MapPoint, MapView, PlaceMark, PositionResult } from './types'

export interface LeafletKitSettings {
  /** Tile address template, "{z}/{x}/{y}" style. */
  tileUrl: string
  attribution: string
  /** Base of a Nominatim-compatible geocoding service ("/search" and "/reverse"). */
  geocoderUrl: string
  /** The map service key, sent as "key" when set. */
  key?: string
  /**
   * Replaces the global fetch for geocoding requests; the tiles are loaded by Leaflet itself.
   */
  fetch?: typeof fetch
  geolocation?: Geolocation
}

/**
 * Reported when a position error carries no code; the same number as the browser's timeout code.
 */
const TIMEOUT_STATUS = 3

/** The map kit on Leaflet, with its tile and geocoding services as settings. */
export async function createLeafletMapKit(settings: LeafletKitSettings): Promise<MapKit> {
  // Imported here so that Leaflet and its styles load only once a kit is asked for.
  const L = await import('leaflet')
  await import('leaflet/dist/leaflet.css')
  const http = settings.fetch ?? globalThis.fetch.bind(globalThis)

  const service = (path: string, params: Record<string, string>) => {
    // The base needs its trailing slash, or URL resolution drops its last segment: "search"
    // against "/geo" gives "/search", but against "/geo/" it gives "/geo/search". For the same
    // reason `path` must not start with a slash.
    const url = new URL(
      path,
      settings.geocoderUrl.endsWith('/') ? settings.geocoderUrl : `${settings.geocoderUrl}/`,
    )
    for (const [name, value] of Object.entries({ format: 'json', ...params }))
      url.searchParams.set(name, value)
    if (settings.key) url.searchParams.set('key', settings.key)
    return http(url.href).then((response) => (response.ok ? response.json() : null))
  }

  async function geocode(place: string): Promise<MapPoint | undefined> {
    const found = (await service('search', { q: place, limit: '1' }).catch(() => null)) as Array<{
      lat: string
      lon: string
    }> | null
    // An error answer may be valid JSON without being a list, and an empty list has no first
    // entry; both end as undefined.
    const first = Array.isArray(found) ? found[0] : undefined
    return first ? { lat: Number(first.lat), lng: Number(first.lon) } : undefined
  }

  return {
    createMap(element) {
      const map: LeafletMap = L.map(element, { scrollWheelZoom: false, attributionControl: true })
      L.tileLayer(settings.tileUrl, { attribution: settings.attribution, maxZoom: 19 }).addTo(map)
      // A Leaflet map has no centre or zoom until its view is set, and setCenter reuses the
      // current zoom, so a starting view is needed before the map is handed out.
      map.setView([39.9042, 116.4074], 12)
      let markers: Marker[] = []
      let placeMark: { mark: PlaceMark; marker: Marker } | null = null
      const view: MapView = {
        async centerAndZoom(place, zoom) {
          const point = typeof place === 'string' ? await geocode(place) : place
          // A place name that was not found leaves the map where it was.
          if (point) map.setView([point.lat, point.lng], zoom)
        },
        enableScrollWheelZoom: () => map.scrollWheelZoom.enable(),
        onClick(handler) {
          map.on('click', (event) => handler({ lng: event.latlng?.lng, lat: event.latlng?.lat }))
        },
        clearOverlays() {
          markers.forEach((marker) => marker.remove())
          markers = []
        },
        addMarker(point) {
          markers.push(L.marker([point.lat, point.lng]).addTo(map))
        },
        panTo: (point) => void map.panTo([point.lat, point.lng]),
        // Keeps the current zoom, unlike centerAndZoom.
        setCenter: (point) => void map.setView([point.lat, point.lng], map.getZoom()),
        markers: () =>
          markers.map((marker) => ({ lat: marker.getLatLng().lat, lng: marker.getLatLng().lng })),
        setPlaceMark(mark) {
          // The old mark goes first, so at most one is on the map, and null simply stops after the
          // removal.
          placeMark?.marker.remove()
          placeMark = null
          if (!mark) return
          const icon = L.divIcon({ className: 'place-mark', iconSize: [18, 18] })
          const marker = L.marker([mark.point.lat, mark.point.lng], { icon, keyboard: false })
          // Text, never markup: the label holds the earphones' name.
          const tip = document.createElement('span')
          tip.textContent = mark.label
          marker.bindTooltip(tip, { permanent: true, direction: 'top', offset: [0, -10] }).addTo(map)
          // Stored as a copy, and copied again when read, so changes to a caller's object cannot
          // make the record differ from the marker drawn.
          placeMark = { mark: { point: { ...mark.point }, label: mark.label }, marker }
        },
        placeMark: () =>
          placeMark ? { point: { ...placeMark.mark.point }, label: placeMark.mark.label } : null,
        destroy: () => void map.remove(),
      }
      return view
    },

    currentPosition(): Promise<PositionResult> {
      const geolocation = settings.geolocation ?? globalThis.navigator?.geolocation
      // 2 is also the browser's own code for an unavailable position.
      if (!geolocation) return Promise.resolve({ status: 2 })
      return new Promise((resolve) =>
        geolocation.getCurrentPosition(
          (position) =>
            resolve({ status: 0, point: { lat: position.coords.latitude, lng: position.coords.longitude } }),
          (error) => resolve({ status: error.code || TIMEOUT_STATUS }),
          { timeout: 10_000, enableHighAccuracy: true },
        ),
      )
    },

    async reverseGeocode(point): Promise<AddressParts> {
      const found = (await service('reverse', { lat: String(point.lat), lon: String(point.lng) }).catch(
        () => null,
      )) as { address?: Record<string, string> } | null
      // A failed lookup leaves an empty object here, so each part of the address becomes an empty
      // string.
      const address = found?.address ?? {}
      // Field names differ from place to place, so the first one present wins: an address with a
      // town and a county but no city answers the town.
      return {
        province: address.state ?? address.province ?? '',
        city: address.city ?? address.town ?? address.county ?? '',
        district: address.city_district ?? address.district ?? address.suburb ?? '',
        street: address.road ?? address.street ?? '',
        streetNumber: address.house_number ?? '',
      }
    },
  }
}
