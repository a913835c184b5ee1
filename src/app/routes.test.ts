/*
 * Checks that screens are found by their file path and that the capitalised files beside them are
 * not.
 */
import { describe, expect, it } from 'vitest'
import { allRoutes, hasRoute } from './routes'

describe('the routes', () => {
  it.each([
    ['pages/tabbar/device/index', true],
    ['pages/promotion/lives', true],
    // parts of a screen, drawn inside it
    ['pages/tabbar/device/DeviceSearchList', false],
    ['pages/tabbar/device/PairActions', false],
  ])('%s is a route: %s', (route, expected) => {
    expect(hasRoute(route)).toBe(expected)
  })

  it('holds no part of a screen', () => {
    // Matches a route whose last segment starts with a capital; capitals further along, as in
    // `myOrder`, are allowed.
    expect(allRoutes().filter((route) => /\/[A-Z][^/]*$/.test(route))).toEqual([])
    expect(allRoutes()).toContain('pages/tabbar/home/index')
  })
})
