/*
 * Checks floor links in two steps: the target computed from a link, then the navigation made from
 * that target. Navigation is stubbed, so a test can see whether a page was pushed or a tab
 * switched to. Links without a target go through both steps, as the second must open nothing when
 * the first gives null.
 */
import { describe, expect, it, vi } from 'vitest'
import { floorTarget, modelNavigateTo } from './floorNav'

describe('floor links', () => {
  // Ids are encoded before they enter the query, so the space in "c 1" becomes %20. The two page
  // rows differ only in whether the tab bar lists the route.
  it.each([
    [
      { kind: 'goods', value: '42' },
      { kind: 'push', url: '/pages/product/goods?id=42' },
    ],
    [
      { kind: 'category', value: 'c 1' },
      { kind: 'push', url: '/pages/navigation/search/searchPage?categoryId=c%201' },
    ],
    [
      { kind: 'category', value: '' },
      { kind: 'tab', url: '/pages/tabbar/category/category' },
    ],
    [
      { kind: 'live', value: '7' },
      { kind: 'push', url: '/pages/promotion/livePlayer?id=7' },
    ],
    [
      { kind: 'coupon', value: '9' },
      { kind: 'push', url: '/pages/cart/coupon/couponCenter' },
    ],
    [
      { kind: 'page', value: 'pages/promotion/lives' },
      { kind: 'push', url: '/pages/promotion/lives' },
    ],
    [
      { kind: 'page', value: '/pages/tabbar/cart/cartList' },
      { kind: 'tab', url: '/pages/tabbar/cart/cartList' },
    ],
  ])('%o leads to %o', (link, target) => {
    expect(floorTarget(link)).toEqual(target)
  })

  // Empty goods have no fallback page, unlike an empty category, which opens its tab.
  it.each([
    { kind: 'page', value: 'https://evil.example/x' },
    { kind: 'page', value: 'javascript:alert(1)' },
    { kind: 'page', value: '/pages/../../etc' },
    { kind: 'goods', value: '' },
    { kind: 'weird', value: '1' },
    undefined,
  ])('%o leads nowhere and opens nothing', async (link) => {
    expect(floorTarget(link)).toBeNull()
    const navigation = { push: vi.fn(), switchTab: vi.fn() }
    expect(await modelNavigateTo(link, navigation)).toBe(false)
    expect(navigation.push).not.toHaveBeenCalled()
    expect(navigation.switchTab).not.toHaveBeenCalled()
  })

  it('reports a refused navigation as not opened', async () => {
    // The rejection is caught and becomes false, so callers need no catch of their own.
    const navigation = { push: vi.fn().mockRejectedValue(new Error('no page')), switchTab: vi.fn() }
    expect(await modelNavigateTo({ kind: 'goods', value: '1' }, navigation)).toBe(false)
  })
})
