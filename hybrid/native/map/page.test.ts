// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createSimulatedMapKit, SIMULATED_POSITION } from '../../../simulator/map'
import type { MapKit } from '../../../src/platform/map/types'
import { createLocationPage } from './page'

function setup(kit: MapKit = createSimulatedMapKit()) {
  const root = document.createElement('div')
  const alert = vi.fn()
  const spy = { centerAndZoom: vi.fn() }
  const wrapped: MapKit = {
    ...kit,
    createMap(element) {
      const view = kit.createMap(element)
      const original = view.centerAndZoom.bind(view)
      view.centerAndZoom = (place, zoom) => {
        spy.centerAndZoom(place, zoom)
        return original(place, zoom)
      }
      return view
    },
  }
  const page = createLocationPage(root, wrapped, alert)
  return { root, page, alert, spy }
}

describe('location page', () => {
  it('opens on "北京市" at zoom 12', () => {
    const { spy } = setup()
    expect(spy.centerAndZoom).toHaveBeenCalledWith('北京市', 12)
  })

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
    handlers.forEach((handler) => handler({ lng: 100 }))
    expect(page.map.markers()).toEqual([{ lng: 121.47, lat: 31.23 }])
  })

  it('current position: one marker there and the address parts joined without separators', async () => {
    const { page, alert } = setup()
    await page.locate()
    expect(page.map.markers()).toEqual([SIMULATED_POSITION])
    expect(alert).toHaveBeenCalledWith('北京市北京市东城区东长安街1号')
  })

  it('a position not found alerts "failed" with the status and leaves the map as it was', async () => {
    const kit = createSimulatedMapKit({ positionStatus: 2 })
    const { page, alert } = setup(kit)
    await page.locate()
    expect(alert).toHaveBeenCalledWith('failed2')
    expect(page.map.markers()).toEqual([])
  })
})
