/*
 * Checks submitBlocker by table, then drives the whole page against fakes. Back-end calls are
 * recorded in sent as short strings, notices and navigation in fakes.log. Comparing these lists in
 * full proves the order of the calls and also that no extra one was made. The answer to
 * createTrade is held back until a test gives it, so the time in between can be examined.
 */
import { describe, expect, it } from 'vitest'
import { createShopFakes, deferred, fail, ok } from '@/testing/shopFakes'
import type { ApiResult } from '@/api'
import { createFillOrder, submitBlocker, type FillOrderDeps, type TradePreview } from './fillorder'

/**
 * An empty skuList is enough, because submitBlocker looks only at the number of stores in the cart
 * list.
 */
const goods = [{ storeId: 's1', storeName: '店', checked: true, skuList: [] }]

/**
 * The defaults describe an order that can be placed by delivery; the given fields come last and so
 * replace them.
 */
function preview(fields: Partial<TradePreview> = {}): TradePreview {
  return {
    deliveryMethod: 'LOGISTICS',
    memberAddress: { id: 'a1' },
    storeAddress: null,
    storeId: 's1',
    cartList: goods,
    canUseCoupons: [{ id: 'mc1' }],
    selectedCoupon: null,
    priceDetailDTO: { flowPrice: 10 },
    ...fields,
  }
}

describe('what keeps an order from being placed', () => {
  // The address asked for follows the delivery method: the fourth row passes without a member
  // address because a pickup point is set, while the third fails although a member address is
  // there.
  it.each([
    [preview({ cartList: [] }), '没有要结算的商品'],
    [preview({ memberAddress: null }), '请选择收货地址'],
    [preview({ deliveryMethod: 'SELF_PICK_UP' }), '请选择自提点'],
    [preview({ deliveryMethod: 'SELF_PICK_UP', memberAddress: null, storeAddress: { id: 'p1' } }), ''],
    [preview(), ''],
  ])('%# → "%s"', (p, text) => {
    expect(submitBlocker(p)).toBe(text)
  })
})

describe('the fill-order page', () => {
  /** `failures` are answered to the first checkout reads, before the checkout `p`. */
  function setup(p = preview(), failures: ApiResult<TradePreview>[] = []) {
    const fakes = createShopFakes(['/pages/tabbar/cart/cartList', '/pages/order/fillorder?way=CART'])
    const sent: string[] = []
    let trade = deferred<ApiResult<{ sn: string }>>()
    const deps: FillOrderDeps = {
      // The failures are taken from the array at each read, so a test that keeps a reference can
      // push another one later. Once it is empty, the checkout p is answered.
      getCheckedList: async (way) => (sent.push(`preview ${way}`), failures.shift() ?? ok(p)),
      setDeliveryMethod: async (m, way) => (sent.push(`method ${m} ${way}`), ok(null)),
      selectCoupon: async (id, way, used) => (sent.push(`coupon ${id} ${used}`), ok(null)),
      // A missing remark is recorded as "-", which tells it apart from an empty one.
      createTrade: (form) => (sent.push(`trade ${form.way} ${form.remark ?? '-'}`), trade.promise),
      notices: fakes.notices,
      navigation: fakes.navigation,
    }
    const page = createFillOrder(deps)
    page.load({ way: 'CART' })
    return {
      page,
      fakes,
      sent,
      answer: (a: ApiResult<{ sn: string }>) => trade.resolve(a),
      renew: () => (trade = deferred()),
    }
  }

  it('places the trade once and puts the cashier for it in its place', async () => {
    const { page, fakes, sent, answer } = setup()
    await page.reload()
    page.state.remark = '  放门口  '
    // Not awaited here: the promise stays open until answer is called below. The second submit
    // runs in that gap and must do nothing, which is why sent holds a single trade.
    const first = page.submit()
    void page.submit()
    answer(ok({ sn: 'T9' }))
    await first
    expect(sent).toEqual(['preview CART', 'trade CART 放门口'])
    expect(fakes.log).toEqual([
      'loading 提交中 (mask)',
      'hide',
      'replace /pages/cart/payment/payOrder?trade_sn=T9',
    ])
  })

  it('stays, says why and reads the checkout again when the back end refuses', async () => {
    const { page, fakes, sent, answer } = setup()
    await page.reload()
    const placing = page.submit()
    answer(fail(33005, '商品库存不足'))
    await placing
    expect(fakes.log).toContain('toast 商品库存不足')
    expect(fakes.log.some((l) => l.startsWith('replace'))).toBe(false)
    // One read comes from the reload above, the other from the refusal.
    expect(sent.filter((s) => s === 'preview CART')).toHaveLength(2)
  })

  it('refuses pickup for goods of several stores, and opens the picker for one store', async () => {
    // An empty storeId stands for goods of several stores.
    const several = setup(preview({ storeId: '' }))
    await several.page.reload()
    await several.page.choosePickup()
    const one = setup()
    await one.page.reload()
    await one.page.choosePickup()
    expect(several.fakes.log).toEqual(['toast 多个店铺的商品不支持自提'])
    expect(one.fakes.log).toEqual(['push /pages/mine/address/storeAddress?storeId=s1&way=CART'])
  })

  it('selects a coupon and gives it back when none is chosen', async () => {
    const { page, sent } = setup(preview({ selectedCoupon: { id: 'mc1' } }))
    await page.reload()
    // This coupon is already the selected one, so no call follows. Only choosing null sends
    // something, the release with used false, and then one new read.
    await page.chooseCoupon({ id: 'mc1' })
    await page.chooseCoupon(null)
    expect(sent).toEqual(['preview CART', 'coupon mc1 false', 'preview CART'])
  })

  it('applies the best coupon once on arrival, and not over a choice already made', async () => {
    // The fake never marks this coupon as selected, so only the page's own flag can stop it from
    // being applied again.
    const best = { memberCouponId: 'mc2', saving: 30 }
    const arriving = setup(preview({ bestCoupon: best }))
    await arriving.page.reload()
    // back from the address list: the shopper may have let go of it meanwhile
    await arriving.page.reload()
    // The first reload makes three calls: the read, the coupon and the read after that change. The
    // second adds just one read.
    expect(arriving.sent).toEqual(['preview CART', 'coupon mc2 true', 'preview CART', 'preview CART'])
    const chosen = setup(preview({ bestCoupon: best, selectedCoupon: { id: 'mc1' } }))
    await chosen.page.reload()
    // With mc1 already on the checkout, the better mc2 is not sent.
    expect(chosen.sent).toEqual(['preview CART'])
  })

  it('says a failed first load is a failure, and offers the best coupon once the retry brings the checkout', async () => {
    // Kept in a variable because the same array gets another failure further down.
    const failing = [fail(0, '网络连接失败')]
    const { page, sent, fakes } = setup(
      preview({ bestCoupon: { memberCouponId: 'mc2', saving: 30 } }),
      failing,
    )
    await page.reload()
    // With nothing on screen yet, the failure is told through the checkout state and raises no
    // toast.
    expect(page.checkout).toMatchObject({ loaded: false, failure: '网络连接失败' })
    expect(page.state.preview).toBeNull()
    await page.reload()
    expect(page.checkout).toMatchObject({ loaded: true, failure: '' })
    // The failed read did not use up the one chance for the best coupon, so it is sent after the
    // second read.
    expect(sent).toEqual(['preview CART', 'preview CART', 'coupon mc2 true', 'preview CART'])
    // a later failure is told while the checkout stays
    failing.push(fail(0, '网络连接失败'))
    await page.reload()
    expect(page.state.preview).not.toBeNull()
    // The single toast belongs to the last failure, which happened while a checkout was showing.
    expect(fakes.log).toEqual(['toast 网络连接失败'])
  })
})
