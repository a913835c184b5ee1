/*
 * Exercises the order detail operations without a screen, using fake notices, navigation and
 * clipboard plus back end functions that record their calls. Two records are compared: the calls
 * array for requests and dialling, and the fakes' log for toasts, copies and page changes. The
 * setup already gives the page its order number but does not load the order, so tests that need
 * order data load it first. Overlapping requests are staged with deferred answers that a test
 * resolves by hand.
 */
import { describe, expect, it } from 'vitest'
import { createOrderDetail, type OrderDetailDeps } from './orderDetail'
import type { OrderRecord } from './detail/blocks'
import { createShopFakes, deferred, fail, ok } from '@/testing/shopFakes'

const order = (fields: Partial<OrderRecord> = {}): OrderRecord => ({ sn: 'O1', ...fields })
const trace = (AcceptStation: string, AcceptTime = '2024-05-01 10:00:00') => ({ AcceptStation, AcceptTime })

describe('the page operations', () => {
  function setup() {
    const fakes = createShopFakes(['/pages/order/myOrder?status=0', '/pages/order/orderDetail?sn=O1'])
    const calls: string[] = []
    const detail = {
      order: order({ orderStatus: 'DELIVERED', payStatus: 'PAID', storeAddressMobile: '010-1234' }),
      orderItems: [{ goodsId: 'g1', skuId: 's1', goodsName: '耳机' }],
      allowOperationVO: { cancel: true },
    }
    const deps: OrderDetailDeps = {
      // Only the detail request is recorded, not the traces or parcels fetched beside it, so one
      // reload shows up as the single entry "detail O1".
      getOrderDetail: async (sn) => (calls.push(`detail ${sn}`), ok(detail)),
      getOrderTraces: async () => ok({ traces: [trace('已签收')] }),
      getOrderPackages: async () => ok([]),
      getCancelReasons: async () => ok([{ reason: '不想要了' }, { reason: '地址填错了' }]),
      cancelOrder: async (sn, reason) => (calls.push(`cancel ${sn} ${reason}`), ok(null)),
      confirmReceipt: async (sn) => (calls.push(`receive ${sn}`), ok(null)),
      notices: fakes.notices,
      navigation: fakes.navigation,
      clipboard: fakes.clipboard,
      // The void operator discards the new array length that push returns, which fits the dial
      // signature.
      dial: (n) => void calls.push(`dial ${n}`),
      addToCart: async (item) => (calls.push(`cart ${item.skuId}x${item.num}`), ok(null)),
    }
    const page = createOrderDetail(deps)
    page.load({ sn: 'O1' })
    return { page, fakes, calls, deps }
  }

  it('loads the order, its traces and its parcels', async () => {
    const { page } = setup()
    await page.loadDetail()
    expect(page.state.order?.orderStatus).toBe('DELIVERED')
    expect(page.state.orderGoodsList).toHaveLength(1)
    expect(page.state.logisticsList.traces).toHaveLength(1)
  })

  it('shows the back end message when the order cannot be loaded, and the order after a retry', async () => {
    const { page, deps, fakes } = setup()
    const working = deps.getOrderDetail
    deps.getOrderDetail = async () => fail(404, '订单不存在')
    await page.loadDetail()
    expect(page.state.order).toBeNull()
    // Checked apart from the order itself: the first load failed, so there is nothing to show and
    // the message belongs in the load state, not in a toast.
    expect(page.orderLoad).toMatchObject({ failure: '订单不存在', loaded: false, loading: false })
    deps.getOrderDetail = working
    await page.loadDetail()
    expect(page.orderLoad).toMatchObject({ failure: '', loaded: true })
    // shown again later while the back end is away: the order stays and the failure is told
    deps.getOrderDetail = async () => fail(0, '网络连接失败')
    await page.loadDetail()
    expect(page.state.order?.sn).toBe('O1')
    // Just one toast: the first failure had no order on screen and went to the load state, while
    // this one came with an order already shown.
    expect(fakes.log).toEqual(['toast 网络连接失败'])
  })

  it('keeps the newest of a show and a pull that overlap', async () => {
    const { page, deps } = setup()
    type Answer = Awaited<ReturnType<OrderDetailDeps['getOrderDetail']>>
    const older = deferred<Answer>()
    const answers: Promise<Answer>[] = [
      older.promise,
      Promise.resolve(ok({ order: order({ orderStatus: 'COMPLETE' }) })),
    ]
    // Each load takes the next answer in line: the first gets the held one, the second the
    // COMPLETE order that is ready at once.
    deps.getOrderDetail = () => answers.shift()!
    const first = page.loadDetail()
    await page.loadDetail()
    // The older request is answered last, after the newer one has been applied, and its UNPAID
    // order must not replace COMPLETE.
    older.resolve(ok({ order: order({ orderStatus: 'UNPAID' }) }))
    await first
    expect(page.state.order?.orderStatus).toBe('COMPLETE')
  })

  it('cancels with the chosen reason and reloads; 提交 does nothing before a reason is chosen', async () => {
    const { page, calls, fakes } = setup()
    await page.onCancel('O1')
    expect(page.state.cancelShow).toBe(true)
    expect(page.state.cancelList.map((r) => r.reason)).toEqual(['不想要了', '地址填错了'])
    // No reason is chosen yet, so this returns before reaching the back end and the calls stay
    // empty.
    await page.submitCancel()
    expect(calls).toEqual([])
    page.reasonChange('地址填错了')
    await page.submitCancel()
    // The order is read again after the cancel, so the page shows the status the back end now
    // gives it.
    expect(calls).toEqual(['cancel O1 地址填错了', 'detail O1'])
    expect(page.state.cancelShow).toBe(false)
    expect(fakes.log).toContain('toast 订单已取消')
  })

  it('keeps the sheet open and says why when the back end refuses the cancel', async () => {
    const { page, deps, fakes } = setup()
    deps.cancelOrder = async () => fail(34001, '当前订单状态不可取消')
    await page.onCancel('O1')
    page.reasonChange('不想要了')
    await page.submitCancel()
    // A refusal leaves the sheet open, and the log holds the back end's own message rather than
    // the general fallback text.
    expect(page.state.cancelShow).toBe(true)
    expect(fakes.log).toEqual(['toast 当前订单状态不可取消'])
  })

  it('confirms the receipt once, even when confirmed twice quickly', async () => {
    const { page, deps, calls } = setup()
    const held = deferred<ReturnType<typeof ok<null>>>()
    // The call is recorded before the held promise is returned, so a second request would be
    // visible even while the first is unanswered.
    deps.confirmReceipt = async (sn) => (calls.push(`receive ${sn}`), held.promise)
    page.onRog('O1')
    expect(page.state.rogShow).toBe(true)
    const first = page.confirmRog()
    // The first confirmation marks the page busy before it waits, so this one returns at once. If
    // it sent its own request, this await would hang, because the answer is released only on the
    // next line.
    await page.confirmRog()
    held.resolve(ok(null))
    await first
    expect(calls).toEqual(['receive O1', 'detail O1'])
    expect(page.state.rogShow).toBe(false)
  })

  it('copies the order number, opens the cashier with order_sn and calls the pickup point', async () => {
    const { page, fakes, calls } = setup()
    // The pickup phone number comes from the loaded order, so without this load there would be
    // nothing to dial.
    await page.loadDetail()
    await page.onCopy('O1')
    await page.toPay(order({ sn: 'O1' }))
    page.callPhone()
    expect(fakes.log).toEqual(['copy O1', 'toast 复制成功', 'push /pages/cart/payment/payOrder?order_sn=O1'])
    expect(calls).toContain('dial 010-1234')
  })

  it("opens the store's customer service from 联系客服", async () => {
    const { page, fakes } = setup()
    await page.contact('s1')
    expect(fakes.log).toEqual(['push /pages/product/customerservice/index?storeId=s1'])
  })

  it('says so instead of failing silently when a page the order links to is missing', async () => {
    const { page, fakes } = setup()
    // The route is registered without the leading slash and without the query, though the page is
    // opened with both.
    fakes.missingRoutes.add('pages/order/evaluate/myEvaluate')
    await page.onComment('O1')
    expect(fakes.log).toEqual(['toast 该功能暂未开放'])
  })
})
