/*
 * Exercises the coupon, live room and bargain endpoints over HTTP, with a server started for each
 * test. The ids and most totals expected here belong to the data that server starts with, so a
 * change to that data means changing them too. Requests without a token act as a signed-in
 * customer, `null` sends none, and `newMember` supplies a second customer. Tests about expiry move
 * the clock by faking `Date`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DAY } from '../lib/time'
import { shopServer, type Body, type ShopServer } from './testServer'

let s: ShopServer
// The fixed counts below hold only if claims made in one test do not reach the next.
beforeEach(async () => {
  s = await shopServer()
})
afterEach(async () => {
  // Runs even after a failed test, so a faked date cannot leak into the next one; it comes first
  // so that closing happens on the real clock.
  vi.useRealTimers()
  await s.close()
})

/**
 * The page size is large enough to bring a whole tab in one page, which lets the tests compare
 * complete id lists.
 */
const mine = async (status: string, token?: string) =>
  (await s.get(`/buyer/promotion/coupon/getCoupons?status=${status}&pageSize=100`, token)).body.result
const count = async (token?: string) =>
  (await s.get('/buyer/promotion/coupon/getCouponsNum', token)).body.result

describe('coupons on offer', () => {
  it('lists the coupons in their time, with what the customer holds marked', async () => {
    const all = (await s.get('/buyer/promotion/coupon?pageSize=100')).body.result
    // The expected total is computed from the table at the current time instead of being written
    // down, so it follows coupons that end.
    const offered = s.db.prepare('SELECT COUNT(*) AS n FROM coupons WHERE end_time > ?').get(Date.now()) as {
      n: number
    }
    expect(all.total).toBe(offered.n)
    expect(all.records.some((c: Body) => c.title === '春节满100减15')).toBe(false)
    const received = all.records.filter((c: Body) => c.received).map((c: Body) => c.id)
    // Sorted because the order is not what is tested. 5003 and 5010 are missing from the usable
    // list tested further down, so the mark covers more than usable coupons.
    expect(received.sort()).toEqual(['5001', '5002', '5003', '5004', '5009', '5010'])
    expect(all.records.find((c: Body) => c.id === '5002')).toMatchObject({
      couponType: 'DISCOUNT',
      discount: 8.5,
      price: 0,
      consumeThreshold: 100,
      storeId: '0',
      storeName: 'platform',
    })
    const loggedOut = (await s.get('/buyer/promotion/coupon?pageSize=100', null)).body.result
    expect(loggedOut.records.some((c: Body) => c.received)).toBe(false)
  })

  it('pages 25 coupons of 10 in three pages and filters by store', async () => {
    const pages = await Promise.all(
      [1, 2, 3].map(
        async (n) => (await s.get(`/buyer/promotion/coupon?pageNumber=${n}&pageSize=10`)).body.result,
      ),
    )
    // The last page holds the remainder: with a total of 25 that is 25 - 20 = 5.
    expect(pages.map((p) => p.records.length)).toEqual([10, 10, pages[0].total - 20])
    const store = (await s.get('/buyer/promotion/coupon?storeId=2&pageSize=100')).body.result
    expect(store.total).toBe(6)
    expect(store.records.every((c: Body) => c.storeId === '2')).toBe(true)
  })

  it('answers one coupon without a login, 404 for an unknown one', async () => {
    expect((await s.get('/buyer/promotion/coupon/detail/5007', null)).body.result).toMatchObject({
      id: '5007',
      scopeType: 'PORTION_GOODS',
      scopeIds: expect.arrayContaining(['10001']),
      received: false,
    })
    expect((await s.get('/buyer/promotion/coupon/detail/1', null)).status).toBe(404)
  })
})

describe('claiming', () => {
  it('claims once per customer: the coupon shows on tab 0 and in the count', async () => {
    // Measured first so that the check is on the increase by one, not on a fixed number.
    const before = await count()
    const claim = await s.post('/buyer/promotion/coupon/receive/5006')
    expect(claim.body).toMatchObject({ success: true, code: 200 })
    expect((await mine('NEW')).records.map((c: Body) => c.couponId)).toContain('5006')
    expect(await count()).toBe(before + 1)
    // The refused second claim must leave no trace: `received_num`, read after both claims, is
    // still 1.
    const again = await s.post('/buyer/promotion/coupon/receive/5006')
    expect(again.body).toMatchObject({ success: false, code: 31001 })
    expect(
      (s.db.prepare('SELECT received_num AS n FROM coupons WHERE id = ?').get('5006') as { n: number }).n,
    ).toBe(1)
  })

  it.each([
    ['an ended coupon', () => '5031', 31003],
    ['an unknown coupon', () => '9999', 31003],
  ])('refuses %s', async (_name, id, code) => {
    expect((await s.post(`/buyer/promotion/coupon/receive/${id()}`)).body.code).toBe(code)
  })

  it('gives a coupon of one out to the first customer only and needs a login', async () => {
    // A second customer is needed here, as the same one claiming twice would meet the
    // once-per-customer refusal (31001) tested above instead of the sold-out one (31002).
    const other = await s.newMember('13911112222')
    expect((await s.post('/buyer/promotion/coupon/receive/5008')).body.success).toBe(true)
    expect((await s.post('/buyer/promotion/coupon/receive/5008', {}, other)).body).toMatchObject({
      success: false,
      code: 31002,
    })
    expect((await s.post('/buyer/promotion/coupon/receive/5006', {}, null)).status).toBe(401)
  })
})

describe("the customer's coupons", () => {
  it('sorts them into usable, used and expired, with the state texts', async () => {
    const usable = await mine('NEW')
    expect(usable.records.map((c: Body) => c.couponId).sort()).toEqual(['5001', '5002', '5004', '5009'])
    // 5004 is still usable but close to its end, so it carries the warning text while its status
    // remains NEW.
    const ending = usable.records.find((c: Body) => c.couponId === '5004')
    expect(ending).toMatchObject({ used_status: 1, used_status_text: '将过期', memberCouponStatus: 'NEW' })
    expect(usable.records.find((c: Body) => c.couponId === '5001')).toMatchObject({
      used_status: 0,
      used_status_text: '',
    })
    expect((await mine('USED')).records.map((c: Body) => [c.used_status, c.used_status_text])).toEqual([
      [2, '已使用'],
      [2, '已使用'],
    ])
    expect((await mine('EXPIRE')).records.map((c: Body) => c.used_status_text)).toEqual(['已过期', '已过期'])
    // The count covers usable coupons only: the four listed above, without the used and expired
    // ones.
    expect(await count()).toBe(4)
  })

  it('counts a usable coupon as expired once its end has passed', async () => {
    // Only `Date` is faked; timers keep running, so the requests to the server can still complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 3 * DAY)
    expect((await mine('NEW')).records.map((c: Body) => c.couponId)).not.toContain('5004')
    expect((await mine('EXPIRE')).records.map((c: Body) => c.couponId)).toContain('5004')
    // One less than the four usable coupons, since 5004 is the one that runs out within three
    // days.
    expect(await count()).toBe(3)
  })

  it('answers one held coupon to its holder only', async () => {
    const held = (await mine('NEW')).records[0]
    expect((await s.get(`/buyer/promotion/coupon/getCoupons/${held.id}`)).body.result).toEqual(held)
    const other = await s.newMember('13933334444')
    // Another customer gets the same 404 as for a coupon that does not exist, so the reply does
    // not reveal that the id is held.
    expect((await s.get(`/buyer/promotion/coupon/getCoupons/${held.id}`, other)).status).toBe(404)
    expect((await mine('NEW', other)).total).toBe(0)
  })
})

describe('live rooms', () => {
  it('filters by state and keyword, and leaves the goods list out of rooms without goods', async () => {
    const all = (await s.get('/buyer/broadcast/studio?pageSize=100', null)).body.result
    expect(all.total).toBe(16)
    // Tests that the key itself is absent; a room with an empty list would not count.
    expect(all.records.filter((r: Body) => !('roomGoodsList' in r)).length).toBeGreaterThan(0)
    const live = (await s.get('/buyer/broadcast/studio?status=START&pageSize=100', null)).body.result
    // `every` is true for an empty list, so without this line the state check below could pass on
    // no rooms at all.
    expect(live.total).toBeGreaterThan(0)
    expect(live.records.every((r: Body) => r.status === 'START')).toBe(true)
    const found = (await s.get(`/buyer/broadcast/studio?keyword=${encodeURIComponent('降噪实测')}`, null))
      .body.result
    expect(found.total).toBeGreaterThan(0)
    expect(found.records.every((r: Body) => r.name.includes('降噪实测'))).toBe(true)
    // An unknown state is refused as a bad request rather than answered with an empty list.
    expect((await s.get('/buyer/broadcast/studio?status=LIVE', null)).status).toBe(400)
  })

  it('answers the banners with their rooms', async () => {
    const banners = (await s.get('/buyer/broadcast/studio/banners', null)).body.result
    expect(banners).toHaveLength(3)
    expect(banners[0]).toMatchObject({
      roomId: '7001',
      title: '新品首发直播',
      img: expect.stringMatching(/^http:/),
    })
  })
})

describe('bargains', () => {
  it("lists the member's own bargains, newest first, one that ran out of time as failed", async () => {
    const log = async (token?: string | null) =>
      await s.get('/buyer/promotion/bargain/log?pageSize=10', token)
    const mine = (await log()).body.result
    expect(mine.records.map((b: Body) => b.status)).toEqual(['BARGAINING', 'SUCCESS', 'FAIL'])
    expect(mine.records[0]).toMatchObject({
      goodsName: expect.any(String),
      thumbnail: expect.stringMatching(/^http:/),
    })
    // A bargain still running has not yet come down to its floor price.
    expect(mine.records[0].currentPrice).toBeGreaterThan(mine.records[0].floorPrice)

    // Two days on, the bargain that was BARGAINING reads as FAIL with no request in between to
    // change it, so the status depends on the time of reading.
    vi.useFakeTimers({ now: Date.now() + 2 * DAY, toFake: ['Date'] })
    expect((await log()).body.result.records[0].status).toBe('FAIL')
    // Back to real time before the new member is made, so the remaining requests do not run two
    // days ahead.
    vi.useRealTimers()

    const other = await s.newMember('13955556666')
    expect((await log(other)).body.result.total).toBe(0)
    expect((await log(null)).status).toBe(401)
  })
})
