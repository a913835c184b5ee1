/*
 * Shows what a 401 answer does on the two coupon pages: a refused claim pushes the login over the
 * coupon centre, while a refused coupon list is replaced by the login together with a return
 * address. Both use the real login functions over fake navigation, so the log holds the final
 * routes.
 */
import { describe, expect, it } from 'vitest'
import { openLogin, replaceWithLogin } from '@/app/loginGate'
import { createShopFakes, fail, ok } from '@/testing/shopFakes'
import { createCouponCenter } from './couponCenter'
import { createMyCoupons } from './myCoupon'

const EXPIRED = fail(401, '登录已过期，请重新登录', 401)
/**
 * A real zero timer runs after the pending promise steps, which lets a load that `changeTab`
 * starts without returning it come to its end.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('coupons while logged out', () => {
  it('a claim the back end refuses for want of a login opens the login over the coupon centre', async () => {
    const fakes = createShopFakes(['/pages/tabbar/user/my', '/pages/cart/coupon/couponCenter'])
    const center = createCouponCenter({
      getAllCoupons: async () => ok({ total: 1, records: [{ id: 'c1' }] }),
      receiveCoupons: async () => EXPIRED,
      notices: fakes.notices,
      navigation: fakes.navigation,
      openLogin: () => void openLogin(fakes.navigation),
    })
    await center.load({})
    // Loading the list has already logged its indicator entries; they are cleared so that only the
    // claim's effect remains.
    fakes.log.length = 0
    await center.fetchCoupon({ id: 'c1' })
    expect(fakes.log).toEqual(['push /pages/passport/login'])
    expect(center.state.claimed).toEqual([])
  })

  it('my coupons refused for want of a login give their place to the login, which comes back to them', async () => {
    const fakes = createShopFakes(['/pages/tabbar/user/my', '/pages/cart/coupon/myCoupon'])
    const page = createMyCoupons({
      getMyCoupons: async () => EXPIRED,
      notices: fakes.notices,
      navigation: fakes.navigation,
      requireLogin: () => void replaceWithLogin(fakes.navigation, '/pages/cart/coupon/myCoupon'),
    })
    await page.onShow()
    // The second tab is refused as well, but `loginAsked` is already set, so neither another
    // replace nor a toast follows.
    page.changeTab(1)
    await settled()
    expect(fakes.log).toEqual([
      `replace /pages/passport/login?returnTo=${encodeURIComponent('/pages/cart/coupon/myCoupon')}`,
    ])
  })
})
