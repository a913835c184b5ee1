/*
 * Checks the member's coupon page: three tabs, each with its own paged list, loaded on first view
 * and again after every showing of the page. The fake back end records each request as status and
 * page number, for example "NEW 2", so the tests can tell a continued list from one started again.
 * Tests replace `deps.getMyCoupons` midway to delay or fail an answer, and wait with `settled`
 * where a tab change starts a load without returning it.
 */
import { describe, expect, it } from 'vitest'
import { createShopFakes, deferred, fail, ok } from '@/testing/shopFakes'
import type { ApiResult } from '@/api'
import type { CouponRecord } from '@/components/coupon'
import type { CouponPage } from './couponCenter'
import { createMyCoupons, type MyCouponDeps, type MyCouponQuery } from './myCoupon'

/**
 * `held` gives the number of coupons per status and is read at each request, so a test that keeps
 * the object can change the numbers between showings.
 */
function setup(held: Record<string, number> = { NEW: 12, USED: 0, EXPIRE: 1 }) {
  const fakes = createShopFakes(['/pages/tabbar/user/my', '/pages/cart/coupon/myCoupon'])
  const asked: string[] = []
  const deps: MyCouponDeps = {
    async getMyCoupons(query: MyCouponQuery) {
      asked.push(`${query.status} ${query.pageNumber}`)
      const total = held[query.status] ?? 0
      const start = (query.pageNumber - 1) * query.pageSize
      // With 12 usable coupons, page 2 starts at 10 and yields two records, NEW-11 and NEW-12. A
      // start past the total gives a length of 0.
      const records: CouponRecord[] = Array.from(
        { length: Math.max(0, Math.min(query.pageSize, total - start)) },
        (_, i) => ({
          id: `${query.status}-${start + i + 1}`,
        }),
      )
      return ok<CouponPage>({ total, records })
    },
    notices: fakes.notices,
    navigation: fakes.navigation,
  }
  return { page: createMyCoupons(deps), fakes, asked, deps }
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('my coupons', () => {
  it('has the usable, used and expired tabs, and pages the usable one to its end', async () => {
    const { page, asked } = setup()
    expect(page.state.navList.map((t) => t.text)).toEqual(['可使用', '已使用', '已过期'])
    await page.onShow()
    await page.loadData()
    // `onShow` fetched page 1 and the first `loadData` page 2, which ends the list at 12, so this
    // call must ask nothing.
    await page.loadData()
    expect(asked).toEqual(['NEW 1', 'NEW 2'])
    expect(page.state.navList[0]).toMatchObject({ loadStatus: 'noMore', whetherEmpty: false })
    expect(page.state.navList[0].dataList).toHaveLength(12)
  })

  it('loads a tab when it is first shown, and marks an empty one', async () => {
    const { page, asked } = setup()
    await page.onShow()
    page.handleTabClick(1)
    await settled()
    // The tab was marked as loaded by the click before, so choosing it again sends no request
    // although its list is empty.
    page.changeTab(1)
    expect(asked).toEqual(['NEW 1', 'USED 1'])
    expect(page.state.tabCurrentIndex).toBe(1)
    expect(page.state.navList[1].whetherEmpty).toBe(true)
  })

  it('reloads the tab in view from page 1 on every showing, dropping an older answer', async () => {
    const { page, deps } = setup()
    const slow = deferred<ApiResult<CouponPage>>()
    const quick = deps.getMyCoupons
    deps.getMyCoupons = () => slow.promise
    // Left pending on purpose: the second showing starts and finishes first, and only then does
    // the older answer arrive.
    const first = page.onShow()
    deps.getMyCoupons = quick
    await page.onShow()
    slow.resolve(ok({ total: 1, records: [{ id: 'stale' }] }))
    await first
    expect(page.state.navList[0].dataList.map((c) => c.id)).not.toContain('stale')
    expect(page.state.navList[0].dataList).toHaveLength(10)
  })

  it('says why a tab could not be loaded, asks no more on its own and again on retry', async () => {
    const { page, deps, fakes, asked } = setup()
    const quick = deps.getMyCoupons
    // This replacement records nothing, so `asked` stays empty until the working function is back.
    // No `requireLogin` is passed, which is why even a 401 ends in a toast here.
    deps.getMyCoupons = async () => fail(401, '登录已过期，请重新登录', 401)
    await page.onShow()
    expect(fakes.log).toContain('toast 登录已过期，请重新登录')
    expect(page.state.navList[0]).toMatchObject({ loadStatus: 'more', loadFailed: true })
    deps.getMyCoupons = quick
    // After a failure the ordinary load, as scrolling would cause, stays quiet; only `retry` may
    // ask for the page again.
    await page.loadData()
    expect(asked).toEqual([])
    await page.retry()
    expect(asked).toEqual(['NEW 1'])
    expect(page.state.navList[0]).toMatchObject({ loadFailed: false, dataList: expect.any(Array) })
  })

  it.each([1, 2])('tab %i, once at its end, loads again from page 1 on the next showing', async (index) => {
    const held = { NEW: 1, USED: 1, EXPIRE: 1 }
    const { page, asked } = setup(held)
    await page.onShow()
    page.changeTab(index)
    await settled()
    expect(page.state.navList[index].loadStatus).toBe('noMore')
    page.changeTab(0)
    // The back end now holds more than the finished tab shows. `onShow` reloads just the tab in
    // view but clears the loaded mark of all three, so the later tab change starts from page 1 and
    // finds three coupons.
    held.USED = held.EXPIRE = 3
    await page.onShow()
    page.changeTab(index)
    await settled()
    const status = page.state.navList[index].status
    expect(asked.filter((a) => a.startsWith(status))).toEqual([`${status} 1`, `${status} 1`])
    expect(page.state.navList[index].dataList).toHaveLength(3)
  })

  it('opens the coupon detail and, for a one-goods coupon, that goods item', async () => {
    const { page, fakes } = setup()
    await page.couponDetail({ id: 'm1' })
    // A coupon limited to certain goods leads to the goods page of its single id, whereas one
    // valid for everything leads to the search page.
    await page.useItNow({ id: 'm1', scopeType: 'PORTION_GOODS', scopeIds: ['g9'] })
    await page.useItNow({ id: 'm2', scopeType: 'ALL' })
    expect(fakes.log).toEqual([
      'push /pages/cart/coupon/couponDetail?id=m1',
      'push /pages/product/goods?id=g9',
      'push /pages/navigation/search/searchPage',
    ])
  })
})
