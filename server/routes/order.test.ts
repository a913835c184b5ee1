/*
 * Exercises the order routes against the seeded demo orders: list and search, detail, cancelling,
 * receiving, group buying and removal. Most tests go through the list and detail helpers and
 * compare the answers with known order numbers, or with rows read straight from s.db. Because many
 * of them change orders, beforeEach starts a new server every time and the seeded counts hold for
 * each test. Access is checked along the way with a second member's token or with none.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { shopServer, type Body, type ShopServer } from './testServer'

let s: ShopServer
beforeEach(async () => {
  s = await shopServer()
})
afterEach(() => s.close())

/**
 * Without a token the server helper's own login is used. The query is put into the URL as it
 * stands, so callers must encode special characters themselves.
 */
const list = async (query: string, token?: string) =>
  (await s.get(`/buyer/order/order?${query}`, token)).body.result
const detail = async (sn: string) => (await s.get(`/buyer/order/order/${sn}`)).body.result
/** Seeded order numbers: O20240501000001 .. 014, in the order of the demo data. */
const seeded = (n: number) => `O20240501${String(n).padStart(6, '0')}`

describe('order list', () => {
  // The five status tabs add up to the total of ALL: 3 + 2 + 3 + 3 + 3 = 14. A tab may join
  // several statuses, and undefined skips the status check for ALL.
  it.each([
    ['ALL', 14, undefined],
    ['WAIT_PAY', 3, ['UNPAID']],
    ['WAIT_SHIP', 2, ['PAID', 'UNDELIVERED']],
    ['WAIT_ROG', 3, ['DELIVERED', 'STAY_PICKED_UP']],
    ['COMPLETED', 3, ['COMPLETE']],
    ['CANCELLED', 3, ['CANCELLED']],
  ])(
    'tab %s holds %i orders of its statuses, newest first, with their goods',
    async (tag, total, statuses) => {
      // A page size of 100 brings all matches onto one page, so the checks below see every order
      // and not just the first few.
      const page = await list(`tag=${tag}&pageSize=100`)
      expect(page.total).toBe(total)
      if (statuses) expect(page.records.every((o: Body) => statuses.includes(o.orderStatus))).toBe(true)
      const times = page.records.map((o: Body) => o.createTime)
      // The times have a fixed width from year to second, so sorting them as text sorts them by
      // time. The copy matters: sort works in place and would otherwise reorder the list under
      // test.
      expect(times).toEqual([...times].sort().reverse())
      expect(page.records.every((o: Body) => o.orderItems.length > 0 && o.allowOperationVO)).toBe(true)
    },
  )

  it('finds orders by number or goods name, refuses an unknown tab and needs a login', async () => {
    expect((await list(`keywords=${seeded(4)}`)).records.map((o: Body) => o.sn)).toEqual([seeded(4)])
    const name = (
      s.db.prepare('SELECT goods_name FROM order_items WHERE order_sn = ?').get(seeded(9)) as Body
    ).goods_name
    // Other orders may contain the same goods, so the order is looked for among the results. Each
    // result must still have at least one item of that name.
    const found = await list(`keywords=${encodeURIComponent(name)}&pageSize=100`)
    expect(found.records.map((o: Body) => o.sn)).toContain(seeded(9))
    expect(found.records.every((o: Body) => o.orderItems.some((i: Body) => i.goodsName === name))).toBe(true)
    // %25 decodes to a single percent sign. It has to be taken literally: as a wildcard it would
    // match every order instead of none.
    expect((await list('keywords=%25')).total).toBe(0)
    expect((await s.get('/buyer/order/order?tag=LATER')).status).toBe(400)
    expect((await s.get('/buyer/order/order', null)).status).toBe(401)
  })

  it("shows a customer none of another's orders", async () => {
    // Someone else's order answers 404 in the detail, cancel and traces routes, as if it did not
    // exist, so the answer does not reveal that the number is in use.
    const other = await s.newMember('13922223333')
    expect((await list('tag=ALL', other)).total).toBe(0)
    expect((await s.get(`/buyer/order/order/${seeded(1)}`, other)).status).toBe(404)
    expect(
      (await s.post(`/buyer/order/order/${seeded(1)}/cancel`, { reason: '不想要了' }, other)).status,
    ).toBe(404)
    expect((await s.get(`/buyer/order/order/getTraces/${seeded(6)}`, other)).status).toBe(404)
    // Read again as the owner, to show that the refused cancel did not change the order.
    expect((await detail(seeded(1))).order.orderStatus).toBe('UNPAID')
  })
})

describe('order detail', () => {
  it.each([
    [
      1,
      'UNPAID',
      { cancel: true, pay: true, rog: false, showLogistics: false, buyAgain: false, delete: false },
    ],
    [
      4,
      'UNDELIVERED',
      { cancel: false, pay: false, rog: false, showLogistics: false, buyAgain: true, delete: false },
    ],
    [
      6,
      'DELIVERED',
      { cancel: false, pay: false, rog: true, showLogistics: true, buyAgain: true, delete: false },
    ],
    [
      9,
      'COMPLETE',
      { cancel: false, pay: false, rog: false, showLogistics: true, buyAgain: true, delete: true },
    ],
    [
      12,
      'CANCELLED',
      { cancel: false, pay: false, rog: false, showLogistics: false, buyAgain: true, delete: true },
    ],
  ])('order %i (%s) allows %o', async (n, status, allowed) => {
    // Each row picks a seeded order by number, and the status is checked first, so a change in the
    // demo data shows up as a wrong status and not as puzzling flags.
    const result = await detail(seeded(n))
    expect(result.order.orderStatus).toBe(status)
    // toEqual compares the whole set of flags, so a flag added to the answer has to be added to
    // each row of the table too.
    expect(result.allowOperationVO).toEqual(allowed)
  })

  it('carries the amounts, the payment, the invoice and the goods', async () => {
    const result = await detail(seeded(9))
    // Amounts are stored in cents and answered in whole units, so the expected values are divided
    // by 100: 12950 cents would be answered as 129.5. Reading them from the row keeps the test
    // independent of the seeded prices.
    const row = s.db.prepare('SELECT * FROM orders WHERE sn = ?').get(seeded(9)) as Body
    expect(result.order).toMatchObject({
      sn: seeded(9),
      payStatus: 'PAID',
      deliveryMethod: 'LOGISTICS',
      needReceipt: true,
      goodsPrice: row.goods_price_cents / 100,
      discountPrice: 20,
      flowPrice: row.flow_price_cents / 100,
      priceDetailDTO: { couponPrice: 0, flowPrice: row.flow_price_cents / 100 },
      storeName: 'Trelko官方旗舰店',
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    expect(result).toMatchObject({
      paymentMethodValue: '微信支付',
      orderStatusValue: '已完成',
      receipt: {
        receiptTitle: '深圳某科技有限公司',
        taxpayerId: '91440300MA5F000000',
        receiptContent: '商品明细',
      },
    })
    expect(result.orderItems[0]).toMatchObject({
      isRefund: 'PART_REFUND',
      complainStatus: 'APPLYING',
      image: expect.stringMatching(/^http:/),
    })
    expect(result.orderItems[0].refundPrice).toBeGreaterThan(0)
  })

  it('leaves the price detail out of an older order that has none', async () => {
    const result = await detail(seeded(11))
    // The field must be missing altogether, not null, whereas a missing invoice is sent as null.
    // Order 1 below is the counterpart that does have a price detail.
    expect(result.order).not.toHaveProperty('priceDetailDTO')
    expect(result.receipt).toBeNull()
    expect((await detail(seeded(1))).order.priceDetailDTO.couponPrice).toBe(5)
  })

  it('answers the traces and the parcels with their goods', async () => {
    const traces = (await s.get(`/buyer/order/order/getTraces/${seeded(6)}`)).body.result
    expect(traces).toMatchObject({ shipper: '顺丰速运', logisticsNo: 'SF1400000000' })
    expect(traces.traces).toHaveLength(3)
    expect(traces.traces[2].AcceptStation).toContain('派送')
    const parcels = (await s.get(`/buyer/order/order/getPackage/${seeded(6)}`)).body.result
    // Order 6 was sent in two parcels with one item each, so the goods must be split between them
    // and not repeated in both.
    expect(parcels).toHaveLength(2)
    expect(parcels.map((p: Body) => p.goods.length)).toEqual([1, 1])
    expect(parcels[0].traces).toHaveLength(3)
    // An order that has not been shipped gets empty lists and no error, so a client needs no
    // special case for it.
    expect((await s.get(`/buyer/order/order/getTraces/${seeded(1)}`)).body.result.traces).toEqual([])
    expect((await s.get(`/buyer/order/order/getPackage/${seeded(1)}`)).body.result).toEqual([])
  })
})

describe('cancelling and receiving', () => {
  it('offers the cancel reasons', async () => {
    const reasons = (await s.get('/buyer/order/order/cancel-reasons')).body.result
    expect(reasons[0]).toEqual({ id: '1', reason: '不想要了' })
    expect(reasons).toHaveLength(5)
  })

  it('cancels an unpaid order once; a paid one answers 34001', async () => {
    const cancel = (n: number, reason = '重复下单') =>
      s.post(`/buyer/order/order/${seeded(n)}/cancel`, { reason })
    expect((await cancel(1)).body.success).toBe(true)
    const row = s.db.prepare('SELECT order_status, cancel_reason FROM orders WHERE sn = ?').get(seeded(1))
    expect(row).toEqual({ order_status: 'CANCELLED', cancel_reason: '重复下单' })
    // The same code covers both refusals: order 1 is already cancelled by now, and order 4 is
    // paid.
    expect((await cancel(1)).body.code).toBe(34001)
    expect((await cancel(4)).body.code).toBe(34001)
    expect((await cancel(2, '')).status).toBe(400)
    // Three orders were unpaid at the start and only order 1 was cancelled. The request with an
    // empty reason was refused, so order 2 still counts and 2 remain.
    expect((await list('tag=WAIT_PAY')).total).toBe(2)
  })

  it('confirms receipt of a delivered order only', async () => {
    expect((await s.post(`/buyer/order/order/${seeded(6)}/receiving`)).body.success).toBe(true)
    expect((await detail(seeded(6))).order.orderStatus).toBe('COMPLETE')
    // The first confirmation moved the order to COMPLETE, so it no longer counts as delivered and
    // a repeat is refused. Order 4 is refused because it has not been shipped yet.
    expect((await s.post(`/buyer/order/order/${seeded(6)}/receiving`)).body.code).toBe(34002)
    expect((await s.post(`/buyer/order/order/${seeded(4)}/receiving`)).body.code).toBe(34002)
  })
})

describe('group buying of an order', () => {
  const pintuan = (sn: string, token?: string | null) => s.get(`/buyer/order/order/${sn}/pintuan`, token)

  it("answers the paid group order's members, leader first, and its state", async () => {
    // The order is found by its properties, because its number does not follow from the seeded
    // series used elsewhere.
    const sn = (
      s.db
        .prepare("SELECT sn FROM orders WHERE order_promotion_type = 'PINTUAN' AND pay_status = 'PAID'")
        .get() as Body
    ).sn
    const { status, body } = await pintuan(sn)
    expect(status).toBe(200)
    const group = body.result
    // The group needs 3 members and has 3, so lackNum is 3 - 3 = 0 and the state is SUCCESS.
    expect(group).toMatchObject({ sn, requiredNum: 3, joinedNum: 3, lackNum: 0, status: 'SUCCESS' })
    expect(group.members.map((m: Body) => m.leader)).toEqual([true, false, false])
    expect(group.members[0].nickName).not.toBe('')
    expect(group.image).toMatch(/^http:\/\//)
  })

  it('an open group whose end has passed has failed', async () => {
    const sn = (
      s.db
        .prepare("SELECT sn FROM orders WHERE order_promotion_type = 'PINTUAN' AND pay_status = 'UNPAID'")
        .get() as Body
    ).sn
    expect((await pintuan(sn)).body.result).toMatchObject({ joinedNum: 2, lackNum: 1, status: 'OPEN' })
    // Moves the end of every group far into the past. Nothing else changes between the two
    // answers, so the end time alone turns an open group with 2 of 3 members into a failed one.
    s.db.prepare('UPDATE pintuan_groups SET end_time = 1').run()
    expect((await pintuan(sn)).body.result.status).toBe('FAILED')
  })

  it("needs a login, and answers 404 for an order that is not a group order or not the customer's", async () => {
    const sn = (s.db.prepare("SELECT sn FROM orders WHERE order_promotion_type = 'PINTUAN'").get() as Body).sn
    expect((await pintuan(sn, null)).status).toBe(401)
    // Order 1 belongs to the logged-in member but is no group order; it gets the same 404 as a
    // group order of somebody else.
    expect((await pintuan(seeded(1))).status).toBe(404)
    const other = await s.newMember('13900001111')
    expect((await pintuan(sn, other)).status).toBe(404)
  })
})

describe('removing an order from the list', () => {
  // Reads the table directly, because the routes no longer show an order once it has been removed.
  const statusOf = (sn: string) =>
    (s.db.prepare('SELECT order_status FROM orders WHERE sn = ?').get(sn) as Body).order_status
  // Takes the lowest order number with that status, so each run works on the same order. A status
  // without any seeded order makes the test fail here.
  const snIn = (status: string) =>
    (s.db.prepare('SELECT sn FROM orders WHERE order_status = ? ORDER BY sn').get(status) as Body).sn
  const remove = (sn: string, token?: string | null) => s.post(`/buyer/order/order/${sn}/delete`, {}, token)

  it.each(['COMPLETE', 'CANCELLED'])(
    'takes a %s order off the list and its detail, and keeps the row',
    async (status) => {
      const sn = snIn(status)
      expect((await detail(sn)).allowOperationVO).toMatchObject({ delete: true, buyAgain: true })
      expect((await remove(sn)).body.success).toBe(true)
      expect((await list('tag=ALL&pageSize=100')).records.map((o: Body) => o.sn)).not.toContain(sn)
      expect((await s.get(`/buyer/order/order/${sn}`)).status).toBe(404)
      // Removal only hides the order from the member: the row is still there and its status is
      // unchanged.
      expect(statusOf(sn)).toBe(status)
    },
  )

  it.each(['UNPAID', 'UNDELIVERED', 'DELIVERED'])(
    'refuses a %s order, which stays listed',
    async (status) => {
      const sn = snIn(status)
      // The flag and the route must agree: where the detail says delete is not allowed, the
      // request is refused with 34003.
      expect((await detail(sn)).allowOperationVO).toMatchObject({ delete: false })
      expect((await remove(sn)).body.code).toBe(34003)
      expect((await list('tag=ALL&pageSize=100')).records.map((o: Body) => o.sn)).toContain(sn)
    },
  )

  it("refuses another member's order and a logged-out request", async () => {
    const sn = snIn('COMPLETE')
    const other = await s.newMember('13922224444')
    expect((await remove(sn, other)).status).toBe(404)
    expect((await remove(sn, null)).status).toBe(401)
    // The owner can still open the order, so neither refused request removed it.
    expect((await detail(sn)).order.sn).toBe(sn)
  })

  it('tells an unpaid order when it will be cancelled, and a paid one not', async () => {
    const unpaid = await detail(snIn('UNPAID'))
    const due = (s.db.prepare('SELECT auto_cancel_at FROM orders WHERE sn = ?').get(unpaid.order.sn) as Body)
      .auto_cancel_at
    // The stored time is passed on unchanged. An order that no longer waits for payment answers 0,
    // meaning that no cancellation is due.
    expect(unpaid.order.autoCancel).toBe(due)
    expect((await detail(snIn('UNDELIVERED'))).order.autoCancel).toBe(0)
  })
})
