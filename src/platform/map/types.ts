/** A place on the map, in degrees. */
export interface MapPoint {
  lng: number
  lat: number
}

export interface AddressParts {
  province: string
  city: string
  district: string
  street: string
  streetNumber: string
}

/** A map click; a kit may report a click without coordinates (off the map's area). */
export interface MapClick {
  lng?: number
  lat?: number
}

/** `status` 0 when the position was found; otherwise the kit's status code. */
export interface PositionResult {
  status: number
  point?: MapPoint
}

export const POSITION_OK = 0

/** A labelled place of its own (where the earphones were last connected), apart from the markers. */
export interface PlaceMark {
  point: MapPoint
  label: string
}

export interface MapView {
  /** Centres on a place name (looked up by the kit) or on a point, at a zoom level. */
  centerAndZoom(place: string | MapPoint, zoom: number): Promise<void>
  enableScrollWheelZoom(): void
  onClick(handler: (click: MapClick) => void): void
  clearOverlays(): void
  addMarker(point: MapPoint): void
  panTo(point: MapPoint): void
  setCenter(point: MapPoint): void
  /** The markers on the map now. */
  markers(): MapPoint[]
  /** Shows (or, with null, removes) the one place mark; clearing the markers leaves it. */
  setPlaceMark(mark: PlaceMark | null): void
  placeMark(): PlaceMark | null
  destroy(): void
}

/** The web map kit the location page relies on. */
export interface MapKit {
  createMap(element: HTMLElement): MapView
  currentPosition(): Promise<PositionResult>
  reverseGeocode(point: MapPoint): Promise<AddressParts>
}
