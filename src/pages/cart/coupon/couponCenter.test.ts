/*
 * Drives the coupon centre against an in-memory back end and checks its paging, refreshing,
 * failures, claims and the way to the explanation page. `setup` joins `createCouponCenter` to the
 * shop fakes and to an offer that records every query, so a test acts on the centre and then
 * compares the recorded queries, the fakes' log and `center.state`. The centre looks its back end
 * calls up on `deps` at each request; tests rely on that when they swap a function on the returned
 * object midway. Answers held back with `deferred` put requests in a chosen order, and the claim
 * tests run on fake time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createShopFakes, deferred, fail, ok } from '@/testing/shopFakes'
import type { CouponRecord } from '@/components/coupon'
import { createCouponCenter, type CouponCenterDeps, type CouponPage, type CouponQuery } from './couponCenter'

/**
 * Ids and titles count up from `from`: `coupons(2, 11)` gives ids "11" and "12". The same helper
 * builds the answers and the expected lists, so the two can be compared id by id.
 */
const coupons = (n: number, from = 1): CouponRecord[] =>
  Array.from({ length: n }, (_, i) => ({ id: String(from + i), title: `券${from + i}` }))

/** A back end holding `total` coupons on offer, paged as asked. */
function offer(total: number) {
  const asked: CouponQuery[] = []
  const getAllCoupons = async (query: CouponQuery) => {
    // Stored as a copy, so the record keeps what was asked even if the caller changes its query
    // object afterwards.
    asked.push({ ...query })
    const start = (query.pageNumber - 1) * query.pageSize
    // The last page may be short and a page past the end is empty. With 25 in total, page 3 starts
    // at 20 and holds min(10, 5) = 5 coupons, ids 21 to 25; page 4 would give min(10, -5), which
    // the outer max turns into 0.
    const records = coupons(Math.max(0, Math.min(query.pageSize, total - start)), start + 1)
    return ok<CouponPage>({ total, records })
  }
  return { asked, getAllCoupons }
}

function setup(total = 25) {
  const fakes = createShopFakes(['/pages/tabbar/user/my', '/pages/cart/coupon/couponCenter'])
  const backEnd = offer(total)
  const claims: string[] = []
  const deps: CouponCenterDeps = {
    getAllCoupons: backEnd.getAllCoupons,
    async receiveCoupons(id) {
      claims.push(id)
      return ok(null)
    },
    notices: fakes.notices,
    navigation: fakes.navigation,
  }
  return { center: createCouponCenter(deps), fakes, backEnd, claims, deps }
}

describe('paging', () => {
  it('fetches 25 coupons in three requests and asks no fourth time at the end', async () => {
    const { center, backEnd } = setup(25)
    await center.load({})
    // Pages of 10, 10 and 5 make up the 25, so only the first two of these four calls find
    // something to fetch; the other two must leave the record untouched.
    for (let i = 0; i < 4; i++) await center.loadMore()
    expect(backEnd.asked.map((q) => q.pageNumber)).toEqual([1, 2, 3])
    expect(center.state.couponList.map((c) => c.id)).toEqual(coupons(25).map((c) => c.id))
    expect(center.state.loadStatus).toBe('noMore')
  })

  it('says "more" in the footer while pages are left', async () => {
    const { center } = setup(25)
    await center.load({})
    expect(center.state.loadStatus).toBe('more')
  })

  it('sends the store only when one is given', async () => {
    const { center, backEnd } = setup(3)
    await center.load({ storeId: 's7' })
    await center.onPullDownRefresh()
    // A second centre with its own back end, so the queries without a store are recorded apart
    // from those with one.
    const other = setup(3)
    await other.center.load({})
    expect(backEnd.asked).toEqual([
      { pageNumber: 1, pageSize: 10, storeId: 's7' },
      { pageNumber: 1, pageSize: 10, storeId: 's7' },
    ])
    expect(other.backEnd.asked).toEqual([{ pageNumber: 1, pageSize: 10 }])
  })

  it('shows 加载中 and ends loading and the refresh animation on every answer', async () => {
    const { center, fakes, deps } = setup(3)
    await center.load({})
    // The failure is an answer that resolves, not a rejection, so the steps after the await still
    // run and the log shows the same three entries as for a success.
    deps.getAllCoupons = async () => fail(-1, '网络连接失败，请检查网络后重试', 0)
    await center.onPullDownRefresh()
    expect(fakes.log).toEqual([
      'loading 加载中',
      'hide',
      'stopRefresh',
      'loading 加载中',
      'hide',
      'stopRefresh',
    ])
  })

  it('starts again from page 1 with an empty list on pull-down refresh', async () => {
    const { center, backEnd } = setup(25)
    await center.load({})
    await center.loadMore()
    await center.onPullDownRefresh()
    expect(backEnd.asked.map((q) => q.pageNumber)).toEqual([1, 2, 1])
    expect(center.state.couponList).toHaveLength(10)
  })

  it('keeps the coupons shown when a pull-down refresh fails, and offers the retry', async () => {
    const { center, deps } = setup(25)
    await center.load({})
    deps.getAllCoupons = async () => fail(0, '网络连接失败')
    await center.onPullDownRefresh()
    expect(center.state.couponList).toHaveLength(10)
    expect(center.state.loadFailed).toBe(true)
  })

  it('shows what the last answer holds: empty, then the coupons a refresh finds, then empty again', async () => {
    const { center, deps } = setup()
    deps.getAllCoupons = async () => ok({ total: 0, records: [] })
    // No query is recorded in the empty phases, since these replacements bypass the offer; the
    // test looks at the state alone.
    await center.load({})
    expect(center.state.whetherEmpty).toBe(true)
    deps.getAllCoupons = offer(4).getAllCoupons
    await center.onPullDownRefresh()
    expect([center.state.whetherEmpty, center.state.couponList.length]).toEqual([false, 4])
    deps.getAllCoupons = async () => ok({ total: 0, records: [] })
    await center.onPullDownRefresh()
    expect([center.state.whetherEmpty, center.state.couponList.length]).toEqual([true, 0])
  })

  it('drops a page that arrives after a pull-down refresh started again', async () => {
    const { center, deps } = setup(25)
    await center.load({})
    const held = deferred<void>()
    const inner = deps.getAllCoupons
    // Waits for `held` and then passes the same query on, so the offer records the request only
    // once it is released.
    deps.getAllCoupons = async (q) => (await held.promise, inner(q))
    // Started but not awaited. This request has to pick up the held function before the next line
    // puts the quick one back for the refresh.
    const stalePage = center.loadMore()
    deps.getAllCoupons = inner
    await center.onPullDownRefresh()
    held.resolve()
    await stalePage
    expect(center.state.couponList.map((c) => c.id)).toEqual(coupons(10).map((c) => c.id))
    // Page 2 must follow here. Had the dropped answer moved the page counter or added its records,
    // the ids would not run from 1 to 20 without a gap or a repeat.
    await center.loadMore()
    expect(center.state.couponList.map((c) => c.id)).toEqual(coupons(20).map((c) => c.id))
  })

  it('asks for the next page once while it is on its way', async () => {
    const { center, deps, backEnd } = setup(25)
    await center.load({})
    const held = deferred<void>()
    const inner = deps.getAllCoupons
    deps.getAllCoupons = async (q) => (await held.promise, inner(q))
    const first = center.loadMore()
    // Asked while the first request is still held. A second request would be let go by the same
    // `held` and show up as an extra page number.
    center.loadMore()
    held.resolve()
    await first
    expect(backEnd.asked.map((q) => q.pageNumber)).toEqual([1, 2])
  })

  it('changes nothing when the answer is not code 200', async () => {
    const { center, deps } = setup()
    deps.getAllCoupons = async () => fail(500, '服务器异常（500）', 500)
    await center.load({})
    // `whetherEmpty` stays false, which tells a failed load from a back end that has no coupons,
    // and `couponData` stays the empty text because nothing has been loaded.
    expect(center.state).toMatchObject({
      couponData: '',
      couponList: [],
      whetherEmpty: false,
      loadStatus: 'more',
    })
  })
})

describe('claiming', () => {
  // The gate compares `Date.now()` values, and the fake timers move that clock too, so advancing
  // them opens the gate without real waiting.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('passes one claim per 1500 ms and says 领取成功', async () => {
    const { center, claims, fakes } = setup()
    center.receive({ id: 'c1' })
    center.receive({ id: 'c1' })
    // The first claim closes the gate until 1500. The tap at 1499 is dropped and does not lengthen
    // the wait; at 1500 the test `now < closedUntil` is false, so the same coupon passes.
    await vi.advanceTimersByTimeAsync(1499)
    center.receive({ id: 'c2' })
    await vi.advanceTimersByTimeAsync(1)
    center.receive({ id: 'c2' })
    // `receive` does not return the claim's promise, so this lets its pending steps finish before
    // the toasts are compared.
    await vi.advanceTimersByTimeAsync(0)
    expect(claims).toEqual(['c1', 'c2'])
    expect(fakes.toasts).toEqual([
      { title: '领取成功', icon: 'none' },
      { title: '领取成功', icon: 'none' },
    ])
  })

  it("shows the back end's message for any other code and does not reload the list", async () => {
    const { center, deps, fakes, backEnd } = setup()
    deps.receiveCoupons = async () => fail(31001, '您已领取过该优惠券')
    // Called directly, past the gate, because `fetchCoupon` returns a promise that can be awaited.
    // The list was never loaded here, so any recorded query would come from the claim itself.
    await center.fetchCoupon({ id: 'c1' })
    expect(fakes.toasts).toEqual([{ title: '您已领取过该优惠券', icon: 'none' }])
    expect(backEnd.asked).toEqual([])
  })
})

it('opens the coupon explanation page from the navigation bar button', async () => {
  const { center, fakes } = setup()
  await center.openIntro()
  expect(fakes.log).toEqual(['push /pages/cart/coupon/couponIntro'])
})
