/*
 * Fixes the rules by which an order record is turned into the blocks of the detail screen. The
 * functions under test are pure, so most cases are tables that pair a few order fields with the
 * expected text or keys. Many rows use missing fields, unknown codes or inherited property names,
 * because the blocks must still give a usable result for them.
 */
import { describe, expect, it } from 'vitest'
import {
  bottomBar,
  canComplain,
  deliveryBlock,
  invoiceBlock,
  orderDataLines,
  orderStatusList,
  payStatusText,
  priceLines,
  receiverLines,
  refundNote,
  refundPriceList,
  serviceEntries,
  showPickup,
  showReceiver,
  statusEntry,
  type OrderRecord,
} from './blocks'

/**
 * Starts from the order number alone, so any field a test does not name is missing, not empty.
 */
const order = (fields: Partial<OrderRecord> = {}): OrderRecord => ({ sn: 'O1', ...fields })
const trace = (AcceptStation: string, AcceptTime = '2024-05-01 10:00:00') => ({ AcceptStation, AcceptTime })

describe('the delivery block', () => {
  it('shows only the last trace when there are traces, over a voucher code and parcels', () => {
    // Traces, a voucher code and a parcel are all present, so the result shows which one wins. Of
    // the two traces the last in the list is used, 派送中 at t2.
    const block = deliveryBlock(
      order({ verificationCode: 'V123' }),
      { traces: [trace('已揽收', 't1'), trace('派送中', 't2')] },
      [{ logisticsNo: 'P1' }],
    )
    expect(block).toEqual({ kind: 'trace', station: '派送中', time: 't2' })
  })

  it.each([
    ['CANCELLED', '券码： 已失效'],
    ['UNPAID', '券码： V123'],
    ['STAY_PICKED_UP', '券码： V123'],
  ])('shows the voucher code of a %s order without traces as "%s"', (orderStatus, text) => {
    // An empty trace list counts as no trace, and the voucher code wins over the one parcel passed
    // here. For CANCELLED the code itself is replaced by 已失效, so a dead code is not displayed.
    expect(deliveryBlock(order({ orderStatus, verificationCode: 'V123' }), { traces: [] }, [{}])).toEqual({
      kind: 'voucher',
      text,
    })
  })

  it('counts the parcels when there is neither a trace nor a voucher code', () => {
    // The number in the text is the length of the package list; the contents of the parcels play
    // no part.
    expect(deliveryBlock(order(), {}, [{}, {}])).toEqual({
      kind: 'parcels',
      text: '当前订单有 2 个包裹快递',
      hint: '点击此处查看',
    })
  })

  // Missing arguments must read the same as empty lists, so the function cannot assume that either
  // was loaded.
  it.each([
    ['empty lists', { traces: [] }, []],
    ['missing lists', undefined, undefined],
  ])('reads 暂无物流信息 with %s', (_name, logistics, packages) => {
    expect(deliveryBlock(order(), logistics, packages)).toEqual({ kind: 'none', text: '暂无物流信息' })
  })
})

describe('status, receiver and pickup blocks', () => {
  it('has a title and an explanation for every status the shop uses', () => {
    for (const code of [
      'UNPAID',
      'PAID',
      'UNDELIVERED',
      'DELIVERED',
      'STAY_PICKED_UP',
      'COMPLETE',
      'CANCELLED',
    ]) {
      // A status without an entry fails here as well, since reading `title` of undefined throws.
      expect(orderStatusList[code].title).not.toBe('')
      expect(orderStatusList[code].value).not.toBe('')
    }
  })

  // 'constructor' and '__proto__' would find something inherited on a plain object; they must
  // count as unknown, just like an empty or missing status.
  it.each(['SHIPPING_LOST', '', undefined, 'constructor', '__proto__'])(
    'has no banner for the status %s',
    (code) => {
      expect(statusEntry(order({ orderStatus: code }))).toBeUndefined()
    },
  )

  it('gives a text for every refund state, and the code itself for an unknown one', () => {
    expect(['NO_REFUND', 'REFUNDING', 'PART_REFUND', 'ALL_REFUND'].map(refundPriceList)).toEqual([
      '未退款',
      '退款中',
      '部分退款',
      '全部退款',
    ])
    expect(refundPriceList('LOST')).toBe('LOST')
    // 'toString' is inherited by plain objects, so this fails if the lookup does not check for own
    // entries.
    expect(refundPriceList('toString')).toBe('toString')
  })

  // The receiver needs delivery by LOGISTICS and an order that is not VIRTUAL; pickup needs
  // SELF_PICK_UP. Without a delivery method neither block is shown.
  it.each([
    ['LOGISTICS', 'NORMAL', true, false],
    ['LOGISTICS', 'VIRTUAL', false, false],
    ['SELF_PICK_UP', 'NORMAL', false, true],
    [undefined, undefined, false, false],
  ])('delivery %s of a %s order: receiver %s, pickup %s', (deliveryMethod, orderType, receiver, pickup) => {
    const o = order({ deliveryMethod, orderType })
    expect(showReceiver(o)).toBe(receiver)
    expect(showPickup(o)).toBe(pickup)
  })

  it('fills a receiver without name or phone with the placeholder texts, the region as other screens show it', () => {
    // The commas of the stored region path turn into spaces, and the detail follows after one more
    // space.
    expect(
      receiverLines(order({ consigneeAddressPath: '广东省,深圳市,南山区', consigneeDetail: '望京街 1 号' })),
    ).toEqual({
      name: '未填写昵称',
      mobile: '未填写手机号',
      address: '地址：广东省 深圳市 南山区 望京街 1 号',
    })
    // The middle four of the eleven digits are masked, so the full number does not appear on the
    // screen.
    expect(receiverLines(order({ consigneeName: '李雷', consigneeMobile: '13800138000' })).mobile).toBe(
      '138****8000',
    )
  })
})

describe('goods rows', () => {
  it.each([
    [{ isRefund: 'NO_REFUND', refundPrice: 5 }, null],
    [{}, null],
    [{ isRefund: 'REFUNDING', refundPrice: 12.5 }, '退款中 (￥12.50)'],
    [{ isRefund: 'ALL_REFUND', refundPrice: 0.1 }, '全部退款 (￥0.10)'],
  ])('refund note of %o is %s', (item, note) => {
    // The state decides, not the amount: NO_REFUND gives null even with a `refundPrice` of 5.
    // Amounts are written with two decimals, so 0.1 becomes 0.10.
    expect(refundNote(item)).toBe(note)
  })

  // A missing status gives false: the entry is offered for an explicit NO_APPLY, not merely when
  // no complaint is known.
  it.each([
    ['NO_APPLY', true],
    ['APPLYING', false],
    ['COMPLETE', false],
    [undefined, false],
  ])('offers 投诉 for complainStatus %s: %s', (complainStatus, shown) => {
    expect(canComplain({ complainStatus })).toBe(shown)
  })
})

describe('prices', () => {
  it('lists goods, freight, coupon and promotion in that order', () => {
    // The coupon comes from `priceDetailDTO.couponPrice` and the promotion from `discountPrice`.
    // The figures agree with each other: 199 + 8 - 20 - 10 = 177, the `flowPrice`.
    const lines = priceLines(
      order({
        goodsPrice: 199,
        freightPrice: 8,
        discountPrice: 10,
        priceDetailDTO: { couponPrice: 20, flowPrice: 177 },
      }),
    )
    expect(lines.map((l) => `${l.label}${l.text}`)).toEqual([
      '商品总价：￥199.00',
      '运费：￥8.00',
      '优惠券：-￥20.00',
      '活动优惠：-￥10.00',
    ])
  })

  // Zero arrives as a number or as a string. '0' and '0.00' are truthy strings, so a plain
  // truthiness check would wrongly produce a line for them.
  it.each([0, '0', '0.00', undefined])('has no freight line for freight %s', (freightPrice) => {
    expect(priceLines(order({ goodsPrice: 1, freightPrice })).map((l) => l.key)).not.toContain('freight')
  })

  it('without priceDetailDTO has no coupon line and no amount at the bottom, only the label', () => {
    const o = order({ goodsPrice: 10, discountPrice: 0, payStatus: 'UNPAID' })
    // A `discountPrice` of 0 keeps its line, unlike a freight of 0, which is dropped.
    expect(priceLines(o).map((l) => l.key)).toEqual(['goods', 'discount'])
    // The amount is null and not ￥0.00, so an unknown amount is not mistaken for nothing to pay.
    expect(bottomBar(o, {})).toMatchObject({ label: '应付金额：', amount: null })
  })
})

describe('service block and bottom bar', () => {
  // Status, promotion type and the allowed operations decide together. A PINTUAN order offers the
  // group entry in the PAID and COMPLETE rows but not while UNPAID. `cancel` may be a boolean or a
  // number: 1 offers cancelling, 0 does not.
  it.each([
    ['UNPAID', 'NORMAL', { cancel: true, pay: true }, ['取消订单', '联系客服'], ['立即付款']],
    ['UNPAID', 'PINTUAN', { cancel: 1, pay: true }, ['取消订单', '联系客服'], ['立即付款']],
    ['PAID', 'PINTUAN', { cancel: false }, ['查看拼团信息', '联系客服'], []],
    ['DELIVERED', 'NORMAL', { cancel: 0 }, ['查看物流', '联系客服'], ['确认收货']],
    ['COMPLETE', 'PINTUAN', {}, ['查看拼团信息', '联系客服'], ['评价商品']],
    ['COMPLETE', 'NORMAL', { buyAgain: true }, ['联系客服'], ['评价商品', '再次购买']],
    ['CANCELLED', 'NORMAL', { buyAgain: true }, ['联系客服'], ['再次购买']],
  ])('a %s %s order with %o', (orderStatus, orderPromotionType, allowOperationVO, services, buttons) => {
    const o = order({ orderStatus, orderPromotionType })
    expect(serviceEntries(o, { allowOperationVO }).map((e) => e.label)).toEqual(services)
    expect(bottomBar(o, { allowOperationVO }).buttons.map((b) => b.label)).toEqual(buttons)
  })

  it('offers neither 取消订单 nor 立即付款 without allowOperationVO', () => {
    const o = order({ orderStatus: 'UNPAID' })
    // An empty detail, a null operation object and a null detail must behave alike: without
    // explicit permission an unpaid order can be neither cancelled nor paid, and contact is the
    // one entry left.
    for (const detail of [{}, { allowOperationVO: null }, null]) {
      expect(serviceEntries(o, detail).map((e) => e.key)).toEqual(['contact'])
      expect(bottomBar(o, detail).buttons).toEqual([])
    }
  })

  it('labels the amount by the payment state', () => {
    const detail = {}
    expect(bottomBar(order({ payStatus: 'PAID', priceDetailDTO: { flowPrice: 9.9 } }), detail)).toMatchObject(
      {
        label: '已付金额：',
        amount: '￥9.90',
      },
    )
    // PAID alone changes the label; REFUNDED falls back to the same text as an unpaid order.
    expect(bottomBar(order({ payStatus: 'REFUNDED', priceDetailDTO: { flowPrice: 1 } }), detail).label).toBe(
      '应付金额：',
    )
  })
})

describe('order data and invoice', () => {
  // States other than UNPAID and PAID read as an empty string, not as the code, unlike the refund
  // texts.
  it.each([
    ['UNPAID', '未付款'],
    ['PAID', '已付款'],
    ['REFUNDED', ''],
    [undefined, ''],
  ])('payment state %s reads "%s"', (payStatus, text) => {
    expect(payStatusText(payStatus)).toBe(text)
  })

  it('fills an empty remark and payment method', () => {
    const lines = orderDataLines(order({ sn: 'S9', createTime: '2024-05-01 10:00:00', remark: '' }), {})
    // Remark and payment method have fallback words, while an unknown payment state leaves just
    // its label.
    expect(lines).toEqual({
      sn: '订单编号：S9',
      createTime: '下单时间：2024-05-01 10:00:00',
      remark: '订单备注：暂无备注',
      payStatus: '支付状态：',
      paymentMethod: '支付方式：暂无',
    })
  })

  // There is no invoice block until the order is PAID, even if a receipt was asked for. Once paid,
  // `needReceipt` chooses the text and whether it can be opened.
  it.each([
    ['PAID', true, { text: '查看发票', viewable: true }],
    ['PAID', false, { text: '无需发票', viewable: false }],
    ['UNPAID', true, null],
    ['REFUNDED', true, null],
  ])('invoice of a %s order (receipt asked: %s)', (payStatus, needReceipt, block) => {
    expect(invoiceBlock({ payStatus, needReceipt })).toEqual(block)
  })
})
