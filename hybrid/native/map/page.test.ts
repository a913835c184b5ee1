// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createSimulatedMapKit, SIMULATED_POSITION } from '../../../simulator/map'
import type { MapKit } from '../../../src/platform/map/types'
import { createLocationPage, type LocationPageOptions } from './page'
import { mapAppUrl, mapAppPlatform } from './lastSeen'

/**
 * Builds the page on a wrapped kit whose maps record `centerAndZoom` and still carry it out. The
 * wrapping has to sit inside `createMap`, because the page centres its map while it is being
 * created, before a test could reach the view.
 */
function setup(kit: MapKit = createSimulatedMapKit(), options: LocationPageOptions = {}) {
  const root = document.createElement('div')
  const alert = vi.fn()
  const spy = { centerAndZoom: vi.fn() }
  const wrapped: MapKit = {
    ...kit,
    createMap(element) {
      const view = kit.createMap(element)
      // Bound because it is later called on its own, without the view in front of it.
      const original = view.centerAndZoom.bind(view)
      view.centerAndZoom = (place, zoom) => {
        spy.centerAndZoom(place, zoom)
        return original(place, zoom)
      }
      return view
    },
  }
  const page = createLocationPage(root, wrapped, alert, options)
  return { root, page, alert, spy }
}

describe('location page', () => {
  it('opens on "北京市" at zoom 12', () => {
    const { spy } = setup()
    expect(spy.centerAndZoom).toHaveBeenCalledWith('北京市', 12)
  })

  // The name is trimmed before the suffix is added, so " 广州 " becomes "广州市". The two blank entries
  // start no lookup at all: the last recorded call is still the opening one on "北京市".
  it.each([
    ['上海', '上海市'],
    ['上海市', '上海市'],
    [' 广州 ', '广州市'],
    ['', '北京市'],
    ['  ', '北京市'],
  ])('searching "%s" centres on "%s"', async (entry, place) => {
    const { page, spy } = setup()
    page.input.value = entry
    await page.search()
    expect(spy.centerAndZoom).toHaveBeenLastCalledWith(place, 12)
  })

  it('two clicks leave exactly one marker, at the second point; a click without coordinates changes nothing', () => {
    const kit = createSimulatedMapKit()
    // Keeps the page's own click handlers, so the test can send clicks with chosen or missing
    // coordinates while the simulated map still registers them.
    const handlers: Array<(click: { lng?: number; lat?: number }) => void> = []
    const { page } = setup({
      ...kit,
      createMap(element) {
        const view = kit.createMap(element)
        const onClick = view.onClick.bind(view)
        view.onClick = (handler) => {
          handlers.push(handler)
          onClick(handler)
        }
        return view
      },
    })
    handlers.forEach((handler) => handler({ lng: 116.1, lat: 39.1 }))
    handlers.forEach((handler) => handler({ lng: 121.47, lat: 31.23 }))
    // Without `lat` the click is dropped before the markers are cleared, so the second point
    // stays.
    handlers.forEach((handler) => handler({ lng: 100 }))
    expect(page.map.markers()).toEqual([{ lng: 121.47, lat: 31.23 }])
  })

  it('current position: one marker there and the address parts joined without separators', async () => {
    const { page, alert } = setup()
    await page.locate()
    expect(page.map.markers()).toEqual([SIMULATED_POSITION])
    expect(alert).toHaveBeenCalledWith('北京市北京市东城区东长安街1号')
  })

  // The status number is appended directly to the word, so status 2 gives "failed2".
  it('a position not found alerts "failed" with the status and leaves the map as it was', async () => {
    const kit = createSimulatedMapKit({ positionStatus: 2 })
    const { page, alert } = setup(kit)
    await page.locate()
    expect(alert).toHaveBeenCalledWith('failed2')
    expect(page.map.markers()).toEqual([])
  })

  describe('last-seen place', () => {
    // 24 Dec, 17:20 in the test's own time zone.
    const at = new Date(2026, 11, 24, 17, 20).getTime()
    // The mark takes only `lng` and `lat` from this record and the time for its label; the name
    // shows up on the card alone.
    const lastSeen = { lng: 116.41, lat: 39.92, accuracy: 15, at, name: 'Trelko Buds' }

    it('is its own mark with "最后连接位置" and the time, beside the current position, kept through clicks', async () => {
      const { page, root } = setup(createSimulatedMapKit(), { lastSeen })
      await page.locate()
      // `locate` has placed the current-position marker by now. Clearing the overlays stands for
      // what a click on the map does first, and the last-seen mark must survive it.
      page.map.clearOverlays()
      expect(page.map.placeMark()).toEqual({
        point: { lng: 116.41, lat: 39.92 },
        label: '最后连接位置 12-24 17:20',
      })
      const card = root.querySelector('[data-test=map-seen]')!
      expect(card.textContent).toContain('最后连接位置')
      expect(card.textContent).toContain('12-24 17:20 · Trelko Buds')
      expect(root.querySelector('[data-test=map-seen-open]')!.getAttribute('href')).toBe(
        'https://www.openstreetmap.org/?mlat=39.920000&mlon=116.410000#map=17/39.920000/116.410000',
      )
    })

    it('without the phone position the map shows the last-seen place', async () => {
      const { page, spy } = setup(createSimulatedMapKit({ positionStatus: 1 }), { lastSeen })
      await page.locate()
      // The failed lookup falls back to the kept place at the closer zoom of 16, not the 12 used
      // for cities.
      expect(spy.centerAndZoom).toHaveBeenLastCalledWith({ lng: 116.41, lat: 39.92 }, 16)
    })

    it('without a kept place there is no mark and no card', () => {
      const { page, root } = setup()
      expect(page.map.placeMark()).toBeNull()
      expect(root.querySelector('[data-test=map-seen]')).toBeNull()
    })

    // The record holds `lng` first but both links expect latitude first, with six decimals: 39.92
    // becomes 39.920000. The percent-encoded part is the label "最后连接位置".
    it.each([
      [
        'Mozilla/5.0 (Linux; Android 14; Pixel 8)',
        'geo:39.920000,116.410000?q=39.920000,116.410000(%E6%9C%80%E5%90%8E%E8%BF%9E%E6%8E%A5%E4%BD%8D%E7%BD%AE)',
      ],
      [
        'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X)',
        'https://maps.apple.com/?ll=39.920000,116.410000&q=%E6%9C%80%E5%90%8E%E8%BF%9E%E6%8E%A5%E4%BD%8D%E7%BD%AE',
      ],
    ])('opens in the map app of %s', (agent, url) => {
      expect(mapAppUrl(lastSeen, mapAppPlatform(agent))).toBe(url)
    })
  })
})
