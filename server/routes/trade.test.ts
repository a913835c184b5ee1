/*
 * Drives the cart, checkout, order, payment and wallet routes over HTTP against a whole server,
 * and checks both the answers and the rows they leave behind. Before each test a new seeded server
 * is put into the shared variable s, and the small helpers read s when called, so a test may swap
 * the server and go on using them. Tests usually follow the buyer's path: set up a sku at a known
 * price, add it, preview the checkout, create the trade, then pay. Prices are arranged in cents
 * and answered in yuan, so 1000 in the database reads as 10 in a body. Where time matters the Date
 * clock is moved by hand.
 */
import * as v from 'valibot'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as S from '../../src/api/schemas'
import { MINUTE } from '../lib/time'
import { paymentSign } from './trade'
import { shopServer, type Body, type ShopServer } from './testServer'

/**
 * Reassigned for each test, and once within a test, so helpers must not keep a copy of it or of
 * its db.
 */
let s: ShopServer
beforeEach(async () => {
  s = await shopServer()
})
// The real clock comes back first, so closing this server and seeding the next do not run on a
// moved date. It also covers tests that fail halfway.
afterEach(async () => {
  vi.useRealTimers()
  await s.close()
})

/** A sku of the given store at an exact price with plenty in stock; every call picks another goods item. */
const used = new Set<string>()
/**
 * Changes a seeded sku in place rather than inserting one. Goods that appear in any order are
 * passed over, and used covers those picked but not yet ordered, so two calls in a test never
 * share a cart line. If a store has no goods left, row is undefined and the next line throws.
 */
function sku(storeId: string, priceCents: number, quantity = 100): string {
  const row = s.db
    .prepare(
      `SELECT k.id, k.goods_id FROM skus k JOIN goods g ON g.id = k.goods_id
       WHERE g.store_id = ? AND g.goods_type = 'PHYSICAL_GOODS' AND g.category_path LIKE ',1,%'
         AND k.goods_id NOT IN (SELECT goods_id FROM order_items) ORDER BY k.id`,
    )
    .all(storeId)
    .find((r) => !used.has((r as { goods_id: string }).goods_id)) as { id: string; goods_id: string }
  used.add(row.goods_id)
  s.db.prepare('UPDATE skus SET price_cents = ?, quantity = ? WHERE id = ?').run(priceCents, quantity, row.id)
  return row.id
}
// Each test has a new database, so goods picked by earlier tests are free again; without this the
// stores would run out.
beforeEach(() => used.clear())

/**
 * Leaving out the token acts as the demo member; refusals are returned, not thrown, so arranging
 * calls do not notice them.
 */
const add = (skuId: string, num = 1, cartType = 'CART', token?: string) =>
  s.post('/buyer/trade/carts', { skuId, num, cartType }, token)
/**
 * Reads the checkout as the server computes it at that moment, so calling it again after a change
 * shows the effect of the change.
 */
const preview = async (way = 'CART', token?: string) =>
  (await s.get(`/buyer/trade/carts/checked?way=${way}`, token)).body.result
const create = (way = 'CART', token?: string) => s.post('/buyer/trade/carts/create_trade', { way }, token)
const wallet = async () => (await s.get('/buyer/wallet/wallet')).body.result.memberWallet
const cashier = (sn: string, orderType: string, token?: string) =>
  s.get(`/buyer/payment/cashier/tradeDetail?sn=${sn}&orderType=${orderType}&clientType=APP`, token)
/**
 * What comes back differs by method: an empty string for the wallet, a payment order as JSON text
 * for the phone methods.
 */
const pay = (method: string, sn: string, orderType: string, token?: string) =>
  s.post(`/buyer/payment/cashier/pay/${method}/APP`, { sn, orderType, clientType: 'APP' }, token)
/**
 * Asks as the demo member, so it suits only trades and recharges of that member.
 */
const paid = async (sn: string, orderType: string) =>
  (await s.get(`/buyer/payment/cashier/result?sn=${sn}&orderType=${orderType}`)).body.result
/**
 * Read from the table rather than through a route, so the stock is checked independently of what
 * the routes report.
 */
const quantity = (skuId: string) =>
  (s.db.prepare('SELECT quantity FROM skus WHERE id = ?').get(skuId) as { quantity: number }).quantity
const order = (sn: string) => s.db.prepare('SELECT * FROM orders WHERE sn = ?').get(sn) as Body
/**
 * Member 1 is the demo member, whose seeded coupons these tests spend.
 */
const couponStatus = (couponId: string) =>
  (
    s.db
      .prepare('SELECT status FROM member_coupons WHERE coupon_id = ? AND member_id = 1')
      .get(couponId) as Body
  ).status
/**
 * Turns a coupon's id into the id of the demo member's own copy, which is what the select route
 * expects, as a string.
 */
const heldId = (couponId: string) =>
  String(
    (
      s.db
        .prepare('SELECT id FROM member_coupons WHERE coupon_id = ? AND member_id = 1')
        .get(couponId) as Body
    ).id,
  )

describe('cart', () => {
  it('adds up, counts pieces, and a buy-now cart replaces the last one', async () => {
    const a = sku('1', 1000)
    const b = sku('1', 2000)
    await add(a, 2)
    // The same sku again joins its line instead of opening another: 2 + 3 = 5 pieces at 10.00 make
    // a subtotal of 50.
    await add(a, 3)
    await add(b, 1)
    const cart = (await s.get('/buyer/trade/carts/all')).body.result
    expect(cart.cartList).toHaveLength(1)
    expect(cart.cartList[0].skuList.map((k: Body) => [k.skuId, k.num, k.subTotal])).toEqual([
      [a, 5, 50],
      [b, 1, 20],
    ])
    // Pieces are 5 + 1 = 6, and the amount is 5 × 10 + 1 × 20 = 70.
    expect(cart).toMatchObject({
      checkedNum: 6,
      totalNum: 6,
      priceDetailDTO: { goodsPrice: 70, flowPrice: 70 },
    })
    expect((await s.get('/buyer/trade/carts/count')).body.result).toBe(6)

    // Two buy-now adds in a row: the second must push out the first, leaving b alone.
    await add(a, 1, 'BUY_NOW')
    await add(b, 2, 'BUY_NOW')
    const buyNow = await preview('BUY_NOW')
    expect(buyNow.cartList.flatMap((st: Body) => st.skuList.map((k: Body) => [k.skuId, k.num]))).toEqual([
      [b, 2],
    ])
    // Still 6, so the buy-now pieces are kept apart from the ordinary cart.
    expect((await s.get('/buyer/trade/carts/count')).body.result).toBe(6)
  })

  it('checks by goods, store and all; totals follow; removed goods leave', async () => {
    const a = sku('1', 1000)
    const b = sku('2', 2000)
    await add(a)
    await add(b)
    await s.post(`/buyer/trade/carts/sku/checked/${a}`, { checked: false })
    let cart = (await s.get('/buyer/trade/carts/all')).body.result
    // One flag per store: store 1 loses its check with its only sku, store 2 keeps it.
    expect(cart.cartList.map((st: Body) => st.checked)).toEqual([false, true])
    // Only b still counts, 2000 cents.
    expect(cart.priceDetailDTO.goodsPrice).toBe(20)
    await s.post('/buyer/trade/carts/store/2', { checked: false })
    expect((await s.get('/buyer/trade/carts/all')).body.result.checkedNum).toBe(0)
    // Without a sku id in the path the call applies to the whole cart.
    await s.post('/buyer/trade/carts/sku/checked', { checked: true })
    expect((await s.get('/buyer/trade/carts/all')).body.result.checkedNum).toBe(2)
    await s.post('/buyer/trade/carts/sku/remove', { skuIds: [a] })
    cart = (await s.get('/buyer/trade/carts/all')).body.result
    expect(cart.cartList.map((st: Body) => st.storeId)).toEqual(['2'])
    // Goods no longer in the cart get the same code as goods that do not exist.
    expect((await s.post(`/buyer/trade/carts/sku/checked/${a}`, { checked: true })).body.code).toBe(33000)
  })

  it('keeps to the stock and refuses unknown goods and bad numbers', async () => {
    const a = sku('1', 1000, 3)
    expect((await add(a, 4)).body.code).toBe(33005)
    await add(a, 3)
    // Three are in the cart already, so one more makes 4 against a stock of 3: the limit holds for
    // the sum, not for the single request.
    expect((await add(a, 1)).body.code).toBe(33005)
    expect((await s.post(`/buyer/trade/carts/sku/num/${a}`, { num: 4 })).body.code).toBe(33005)
    // This route sets the number rather than adding to it; otherwise 3 + 2 would be refused here.
    expect((await s.post(`/buyer/trade/carts/sku/num/${a}`, { num: 2 })).body.success).toBe(true)
    expect((await add('99999999')).body.code).toBe(33000)
    // Numbers out of range fail with a 400 status, unlike the business refusals above, which carry
    // a code in the body. With a stock of 3, 1000 would otherwise have met the stock refusal.
    expect((await add(a, 0)).status).toBe(400)
    expect((await add(a, 1000)).status).toBe(400)
    expect((await s.get('/buyer/trade/carts/all', null)).status).toBe(401)
  })

  it('shows a sold-out sku as invalid and leaves it out of the checkout', async () => {
    const a = sku('1', 1000)
    const b = sku('1', 2000)
    await add(a)
    await add(b)
    // Sells the sku out after it entered the cart, which no cart route would do.
    s.db.prepare('UPDATE skus SET quantity = 0 WHERE id = ?').run(a)
    const cart = (await s.get('/buyer/trade/carts/all')).body.result
    // The line stays visible but loses its check, so the total of 20 below is b alone.
    expect(cart.cartList[0].skuList.find((k: Body) => k.skuId === a)).toMatchObject({
      invalid: true,
      checked: false,
    })
    expect(cart.priceDetailDTO.goodsPrice).toBe(20)
    const p = await preview()
    expect(p.cartList[0].skuList.map((k: Body) => k.skuId)).toEqual([b])
  })
})

describe('checkout', () => {
  // Each line is a store and a price in cents; the freight is in yuan. It is worked out per store:
  // 120 + 50 comes to 170 in all, yet the second store still pays its 8. 9899 and 9900 pin the
  // free limit to the cent.
  it.each([
    ['goods under 99 shipped', [['1', 9899]], 'LOGISTICS', 8],
    ['goods of 99 shipped', [['1', 9900]], 'LOGISTICS', 0],
    ['goods under 99 picked up', [['1', 5000]], 'SELF_PICK_UP', 0],
    [
      'two stores under 99 each',
      [
        ['1', 5000],
        ['2', 5000],
      ],
      'LOGISTICS',
      16,
    ],
    [
      'two stores, one over 99',
      [
        ['1', 12000],
        ['2', 5000],
      ],
      'LOGISTICS',
      8,
    ],
  ] as const)('charges freight for %s', async (_name, lines, method, freight) => {
    for (const [storeId, cents] of lines) await add(sku(storeId, cents))
    // Shipping is what a cart starts with, so only pickup has to be chosen.
    if (method === 'SELF_PICK_UP')
      expect(
        (await s.post('/buyer/trade/carts/shippingMethod', { deliveryMethod: method, way: 'CART' })).body
          .success,
      ).toBe(true)
    const p = await preview()
    const goods = lines.reduce((sum, [, cents]) => sum + cents, 0)
    // The sum is made in cents and divided once, which avoids floating-point drift: 9899 + 800 =
    // 10699 gives 106.99. toEqual also refuses extra or missing price fields.
    expect(p.priceDetailDTO).toEqual({
      goodsPrice: goods / 100,
      freightPrice: freight,
      discountPrice: 0,
      couponPrice: 0,
      flowPrice: (goods + freight * 100) / 100,
    })
    // A checkout over two stores has no single store to name, and pickup is offered for one store
    // only.
    expect(p.storeId).toBe(lines.length === 1 ? '1' : '')
    expect(p.canSelfPickUp).toBe(lines.length === 1)
  })

  it('offers the coupons the goods reach: threshold, store and scope', async () => {
    await add(sku('1', 4999))
    let p = await preview()
    const titles = (list: Body[]) => list.map((c) => c.couponId)
    // 5001: 50 off 5, not reached at 49.99; 5009: store 1, threshold 100
    expect(titles(p.cantUseCoupons)).toEqual(expect.arrayContaining(['5001', '5002', '5009']))
    expect(titles(p.canUseCoupons)).toEqual(['5004'])
    // 3 × 49.99 = 149.97, which passes both the threshold of 50 and that of 100.
    await s.post('/buyer/trade/carts/sku/num/' + p.cartList[0].skuList[0].skuId, { num: 3 })
    p = await preview()
    // Sorted because this case is about which coupons are offered, not their order.
    expect(titles(p.canUseCoupons).sort()).toEqual(['5001', '5002', '5004', '5009'])
    // a store coupon of another store covers nothing here
    await s.post('/buyer/promotion/coupon/receive/5015')
    expect(titles((await preview()).cantUseCoupons)).toContain('5015')
  })

  it('names the held coupon that saves the most, which is what choosing it takes off', async () => {
    await add(sku('1', 4999), 3)
    const p = await preview()
    // Tries each usable coupon in turn and records what the preview really takes off, so the
    // server's suggestion is measured against its own prices. Each choice takes the place of the
    // one before.
    const saved: [string, number][] = []
    for (const c of p.canUseCoupons) {
      await s.post('/buyer/trade/carts/select/coupon', { memberCouponId: c.id, way: 'CART', used: true })
      saved.push([c.id, (await preview()).priceDetailDTO.couponPrice])
    }
    const most = Math.max(...saved.map(([, cut]) => cut))
    // If two coupons save the same, the first in the offered list is expected.
    expect(p.bestCoupon).toEqual({ memberCouponId: saved.find(([, cut]) => cut === most)![0], saving: most })
    // With every held coupon used there is nothing to suggest, and the answer is null rather than
    // a saving of 0.
    s.db.prepare("UPDATE member_coupons SET status = 'USED' WHERE member_id = 1").run()
    expect((await preview()).bestCoupon).toBeNull()
  })

  it('takes a rate coupon off in whole cents and lets go of it when it no longer applies', async () => {
    const a = sku('1', 10001)
    await add(a)
    expect(
      (
        await s.post('/buyer/trade/carts/select/coupon', {
          memberCouponId: heldId('5002'),
          way: 'CART',
          used: true,
        })
      ).body.success,
    ).toBe(true)
    let p = await preview()
    // 8.5 of 10 on 100.01: 85.0085 to pay, rounded to 85.01, so 15.00 off
    expect(p.selectedCoupon.couponId).toBe('5002')
    expect(p.priceDetailDTO).toMatchObject({ couponPrice: 15, flowPrice: 85.01 })
    await s.post(`/buyer/trade/carts/sku/num/${a}`, { num: 1 })
    // Goods of 90.00 no longer reach what coupon 5002 asks, while 100.01 did. The price is changed
    // in the table, so the preview has to notice by itself.
    s.db.prepare('UPDATE skus SET price_cents = 9000 WHERE id = ?').run(a)
    p = await preview()
    expect(p.selectedCoupon).toBeNull()
    expect(p.priceDetailDTO.couponPrice).toBe(0)
    // Choosing it again by hand is refused too, not just dropped from the preview.
    expect(
      (
        await s.post('/buyer/trade/carts/select/coupon', {
          memberCouponId: heldId('5002'),
          way: 'CART',
          used: true,
        })
      ).body.code,
    ).toBe(33006)
    // another customer's coupon is not theirs to choose
    const other = await s.newMember('13977778888')
    // Goods of 90.00 are enough for coupon 5004, which was already usable at 49.99, so the refusal
    // below comes from ownership and not from the amount.
    await add(a, 1, 'CART', other)
    expect(
      (
        await s.post(
          '/buyer/trade/carts/select/coupon',
          { memberCouponId: heldId('5004'), way: 'CART', used: true },
          other,
        )
      ).body.code,
    ).toBe(33006)
  })

  it('records a pickup point of the checkout store only', async () => {
    await add(sku('1', 5000))
    // Two ids that are not pickup points of store 1 get the same code, before one that is.
    expect(
      (await s.post('/buyer/trade/carts/storeAddress', { storeAddressId: '9005', way: 'CART' })).body.code,
    ).toBe(33003)
    expect(
      (await s.post('/buyer/trade/carts/storeAddress', { storeAddressId: '1', way: 'CART' })).body.code,
    ).toBe(33003)
    expect(
      (await s.post('/buyer/trade/carts/storeAddress', { storeAddressId: '9002', way: 'CART' })).body.success,
    ).toBe(true)
    expect((await preview()).storeAddress).toMatchObject({ id: '9002', addressName: '深圳福田自提点' })
    // Goods of a second store rule out pickup, and the point recorded before must vanish from the
    // preview with it.
    await add(sku('2', 5000))
    expect(
      (await s.post('/buyer/trade/carts/shippingMethod', { deliveryMethod: 'SELF_PICK_UP', way: 'CART' }))
        .body.code,
    ).toBe(33004)
    expect((await preview()).storeAddress).toBeNull()
  })
})

describe('placing a trade', () => {
  // Store 1 has 2 × 60 = 120 and ships free; store 2 has 40 and pays 8. With 5 off by coupon that
  // makes 160 + 8 − 5 = 163.
  it('splits a trade into one order per store, takes the stock, uses the coupon and empties the cart', async () => {
    const a = sku('1', 6000)
    const b = sku('2', 4000)
    await add(a, 2)
    await add(b, 1)
    await s.post('/buyer/trade/carts/select/coupon', {
      memberCouponId: heldId('5001'),
      way: 'CART',
      used: true,
    })
    const p = await preview()
    expect(p.priceDetailDTO).toMatchObject({
      goodsPrice: 160,
      freightPrice: 8,
      couponPrice: 5,
      flowPrice: 163,
    })
    // The spaces around the remark are there to be trimmed; the orders below must hold it without
    // them.
    const { body } = await s.post('/buyer/trade/carts/create_trade', { way: 'CART', remark: ' 请包装好 ' })
    expect(body.result).toMatchObject({ sn: expect.stringMatching(/^T\d+$/), flowPrice: 163 })
    const orders = body.result.orderSns.map(order)
    expect(orders.map((o: Body) => [o.store_id, o.goods_price_cents, o.freight_price_cents])).toEqual([
      ['1', 12000, 0],
      ['2', 4000, 800],
    ])
    // The coupon is shared out over the orders. How is left open, but the shares must add up to
    // exactly 500 cents, and the orders to the 16300 the trade charges, with no cent lost in
    // rounding.
    expect(orders.reduce((sum: number, o: Body) => sum + o.coupon_price_cents, 0)).toBe(500)
    expect(orders.reduce((sum: number, o: Body) => sum + o.flow_price_cents, 0)).toBe(16300)
    expect(orders.every((o: Body) => o.remark === '请包装好' && o.consignee_name === '张三')).toBe(true)
    // Both skus began with 100 pieces; 2 and 1 were taken.
    expect([quantity(a), quantity(b)]).toEqual([98, 99])
    expect(couponStatus('5001')).toBe('USED')
    expect((await s.get('/buyer/trade/carts/count')).body.result).toBe(0)
  })

  // Each case builds a cart that fails for one reason. A new member is used because they start
  // with an empty cart and no address, which two of the cases rely on.
  it.each([
    ['an empty checkout', 33001, async () => {}],
    [
      'no address for shipped goods',
      33002,
      async (token: string) => {
        await add(sku('1', 5000), 1, 'CART', token)
      },
    ],
    [
      'pickup without a point',
      33003,
      async (token: string) => {
        await add(sku('1', 5000), 1, 'CART', token)
        await s.post(
          '/buyer/trade/carts/shippingMethod',
          { deliveryMethod: 'SELF_PICK_UP', way: 'CART' },
          token,
        )
      },
    ],
    [
      'pickup over two stores',
      33004,
      async (token: string) => {
        // The order matters: pickup and its point are set while the cart holds one store, since
        // the method is refused once there are two. The second store comes last, so the conflict
        // is first met when the order is placed.
        await add(sku('1', 5000), 1, 'CART', token)
        await s.post(
          '/buyer/trade/carts/shippingMethod',
          { deliveryMethod: 'SELF_PICK_UP', way: 'CART' },
          token,
        )
        await s.post('/buyer/trade/carts/storeAddress', { storeAddressId: '9001', way: 'CART' }, token)
        await add(sku('2', 5000), 1, 'CART', token)
      },
    ],
    [
      'goods beyond the stock',
      33005,
      async (token: string) => {
        // Without an address the trade would be refused with 33002 and never get to the stock.
        await s.post(
          '/buyer/member/address',
          {
            name: '王五',
            mobile: '13712345678',
            consigneeAddressPath: '浙江省,杭州市',
            detail: '文三路90号',
            isDefault: true,
          },
          token,
        )
        const a = sku('1', 5000)
        await add(a, 2, 'CART', token)
        // Lowered after adding, because the cart itself would refuse 2 pieces against a stock of
        // 1.
        s.db.prepare('UPDATE skus SET quantity = 1 WHERE id = ?').run(a)
      },
    ],
  ])('refuses %s with %i and changes nothing', async (_name, code, arrange) => {
    const token = await s.newMember('13966667777')
    await arrange(token)
    // Counted after the arranging, so the comparison covers the refused call alone.
    const before = s.db.prepare('SELECT COUNT(*) AS n FROM orders').get()
    expect((await create('CART', token)).body).toMatchObject({ success: false, code })
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual(before)
  })

  it('refuses a chosen coupon that ended before the order was placed', async () => {
    const a = sku('1', 6000)
    await add(a)
    await s.post('/buyer/trade/carts/select/coupon', {
      memberCouponId: heldId('5001'),
      way: 'CART',
      used: true,
    })
    // Ends the coupon a millisecond ago, after it was validly chosen. The trade must be refused,
    // not placed at full price behind the buyer's back.
    s.db.prepare('UPDATE coupons SET end_time = ? WHERE id = ?').run(Date.now() - 1, '5001')
    expect((await create()).body.code).toBe(33006)
    // All 100 pieces remain: the refused trade took no stock.
    expect(quantity(a)).toBe(100)
  })
})

describe('cashier and wallet', () => {
  // Places a one-line trade for the demo member, unpaid. Shipped goods of 50 cost 58 with freight,
  // while picked-up goods carry none.
  async function placed(cents = 5000, method = 'LOGISTICS') {
    await add(sku('1', cents))
    if (method === 'SELF_PICK_UP') {
      await s.post('/buyer/trade/carts/shippingMethod', { deliveryMethod: method, way: 'CART' })
      await s.post('/buyer/trade/carts/storeAddress', { storeAddressId: '9001', way: 'CART' })
    }
    return (await create()).body.result as { sn: string; orderSns: string[]; flowPrice: number }
  }

  it('pays with the wallet: the balance drops by the amount once, and paying again answers 32000', async () => {
    const trade = await placed(5000)
    const desk = (await cashier(trade.sn, 'TRADE')).body.result
    expect(desk).toMatchObject({
      sn: trade.sn,
      price: 58,
      support: ['WALLET', 'WECHAT', 'ALIPAY'],
      walletValue: 2000,
    })
    expect(desk.autoCancel).toBe(order(trade.orderSns[0]).auto_cancel_at)
    // Asked before paying, so the true further down shows that the payment made the difference.
    expect(await paid(trade.sn, 'TRADE')).toBe(false)
    expect((await pay('WALLET', trade.sn, 'TRADE')).body).toMatchObject({ success: true, result: '' })
    // 2000 − 58 = 1942.
    expect(await wallet()).toBe(1942)
    expect(await paid(trade.sn, 'TRADE')).toBe(true)
    expect(order(trade.orderSns[0])).toMatchObject({
      pay_status: 'PAID',
      order_status: 'UNDELIVERED',
      payment_method: 'WALLET',
    })
    expect((await pay('WALLET', trade.sn, 'TRADE')).body.code).toBe(32000)
    expect((await cashier(trade.sn, 'TRADE')).body.code).toBe(32000)
    // Paying the trade settles its orders as well, so opening the cashier for the single order is
    // refused too.
    expect((await cashier(trade.orderSns[0], 'ORDER')).body.code).toBe(32000)
    // Checked once more after the repeated payment: nothing was taken a second time.
    expect(await wallet()).toBe(1942)
  })

  it('refuses a payment over the balance with 32001 and takes nothing', async () => {
    const trade = await placed(5000)
    // One cent short of the 58.00 due, the tightest case that must fail.
    s.db.prepare('UPDATE wallets SET balance_cents = 5799 WHERE member_id = 1').run()
    // Pays by the order's own number instead of the trade's, so that path is covered as well.
    expect((await pay('WALLET', trade.orderSns[0], 'ORDER')).body).toMatchObject({
      code: 32001,
      message: '余额不足',
    })
    expect(await wallet()).toBe(57.99)
    expect(order(trade.orderSns[0]).pay_status).toBe('UNPAID')
  })

  it('gives a pickup order its voucher code once paid', async () => {
    const trade = await placed(5000, 'SELF_PICK_UP')
    // The point's address is stored on the order, and the code stays empty until money has come
    // in.
    expect(order(trade.orderSns[0])).toMatchObject({
      store_address_path: '广东省深圳市南山区科技园科苑路15号',
      verification_code: '',
    })
    await pay('WALLET', trade.sn, 'TRADE')
    // A paid pickup order waits to be collected, where a shipped one would be UNDELIVERED.
    expect(order(trade.orderSns[0])).toMatchObject({
      order_status: 'STAY_PICKED_UP',
      verification_code: expect.stringMatching(/^\d{8}$/),
    })
  })

  it("answers another customer's items as unknown", async () => {
    const trade = await placed()
    const other = await s.newMember('13988889999')
    // The answer is 404, as for a number that does not exist, so a stranger cannot learn that the
    // trade is real.
    expect((await cashier(trade.sn, 'TRADE', other)).status).toBe(404)
    expect((await pay('WALLET', trade.sn, 'TRADE', other)).status).toBe(404)
    expect(order(trade.orderSns[0]).pay_status).toBe('UNPAID')
  })

  it('pays by phone through a signed payment order the service posts back, once', async () => {
    const trade = await placed(5000)
    // The result is text the phone hands on unchanged, so it is kept as text for the notice and
    // parsed only to look inside.
    const text = (await pay('WECHAT', trade.sn, 'TRADE')).body.result
    const info = JSON.parse(text)
    expect(info).toMatchObject({ provider: 'wxpay', amount: 58, outTradeNo: expect.stringMatching(/^P\d+$/) })
    // Asking for a payment order pays nothing yet; the notice does that.
    expect(await paid(trade.sn, 'TRADE')).toBe(false)
    // Sent without a token, because the payment service has no login: the sign inside the text is
    // what vouches for it.
    const notify = (orderInfo: string) =>
      s.post('/buyer/payment/cashier/simulated-notify', { orderInfo }, null)
    expect((await notify(text)).body.success).toBe(true)
    // A payment service may send its notice more than once, so the repeat must be answered as a
    // success and not as already paid.
    expect((await notify(text)).body.success).toBe(true)
    expect(await paid(trade.sn, 'TRADE')).toBe(true)
    expect(order(trade.orderSns[0])).toMatchObject({ payment_method: 'WECHAT', order_status: 'UNDELIVERED' })
    // A phone payment leaves the wallet alone.
    expect(await wallet()).toBe(2000)
  })

  // Each case spoils one thing in a genuine payment order. The changed amount keeps the old sign,
  // the second sign is made from the right values with the wrong secret, and the undefined one
  // disappears in JSON.stringify, so the field is missing altogether.
  it.each([
    ['a changed amount', (i: Body) => ({ ...i, amount: 0.01 })],
    [
      'a sign of another secret',
      (i: Body) => ({ ...i, sign: paymentSign('guess', i.provider, i.outTradeNo, i.amount) }),
    ],
    ['no sign', (i: Body) => ({ ...i, sign: undefined })],
  ])('refuses a notice with %s', async (_name, change) => {
    const trade = await placed(5000)
    const info = JSON.parse((await pay('ALIPAY', trade.sn, 'TRADE')).body.result)
    const answer = await s.post(
      '/buyer/payment/cashier/simulated-notify',
      { orderInfo: JSON.stringify(change(info)) },
      null,
    )
    expect(answer.status).toBe(400)
    expect(await paid(trade.sn, 'TRADE')).toBe(false)
  })

  it('recharges through a phone payment only, and the wallet grows by the exact amount', async () => {
    const { body } = await s.post('/buyer/wallet/recharge', { price: 12.34 })
    expect(body.result).toMatchObject({ rechargeSn: expect.stringMatching(/^Y\d+$/), price: 12.34 })
    const sn = body.result.rechargeSn
    expect((await cashier(sn, 'RECHARGE')).body.result).toMatchObject({ price: 12.34, title: '钱包充值' })
    // A wallet cannot fill itself: the method is refused with 400 before any money moves.
    expect((await pay('WALLET', sn, 'RECHARGE')).status).toBe(400)
    const text = (await pay('ALIPAY', sn, 'RECHARGE')).body.result
    await s.post('/buyer/payment/cashier/simulated-notify', { orderInfo: text }, null)
    // 2000 + 12.34, which would show a cent lost in conversion.
    expect(await wallet()).toBe(2012.34)
    expect(await paid(sn, 'RECHARGE')).toBe(true)
    expect((await cashier(sn, 'RECHARGE')).body.code).toBe(32000)
  })

  // Nothing, less than a cent, just above 50000, not a number, and below zero.
  it.each([0, 0.001, 50000.01, 'abc', -1])('refuses a recharge of %j', async (price) => {
    expect((await s.post('/buyer/wallet/recharge', { price })).status).toBe(400)
  })
})

describe('unpaid orders', () => {
  it('are cancelled after the set minutes, with stock and coupon returned', async () => {
    const a = sku('1', 6000)
    await add(a, 2)
    await s.post('/buyer/trade/carts/select/coupon', {
      memberCouponId: heldId('5001'),
      way: 'CART',
      used: true,
    })
    const trade = (await create()).body.result
    expect(quantity(a)).toBe(98)
    // Fetched while the order is still open, to be sent back after it was cancelled.
    const text = (await pay('WECHAT', trade.sn, 'TRADE')).body.result
    // Only Date is faked. Real timers keep running, so the server's asynchronous work cannot hang.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 29 * MINUTE)
    expect((await cashier(trade.sn, 'TRADE')).body.success).toBe(true)
    // The faked Date.now() already stands 29 minutes ahead, so this makes 31 in all; the first
    // look is still within the time, the second is past it.
    vi.setSystemTime(Date.now() + 2 * MINUTE)
    expect((await cashier(trade.sn, 'TRADE')).body.code).toBe(32000)
    expect(order(trade.orderSns[0])).toMatchObject({
      order_status: 'CANCELLED',
      cancel_reason: '超时未支付，系统自动取消',
    })
    // The 2 pieces taken from 100 are back, and the coupon can be used again.
    expect(quantity(a)).toBe(100)
    expect(couponStatus('5001')).toBe('NEW')
    // a phone payment that comes in too late is not booked
    expect(
      (await s.post('/buyer/payment/cashier/simulated-notify', { orderInfo: text }, null)).body.code,
    ).toBe(32000)
    expect(order(trade.orderSns[0]).pay_status).toBe('UNPAID')
  })

  it('include a recharge whose time has run out when no order is due', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // every seeded unpaid order is past its time and swept first
    vi.setSystemTime(Date.now() + 24 * 60 * MINUTE)
    // This request lets the overdue seeded orders be cancelled before the recharge exists, so the
    // recharge is later the only item running out. The session lasts 30 days in these tests and
    // survives the jump.
    expect((await s.get('/buyer/order/order?pageNumber=1&pageSize=10')).body.success).toBe(true)
    const { rechargeSn } = (await s.post('/buyer/wallet/recharge', { price: 5 })).body.result
    expect((await cashier(rechargeSn, 'RECHARGE')).body.success).toBe(true)
    vi.setSystemTime(Date.now() + 31 * MINUTE)
    expect((await cashier(rechargeSn, 'RECHARGE')).body.code).toBe(32000)
  })

  it('follow the minutes of the setting, seeded ones too', async () => {
    // The server made by beforeEach is closed here because afterEach closes only the one s holds
    // by then.
    await s.close()
    s = await shopServer({ orderAutoCancelMinutes: 10 })
    const seeded = order('O20240501000001')
    // The seeded order's deadline must come from the setting, not from a fixed number of minutes
    // in the seed.
    expect(seeded.auto_cancel_at - seeded.create_time).toBe(10 * MINUTE)
    vi.useFakeTimers({ toFake: ['Date'] })
    // One millisecond past the deadline is enough.
    vi.setSystemTime(seeded.auto_cancel_at + 1)
    expect((await cashier('O20240501000001', 'ORDER')).body.code).toBe(32000)
    expect(order('O20240501000001').order_status).toBe('CANCELLED')
  })
})

describe("the client's answer shapes", () => {
  // Runs real answers through the schemas of the client, so a change on either side that breaks
  // the other shows here. The calls are in buying order and later ones use what earlier ones
  // returned.
  it('accept what the shop routes answer along a whole purchase', async () => {
    // Posts when a payload is given and gets otherwise. Comparing issues with undefined makes a
    // failure print what did not fit; the plain body is returned, not the parsed one.
    const check = async (schema: v.GenericSchema, url: string, payload?: object) => {
      const { body } = payload ? await s.post(url, payload) : await s.get(url)
      expect(v.safeParse(schema, body).issues).toBeUndefined()
      expect(body.success).toBe(true)
      return body.result
    }
    await check(S.shop(v.array(S.category)), '/buyer/goods/category/get/0')
    await check(S.shop(S.page(S.goodsCard)), '/buyer/goods/goods/es?keyword=buds')
    await check(S.shop(S.searchOptions), '/buyer/goods/goods/es/related?categoryId=1')
    const goods = await check(S.shop(S.goodsDetail), '/buyer/goods/goods/10001')
    await check(S.shop(v.array(S.goodsCard)), '/buyer/goods/goods/10001/recommend')
    await check(S.shop(S.page(S.coupon)), '/buyer/promotion/coupon')
    await check(S.shop(S.page(S.memberCoupon)), '/buyer/promotion/coupon/getCoupons?status=EXPIRE')
    await check(S.shop(S.page(S.liveRoom)), '/buyer/broadcast/studio')
    await check(S.shop(v.array(S.liveBanner)), '/buyer/broadcast/studio/banners')
    await check(S.shop(S.page(S.address)), '/buyer/member/address')
    await check(S.shop(S.page(S.storeAddress)), '/buyer/store/address/page/1')
    // Buys the sku from the detail answer above; the cart, preview and trade that follow depend on
    // it.
    await check(S.shop(S.nothing), '/buyer/trade/carts', { skuId: goods.skuId, num: 1 })
    await check(S.shop(S.cart), '/buyer/trade/carts/all')
    await check(S.shop(S.tradePreview), '/buyer/trade/carts/checked?way=CART')
    const trade = await check(S.shop(S.createdTrade), '/buyer/trade/carts/create_trade', { way: 'CART' })
    // Has to come before the payment, since a paid trade is answered with 32000 and no cashier
    // data.
    await check(
      S.shop(S.cashier),
      `/buyer/payment/cashier/tradeDetail?sn=${trade.sn}&orderType=TRADE&clientType=APP`,
    )
    await check(S.shop(v.string()), '/buyer/payment/cashier/pay/WALLET/APP', {
      sn: trade.sn,
      orderType: 'TRADE',
    })
    await check(S.shop(S.wallet), '/buyer/wallet/wallet')
    await check(S.shop(S.recharge), '/buyer/wallet/recharge', { price: 10 })
    await check(S.shop(S.page(S.orderSummary)), '/buyer/order/order')
    await check(S.shop(S.orderDetail), `/buyer/order/order/${trade.orderSns[0]}`)
    // Traces and packages are read from a seeded order, as the one just paid has not been shipped.
    await check(S.shop(S.orderTraces), '/buyer/order/order/getTraces/O20240501000006')
    await check(S.shop(v.array(S.orderPackage)), '/buyer/order/order/getPackage/O20240501000006')
    await check(S.shop(v.array(S.cancelReason)), '/buyer/order/order/cancel-reasons')
  })
})
