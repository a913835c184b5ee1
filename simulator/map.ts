/*
 * Draws an interactive map as SVG and answers position and address lookups from local values, with
 * no network access. Each map keeps its centre, zoom, markers and place mark in its own closure,
 * while the lookups share one settings object across the kit. View methods and wheel events change
 * that state and then redraw the whole picture, and clicks travel the other way, from pixels back
 * to degrees.
 */
import type {
  AddressParts,
  MapKit,
  MapPoint,
  MapView,
  PlaceMark,
  PositionResult,
} from '../src/platform/map/types'

/** Places the offline kit knows by name. */
export const KNOWN_PLACES: Record<string, MapPoint> = {
  北京市: { lng: 116.4074, lat: 39.9042 },
  上海市: { lng: 121.4737, lat: 31.2304 },
  广州市: { lng: 113.2644, lat: 23.1291 },
  深圳市: { lng: 114.0579, lat: 22.5431 },
  杭州市: { lng: 120.1551, lat: 30.2741 },
  成都市: { lng: 104.0665, lat: 30.5723 },
}

export const SIMULATED_POSITION: MapPoint = { lng: 116.3975, lat: 39.9087 }
export const SIMULATED_ADDRESS: AddressParts = {
  province: '北京市',
  city: '北京市',
  district: '东城区',
  street: '东长安街',
  streetNumber: '1号',
}

export interface SimulatedMapSettings {
  /** Status the current-position lookup answers with; 0 finds `position`. */
  positionStatus?: number
  position?: MapPoint
  address?: AddressParts
}

const SVG = 'http://www.w3.org/2000/svg'

/**
 * A map kit that works offline: a drawn street grid, places looked up from a fixed list, a fixed
 * current position and address. Pixels and degrees follow a plain equirectangular projection.
 */
export function createSimulatedMapKit(
  settings: SimulatedMapSettings = {},
): MapKit & { settings: SimulatedMapSettings } {
  // The returned kit exposes this same object as `settings`, and the lookups read it on every
  // call, so changing a field later affects the next lookup.
  const state: SimulatedMapSettings = {
    positionStatus: settings.positionStatus ?? 0,
    position: settings.position ?? SIMULATED_POSITION,
    address: settings.address ?? SIMULATED_ADDRESS,
  }

  return {
    settings: state,
    createMap(element) {
      const doc = element.ownerDocument
      let center: MapPoint = { ...KNOWN_PLACES['北京市']! }
      let zoom = 12
      let wheel = false
      let label = ''
      const markers: MapPoint[] = []
      let placeMark: PlaceMark | null = null
      const clicks: Array<(click: { lng?: number; lat?: number }) => void> = []

      const svg = doc.createElementNS(SVG, 'svg')
      svg.setAttribute('width', '100%')
      svg.setAttribute('height', '100%')
      svg.setAttribute('data-test', 'sim-map')
      svg.style.display = 'block'
      svg.style.background = '#eef1ea'
      element.append(svg)

      // An element without layout reports a size of 0; the fallback of 360 by 640 then keeps the
      // centre and the grid usable.
      const size = () => ({ width: element.clientWidth || 360, height: element.clientHeight || 640 })
      // Each zoom level halves the degrees per pixel. At zoom 12 it is 360 / (256 × 4096), about
      // 0.00034, so 0.01 degree spans about 29 pixels.
      const degreesPerPixel = () => 360 / (256 * 2 ** zoom)
      // Latitude grows upwards but SVG y grows downwards, hence the minus sign for y. `toPoint` is
      // the exact inverse and must change together with this.
      const toPixel = (point: MapPoint) => {
        const { width, height } = size()
        return {
          x: width / 2 + (point.lng - center.lng) / degreesPerPixel(),
          y: height / 2 - (point.lat - center.lat) / degreesPerPixel(),
        }
      }
      const toPoint = (x: number, y: number): MapPoint => {
        const { width, height } = size()
        return {
          lng: center.lng + (x - width / 2) * degreesPerPixel(),
          lat: center.lat - (y - height / 2) * degreesPerPixel(),
        }
      }

      const shape = (tag: string, attrs: Record<string, string | number>) => {
        const node = doc.createElementNS(SVG, tag)
        for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, String(value))
        svg.append(node)
        return node
      }

      function draw() {
        // Everything is rebuilt on each draw, and later shapes cover earlier ones: streets, place
        // names, markers, place mark, then the captions. Nodes from an earlier draw are detached,
        // so they must not be kept.
        svg.replaceChildren()
        const { width, height } = size()
        // Streets every 0.01 degree, so the grid moves and scales with the view.
        const step = 0.01
        // The longer side is used in full on both sides of the centre, so the lines reach past
        // every edge whatever the element's proportions.
        const span = degreesPerPixel() * Math.max(width, height)
        for (let lng = Math.floor((center.lng - span) / step) * step; lng < center.lng + span; lng += step) {
          const { x } = toPixel({ lng, lat: center.lat })
          shape('line', { x1: x, y1: 0, x2: x, y2: height, stroke: '#ffffff', 'stroke-width': 6 })
        }
        for (let lat = Math.floor((center.lat - span) / step) * step; lat < center.lat + span; lat += step) {
          const { y } = toPixel({ lng: center.lng, lat })
          shape('line', { x1: 0, y1: y, x2: width, y2: y, stroke: '#ffffff', 'stroke-width': 6 })
        }
        for (const [name, point] of Object.entries(KNOWN_PLACES)) {
          const { x, y } = toPixel(point)
          // Names are centred on their point, so one slightly outside the view can still show part
          // of its text; the margin keeps those.
          if (x < -50 || y < -20 || x > width + 50 || y > height + 20) continue
          shape('text', { x, y, 'text-anchor': 'middle', 'font-size': 16, fill: '#56606e' }).textContent =
            name
        }
        for (const point of markers) {
          const { x, y } = toPixel(point)
          // The path starts at the pin's tip, so the tip marks the exact point and the body rises
          // above it.
          shape('path', {
            d: `M${x} ${y}c-8-12-12-18-12-24a12 12 0 0 1 24 0c0 6-4 12-12 24z`,
            fill: '#e5484d',
            stroke: '#fff',
            'stroke-width': 2,
            'data-test': 'sim-marker',
          })
        }
        if (placeMark) {
          const { x, y } = toPixel(placeMark.point)
          shape('circle', { cx: x, cy: y, r: 9, fill: '#2f6fed', stroke: '#fff', 'stroke-width': 3 })
          // Painting the stroke first puts a white outline behind the letters, which keeps the
          // label legible over the streets.
          const text = shape('text', {
            x,
            y: y - 16,
            'text-anchor': 'middle',
            'font-size': 12,
            fill: '#1f4fb8',
            'paint-order': 'stroke',
            stroke: '#fff',
            'stroke-width': 4,
            'data-test': 'sim-place-mark',
          })
          text.textContent = placeMark.label
        }
        if (label) shape('text', { x: 12, y: 24, 'font-size': 13, fill: '#56606e' }).textContent = label
        shape('text', {
          x: width - 12,
          y: height - 12,
          'text-anchor': 'end',
          'font-size': 11,
          fill: '#8a929e',
        }).textContent = `模拟地图 · 缩放 ${zoom}`
      }

      svg.addEventListener('click', (event) => {
        // Mouse coordinates are relative to the window, so the drawing's own offset is subtracted
        // before converting. With the box at left 100, a click at 280 becomes x = 180, the centre
        // of a 360 pixel wide map.
        const box = svg.getBoundingClientRect()
        const point = toPoint(event.clientX - box.left, event.clientY - box.top)
        clicks.forEach((handler) => handler(point))
      })
      svg.addEventListener('wheel', (event) => {
        // Until wheel zoom is enabled, the event is left alone and the page can scroll as usual.
        if (!wheel) return
        event.preventDefault()
        // Each event moves one level whatever its delta, held between 3 and 19. The centre stays
        // put, so zooming does not follow the cursor.
        zoom = Math.min(19, Math.max(3, zoom + (event.deltaY < 0 ? 1 : -1)))
        draw()
      })

      const view: MapView = {
        // An unknown place name keeps the old centre but still changes the label and zoom. A point
        // clears the label. Drawing finishes before the promise is returned.
        async centerAndZoom(place, level) {
          const point = typeof place === 'string' ? KNOWN_PLACES[place] : place
          label = typeof place === 'string' ? place : ''
          if (point) center = { ...point }
          zoom = level
          draw()
        },
        enableScrollWheelZoom: () => void (wheel = true),
        onClick: (handler) => void clicks.push(handler),
        // Only the markers go; the place mark is separate and is removed with
        // `setPlaceMark(null)`.
        clearOverlays() {
          markers.length = 0
          draw()
        },
        addMarker(point) {
          // Points are copied on the way in and out, so a caller changing its own object cannot
          // move a marker without a redraw.
          markers.push({ ...point })
          draw()
        },
        panTo(point) {
          center = { ...point }
          draw()
        },
        setCenter(point) {
          center = { ...point }
          draw()
        },
        markers: () => markers.map((point) => ({ ...point })),
        setPlaceMark(mark) {
          placeMark = mark ? { point: { ...mark.point }, label: mark.label } : null
          draw()
        },
        placeMark: () => (placeMark ? { point: { ...placeMark.point }, label: placeMark.label } : null),
        destroy: () => svg.remove(),
      }
      draw()
      return view
    },
    async currentPosition(): Promise<PositionResult> {
      // A point is included only with status 0; any other status is returned alone.
      return state.positionStatus === 0
        ? { status: 0, point: { ...state.position! } }
        : { status: state.positionStatus! }
    },
    async reverseGeocode() {
      return { ...state.address! }
    },
  }
}
