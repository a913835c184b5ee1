/*
 * Builds the location page and connects its controls to a map made by the given kit. City search
 * moves the view only, while a map click and a successful `locate` both go through `markOnly`,
 * which keeps a single marker. The optional last-seen place is held apart from that marker, with
 * its own mark and card, and also serves as the fallback view when the phone's position is
 * unavailable. Creating the page does not ask for the position; the caller starts that with the
 * returned `locate`.
 */
import { h } from '../../shared/ui'
import type { MapKit, MapPoint } from '../../../src/platform/map/types'
import { POSITION_OK } from '../../../src/platform/map/types'
import type { LastSeenPlace } from '../../../native_host/lastSeen'
import { mapAppUrl, placeLabel, seenTime, LAST_SEEN_LABEL, type MapAppPlatform } from './lastSeen'

export interface LocationPageOptions {
  /** Where the earphones were last connected, when the host keeps it. */
  lastSeen?: LastSeenPlace | null
  /** Which map app "在地图应用中打开" opens. */
  mapApp?: MapAppPlatform
}

const SEEN_ZOOM = 16

export const START_PLACE = '北京市'
export const ZOOM = 12

/** The place the kit looks up for a city entry: "市" appended unless it is there already; none when empty. */
export function cityPlace(entry: string): string | null {
  // Trimming comes first, so a blank entry counts as empty and " 广州 " gives "广州市", while "上海市" is
  // left as it is.
  const name = entry.trim()
  if (name === '') return null
  return name.endsWith('市') ? name : `${name}市`
}

/** The location page: a map, a city search and the phone's current position with its address. */
export function createLocationPage(
  root: HTMLElement,
  kit: MapKit,
  alert: (message: string) => unknown,
  options: LocationPageOptions = {},
) {
  const { lastSeen = null, mapApp = 'web' } = options
  const mapElement = h('div', { class: 'map-canvas', attrs: { 'data-test': 'map' } })
  const input = h('input', {
    class: 'map-search__input',
    attrs: {
      type: 'search',
      placeholder: '请输入城市名称',
      'aria-label': '城市名称',
      enterkeyhint: 'search',
    },
  })
  const searchButton = h('button', { class: 'native-button', text: '搜索', attrs: { type: 'button' } })
  const locateButton = h('button', {
    class: 'map-locate',
    text: '定位',
    attrs: { type: 'button', 'aria-label': '定位到当前位置', 'data-test': 'map-locate' },
  })
  // Without a place there is neither card nor button, which is why later uses of `seenCard` are
  // optional.
  const seenCard = lastSeen ? lastSeenCard(lastSeen) : null
  // The elements are attached to the root before the kit receives `mapElement`, so the map is
  // created inside its final layout.
  root.replaceChildren(
    h(
      'div',
      { class: 'map-page' },
      mapElement,
      h('div', { class: 'map-search' }, input, searchButton),
      locateButton,
      seenCard?.card,
    ),
  )

  function lastSeenCard(place: LastSeenPlace) {
    const show = h('button', {
      class: 'native-button map-seen__show',
      text: '查看',
      attrs: { type: 'button', 'data-test': 'map-seen-show' },
    })
    const open = h('a', {
      class: 'native-button map-seen__open',
      text: '在地图应用中打开',
      attrs: {
        href: mapAppUrl(place, mapApp),
        target: '_blank',
        rel: 'noopener noreferrer',
        'data-test': 'map-seen-open',
      },
    })
    const card = h(
      'section',
      { class: 'map-seen', attrs: { 'data-test': 'map-seen' } },
      h(
        'div',
        { class: 'map-seen__text' },
        h('strong', { text: LAST_SEEN_LABEL }),
        h('span', {
          class: 'map-seen__time',
          text: `${seenTime(place.at)}${place.name ? ` · ${place.name}` : ''}`,
        }),
      ),
      h('div', { class: 'map-seen__actions' }, show, open),
    )
    return { card, show }
  }

  const map = kit.createMap(mapElement)
  void map.centerAndZoom(START_PLACE, ZOOM)
  map.enableScrollWheelZoom()
  // Reduced to the bare coordinates, the form the map calls below take.
  const seenPoint = lastSeen ? { lng: lastSeen.lng, lat: lastSeen.lat } : null
  if (lastSeen && seenPoint) {
    map.setPlaceMark({ point: seenPoint, label: placeLabel(lastSeen) })
    seenCard?.show.addEventListener('click', () => void map.centerAndZoom(seenPoint, SEEN_ZOOM))
  }

  // Clearing before adding is what keeps one marker at most, however many clicks or position
  // lookups follow each other.
  const markOnly = (point: MapPoint) => {
    map.clearOverlays()
    map.addMarker(point)
    map.panTo(point)
  }

  map.onClick(({ lng, lat }) => {
    // A click can arrive without coordinates. `Number.isFinite` is false for undefined as well as
    // NaN, which is what permits the `!` on the next step; returning here also leaves the existing
    // marker in place.
    if (!Number.isFinite(lng) || !Number.isFinite(lat)) return
    markOnly({ lng: lng!, lat: lat! })
  })

  const search = async () => {
    const place = cityPlace(input.value)
    // An empty entry leaves the map where it is.
    if (place !== null) await map.centerAndZoom(place, ZOOM)
  }
  searchButton.addEventListener('click', () => void search())
  // The input is not inside a form, so Enter starts a search only through this listener.
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') void search()
  })

  async function locate() {
    const result = await kit.currentPosition()
    // Both checks are needed: an OK status alone does not prove to the types that a point is
    // present.
    if (result.status !== POSITION_OK || !result.point) {
      // Without the phone's position the earphones' last place is still worth a look.
      if (seenPoint) void map.centerAndZoom(seenPoint, SEEN_ZOOM)
      await alert(`failed${result.status}`)
      return
    }
    // The marker is placed before the address is requested, so it is already visible while the
    // lookup runs.
    markOnly(result.point)
    map.setCenter(result.point)
    const parts = await kit.reverseGeocode(result.point)
    // The parts are joined without separators, as Chinese addresses are written: "北京市", "北京市",
    // "东城区", "东长安街", "1号" read as one string.
    await alert(`${parts.province}${parts.city}${parts.district}${parts.street}${parts.streetNumber}`)
  }
  locateButton.addEventListener('click', () => void locate())

  return { map, search, locate, input }
}
