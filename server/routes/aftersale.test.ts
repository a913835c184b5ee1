/*
 * Checks what a customer can do with bought items: ask for a refund, complain, and write a review,
 * along with the arithmetic that splits a paid total over the lines of an order. Each test starts
 * a fresh server with the demo orders, which the helpers address by their number, so seeded(6) is
 * the sixth. Requests go out as the demo customer unless a token is given. The checks often read
 * the state back through the order details, to see that a change, or a refusal, shows there too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { paidShares } from './aftersale'
import { shopServer, type Body, type ShopServer } from './testServer'

let s: ShopServer
beforeEach(async () => {
  s = await shopServer()
})
afterEach(() => s.close())

/** Seeded order numbers: O20240501000001 .. 014, in the order of the demo data. */
const seeded = (n: number) => `O20240501${String(n).padStart(6, '0')}`
/**
 * Adds the page size with ? or &, depending on whether the address already has a query, so that
 * the short demo lists fit on one page.
 */
const records = async (url: string, token?: string) =>
  (await s.get(`${url}${url.includes('?') ? '&' : '?'}pageSize=100`, token)).body.result.records as Body[]
/** The sku of the order's item at `index` (items in the order they were bought). */
const skuOf = (n: number, index = 0) =>
  (
    s.db
      .prepare('SELECT sku_id FROM order_items WHERE order_sn = ? ORDER BY id LIMIT 1 OFFSET ?')
      .get(seeded(n), index) as { sku_id: string }
  ).sku_id
/**
 * Reads the item through the order details, a different route from the lists, so both must agree
 * on its state.
 */
const itemOf = async (n: number, index = 0) =>
  (await s.get(`/buyer/order/order/${seeded(n)}`)).body.result.orderItems[index]
/**
 * An order with several listed items appears once. The numbers are padded with zeros, so sorting
 * them as text also sorts them by number.
 */
const orderNumbers = (list: Body[]) => [...new Set(list.map((r) => r.orderSn))].sort()

describe('after-sales', () => {
  // The description has spaces around it so that a test can see them trimmed. extra comes last and
  // can replace a field; a null token sends no login, while leaving it out means the demo
  // customer.
  const apply = (n: number, index = 0, extra: object = {}, token?: string | null) =>
    s.post(
      '/buyer/order/after-sale',
      {
        orderSn: seeded(n),
        skuId: skuOf(n, index),
        reason: '商品质量问题',
        description: ' 左耳没有声音 ',
        ...extra,
      },
      token,
    )

  it('lists the items with a refund state, and the items of paid orders a request can be made for', async () => {
    const refunds = await records('/buyer/order/after-sale')
    expect(refunds.map((r) => [r.orderSn, r.isRefund])).toEqual([
      // newest order first: 14 is eight days old, 9 twelve
      [seeded(14), 'ALL_REFUND'],
      [seeded(9), 'PART_REFUND'],
    ])
    // The refund state comes with the demo data and no request was filed for the item, hence the
    // null.
    expect(refunds[1]).toMatchObject({
      refundPrice: expect.any(Number),
      afterSale: null,
      goodsName: expect.any(String),
    })
    expect(refunds[1].refundPrice).toBeGreaterThan(0)

    const open = await records('/buyer/order/after-sale/items')
    // paid and not cancelled: waiting for shipment, delivered, at the pickup point, completed
    expect(orderNumbers(open)).toEqual([4, 5, 6, 7, 8, 9, 10, 11].map(seeded))
    expect(open.every((i) => i.isRefund === 'NO_REFUND')).toBe(true)
    // One item of order 9 is already refunded in part, so it is left out and just one stays open.
    expect(open.filter((i) => i.orderSn === seeded(9))).toHaveLength(1)
    expect(
      (await records(`/buyer/order/after-sale/items?orderSn=${seeded(6)}`)).map((i) => i.orderSn),
    ).toEqual([seeded(6), seeded(6)])
  })

  it('stores a request, shows the item as refunding everywhere, allows one at a time and can withdraw it', async () => {
    // Uses the second item, so that a state put on the wrong line of the order would be noticed.
    const filed = await apply(6, 1)
    expect(filed.status).toBe(200)
    const sn = filed.body.result.sn
    expect(sn).toMatch(/^A\d+$/)

    const [first] = await records('/buyer/order/after-sale')
    expect(first).toMatchObject({ orderSn: seeded(6), skuId: skuOf(6, 1), isRefund: 'REFUNDING' })
    // The description comes back trimmed. Here the price asked for equals price × quantity; the
    // coupon test below covers a case where it is lower.
    expect(first.afterSale).toMatchObject({
      sn,
      reason: '商品质量问题',
      description: '左耳没有声音',
      serviceStatus: 'APPLYING',
      applyPrice: first.goodsPrice * first.num,
    })
    expect((await itemOf(6, 1)).isRefund).toBe('REFUNDING')
    // While the request is open, the item must not be offered for another one.
    expect(
      (await records('/buyer/order/after-sale/items')).some(
        (i) => i.skuId === first.skuId && i.orderSn === seeded(6),
      ),
    ).toBe(false)

    // A different reason does not help: one open request per item is the limit, and 34102 says so.
    const again = await apply(6, 1, { reason: '其他' })
    expect([again.status, again.body.code]).toEqual([400, 34102])

    expect((await s.post(`/buyer/order/after-sale/${sn}/cancel`)).body.success).toBe(true)
    expect((await itemOf(6, 1)).isRefund).toBe('NO_REFUND')
    // The request is already withdrawn, so a second withdrawal is refused, but the item is free
    // for a new request.
    expect((await s.post(`/buyer/order/after-sale/${sn}/cancel`)).body.code).toBe(34103)
    expect((await apply(6, 1)).status).toBe(200)
  })

  // The requests are wrapped in functions because this table is built while the tests are being
  // collected, before beforeEach has made the server that apply and skuOf need.
  it.each([
    ['an unknown reason', () => apply(6, 0, { reason: '随便' }), 400, 400, '请选择售后原因'],
    [
      'a description over 200 characters',
      () => apply(6, 0, { description: '好'.repeat(201) }),
      400,
      400,
      '问题描述不能超过200个字',
    ],
    ['an unpaid order', () => apply(1), 400, 34101, '该商品当前不可申请售后'],
    ['a cancelled order', () => apply(13), 400, 34101, '该商品当前不可申请售后'],
    ['an item refunded in part', () => apply(9), 400, 34101, '该商品当前不可申请售后'],
    ['an unknown sku', () => apply(6, 0, { skuId: 'nope' }), 404, 404, '订单商品不存在'],
    ['no login', () => apply(6, 0, {}, null), 401, 401, '登录已过期，请重新登录'],
  ])('refuses %s', async (_case, send, status, code, message) => {
    const answer = await send()
    // The HTTP status and the code in the body are separate: an item that cannot be refunded
    // answers status 400 with code 34101.
    expect([answer.status, answer.body.code, answer.body.message]).toEqual([status, code, message])
    // A refused request must leave no trace on the item.
    expect((await itemOf(6)).isRefund).toBe('NO_REFUND')
  })

  it('asks for what was paid for the item after the coupon, not its price × quantity', async () => {
    // two lines of 10.00 each (1 × 10.00, 2 × 5.00), a 0.01 coupon, 8.00 freight: 19.99 paid for goods
    const sn = seeded(6)
    const ids = (
      s.db.prepare('SELECT id FROM order_items WHERE order_sn = ? ORDER BY id').all(sn) as { id: number }[]
    ).map((r) => r.id)
    s.db.prepare('UPDATE order_items SET goods_price_cents = 1000, num = 1 WHERE id = ?').run(ids[0])
    s.db.prepare('UPDATE order_items SET goods_price_cents = 500, num = 2 WHERE id = ?').run(ids[1])
    // The totals have to agree with the lines set above: 2000 for goods, less 1 for the coupon,
    // plus 800 freight makes 2799 cents. Without the freight, 1999 were paid for the goods.
    s.db
      .prepare(
        'UPDATE orders SET goods_price_cents = 2000, coupon_price_cents = 1, freight_price_cents = 800, flow_price_cents = 2799 WHERE sn = ?',
      )
      .run(sn)
    expect((await apply(6, 0)).status).toBe(200)
    expect((await apply(6, 1)).status).toBe(200)
    const asked = (await records('/buyer/order/after-sale'))
      .filter((r) => r.orderSn === sn)
      .map((r) => [r.skuId, r.afterSale.applyPrice])
    // 1999 cents over two equal lines gives 1000 and 999, so the odd cent stays with the first.
    // Both sides are sorted because the order of the list is not the point here.
    expect(asked.sort()).toEqual(
      [
        [skuOf(6, 0), 10],
        [skuOf(6, 1), 9.99],
      ].sort(),
    )
  })

  it("keeps a customer away from another's items and requests", async () => {
    const other = await s.newMember('13922223333')
    // The item exists but belongs to the demo customer, so the other member gets the same 404 as
    // for an unknown one.
    expect((await apply(6, 0, {}, other)).status).toBe(404)
    expect(await records('/buyer/order/after-sale', other)).toEqual([])
    expect(await records('/buyer/order/after-sale/items', other)).toEqual([])
    const sn = (await apply(6)).body.result.sn
    expect((await s.post(`/buyer/order/after-sale/${sn}/cancel`, {}, other)).status).toBe(404)
    // The other member's attempt to withdraw must not have changed the request.
    expect((await itemOf(6)).isRefund).toBe('REFUNDING')
  })
})

describe('complaints', () => {
  const complain = (n: number, index = 0, extra: object = {}, token?: string) =>
    s.post(
      '/buyer/order/complain',
      { orderSn: seeded(n), skuId: skuOf(n, index), topic: '商品质量问题', content: '耳机有杂音', ...extra },
      token,
    )

  it('lists the items complained about and those of delivered or completed orders still open to one', async () => {
    // This complaint state comes with the demo data, without a stored complaint, so complaint is
    // null.
    expect(
      (await records('/buyer/order/complain')).map((r) => [r.orderSn, r.complainStatus, r.complaint]),
    ).toEqual([[seeded(9), 'APPLYING', null]])
    const open = await records('/buyer/order/complain/items')
    // Orders 4, 5 and 8, which the after-sale list above includes, are missing, as a complaint
    // needs a delivered or completed order. Order 9 is still here for its second item, since the
    // first already has a complaint.
    expect(orderNumbers(open)).toEqual([6, 7, 9, 10, 11].map(seeded))
    expect(open.every((i) => i.complainStatus === 'NO_APPLY')).toBe(true)
  })

  it('files a complaint on an item of a completed order, once, and withdraws it', async () => {
    const filed = await complain(9, 1, { content: '  客服不回复  ' })
    expect(filed.status).toBe(200)
    // The list starts with the newest, so the new complaint comes before the seeded one of the
    // same order.
    const [latest] = await records('/buyer/order/complain')
    expect(latest).toMatchObject({ orderSn: seeded(9), complainStatus: 'APPLYING' })
    expect(latest.complaint).toMatchObject({
      id: filed.body.result.id,
      topic: '商品质量问题',
      content: '客服不回复',
      status: 'APPLYING',
    })
    expect((await itemOf(9, 1)).complainStatus).toBe('APPLYING')
    // A second complaint is refused with 34202 while the first is open; withdrawing twice gives
    // 34203.
    expect((await complain(9, 1)).body.code).toBe(34202)

    expect((await s.post(`/buyer/order/complain/${filed.body.result.id}/cancel`)).body.success).toBe(true)
    expect((await itemOf(9, 1)).complainStatus).toBe('NO_APPLY')
    expect((await s.post(`/buyer/order/complain/${filed.body.result.id}/cancel`)).body.code).toBe(34203)
  })

  it.each([
    ['an unknown topic', () => complain(9, 1, { topic: '别的' }), 400, '请选择投诉主题'],
    ['blank content', () => complain(9, 1, { content: ' \n ' }), 400, '请填写投诉内容'],
    [
      'content over 200 characters',
      () => complain(9, 1, { content: '长'.repeat(201) }),
      400,
      '投诉内容不能超过200个字',
    ],
    ['an order not yet sent out', () => complain(4), 34201, '该商品当前不可投诉'],
    ['an item already complained about', () => complain(9, 0), 34202, '该商品已有处理中的投诉'],
  ])('refuses %s', async (_case, send, code, message) => {
    const answer = await send()
    expect([answer.body.code, answer.body.message]).toEqual([code, message])
    // The second item of order 9 is free in the demo data and must stay so, also in the cases
    // aimed at another item.
    expect((await itemOf(9, 1)).complainStatus).toBe('NO_APPLY')
  })

  it("refuses another customer's item", async () => {
    const other = await s.newMember('13922223333')
    // The same item is open to its owner, so the refusal is about who asks and not about the state
    // of the item.
    expect((await complain(9, 1, {}, other)).status).toBe(404)
    expect(await records('/buyer/order/complain', other)).toEqual([])
  })
})

describe('reviews', () => {
  const review = (n: number, index = 0, extra: object = {}, token?: string) =>
    s.post(
      '/buyer/order/evaluate',
      { orderSn: seeded(n), skuId: skuOf(n, index), grade: 5, content: '音质很好', ...extra },
      token,
    )

  it('offers the items of completed orders, and shows the reviews written, newest first', async () => {
    const pending = await records('/buyer/order/evaluate/items')
    expect(orderNumbers(pending)).toEqual([9, 10, 11].map(seeded))
    // Three orders hold five items between them; reviewing two of them below leaves three.
    expect(pending).toHaveLength(5)

    const goodsId = pending.find((i) => i.orderSn === seeded(11))!.goodsId
    // Noted beforehand, as the demo goods may already have a number of reviews; the test then
    // expects one more.
    const before = (s.db.prepare('SELECT comment_num FROM goods WHERE id = ?').get(goodsId) as Body)
      .comment_num
    expect((await review(11, 0, { grade: 4, content: ' 佩戴舒适 ' })).status).toBe(200)
    expect((await review(9, 1, { grade: 2, content: '续航一般' })).status).toBe(200)

    const written = await records('/buyer/order/evaluate')
    // Sorted by when the review was written: order 9 was reviewed last and comes first, although
    // its number is lower.
    expect(written.map((r) => [r.orderSn, r.grade, r.content])).toEqual([
      [seeded(9), 2, '续航一般'],
      [seeded(11), 4, '佩戴舒适'],
    ])
    expect(written[0]).toMatchObject({
      goodsName: expect.any(String),
      createTime: expect.stringMatching(/^\d{4}-/),
    })
    expect(await records('/buyer/order/evaluate/items')).toHaveLength(3)
    expect(
      (s.db.prepare('SELECT comment_num FROM goods WHERE id = ?').get(goodsId) as Body).comment_num,
    ).toBe(before + 1)
    // An item takes one review, and a second is refused with 34302.
    expect((await review(11, 0)).body.code).toBe(34302)
  })

  // Grades are whole stars from 1 to 5, so 0, 6 and 2.5 are refused; 501 characters is one more
  // than allowed.
  it.each([
    ['no stars', { grade: 0 }, 400],
    ['six stars', { grade: 6 }, 400],
    ['half a star', { grade: 2.5 }, 400],
    ['blank text', { content: '   ' }, 400],
    ['text over 500 characters', { content: '好'.repeat(501) }, 400],
  ])('refuses %s', async (_case, extra, code) => {
    expect((await review(10, 0, extra)).body.code).toBe(code)
    // The demo customer has no reviews to begin with, so an empty list shows that nothing was
    // stored.
    expect(await records('/buyer/order/evaluate')).toEqual([])
  })

  it("refuses an order not completed and another customer's item", async () => {
    // Order 6 is open to complaints, but a review needs a completed order.
    expect((await review(6)).body.code).toBe(34301)
    const other = await s.newMember('13922223333')
    expect((await review(10, 0, {}, other)).status).toBe(404)
    expect(await records('/buyer/order/evaluate/items', other)).toEqual([])
    expect(await records('/buyer/order/evaluate')).toEqual([])
  })
})

describe('paid shares', () => {
  // Amounts are whole cents, so a split that does not come out even has to round. Two cents over
  // three equal lines would be 0.67 each and become 1, 1 and 0; one cent over 700 and 300 goes to
  // the larger line. Lines worth 0 must give 0 and not the NaN of a division by zero.
  it.each([
    [[1000, 1000], 1999, [1000, 999]],
    [[1, 1, 1], 2, [1, 1, 0]],
    [[333, 333, 334], 1000, [333, 333, 334]],
    [[700, 300], 1, [1, 0]],
    // never more than price × quantity, even when the total says so
    [[100], 150, [100]],
    [[0, 0], 0, [0, 0]],
  ])('splits %j over a paid total of %i cents as %j', (lines, paid, shares) => {
    const split = paidShares(lines, paid)
    expect(split).toEqual(shares)
    // The shares must add up exactly, with no cent lost or made up by rounding: 1000 + 999 = 1999.
    // For a line of 100 and a paid total of 150, the sum stops at 100.
    expect(split.reduce((a, b) => a + b, 0)).toBe(
      Math.min(
        paid,
        lines.reduce((a, b) => a + b, 0),
      ),
    )
  })
})
