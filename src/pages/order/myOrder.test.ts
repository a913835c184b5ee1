/*
 * Runs the order list against a fake back end that records each call as a short string, so the
 * tests can assert which requests were made and in what order. The setup helper builds the fakes,
 * the deps object and the list together. A test changes behaviour by replacing a function on deps
 * afterwards, which works because the list looks the function up on deps at the moment of each
 * call. What the user would see is read from the fakes' log, as toasts and navigations.
 */
import { describe, expect, it } from 'vitest'
import { createShopFakes, deferred, fail, ok } from '@/testing/shopFakes'
import type { ApiResult } from '@/api'
import { createOrderList, type OrderListDeps, type OrderPage } from './myOrder'

const TAGS = ['ALL', 'WAIT_PAY', 'WAIT_SHIP', 'WAIT_ROG', 'COMPLETED', 'CANCELLED']

function setup(total = 12) {
  const fakes = createShopFakes(['/pages/tabbar/user/my', '/pages/order/myOrder?status=0'])
  const asked: string[] = []
  const deps: OrderListDeps = {
    tags: TAGS,
    async getOrderList({ tag, pageNumber, pageSize }) {
      asked.push(`${tag} ${pageNumber}`)
      // Size of the page served: with a total of 12 and pages of 10, page 1 holds 10 records, page
      // 2 holds 2, and a later page holds 0 instead of a negative count.
      const n = Math.max(0, Math.min(pageSize, total - (pageNumber - 1) * pageSize))
      return ok<OrderPage>({
        total,
        records: Array.from({ length: n }, (_, i) => ({ sn: `${tag}-${pageNumber}-${i}` })),
      })
    },
    confirmReceipt: async (sn) => (asked.push(`receive ${sn}`), ok(null)),
    deleteOrder: async (sn) => (asked.push(`delete ${sn}`), ok(null)),
    addToCart: async (item) => (asked.push(`cart ${item.skuId}x${item.num}`), ok(null)),
    notices: fakes.notices,
    navigation: fakes.navigation,
  }
  return { list: createOrderList(deps), fakes, asked, deps }
}

describe('the order list', () => {
  it.each([
    ['3', 'WAIT_ROG'],
    ['9', 'ALL'],
    ['x', 'ALL'],
  ])('opened with status %s asks for %s', async (status, tag) => {
    const { list, asked } = setup()
    list.load({ status })
    // Loading only picks the tab; the request comes from the reload. Both 9, which is out of
    // range, and x, which is not a number, fall back to tab 0.
    await list.reload()
    expect(asked).toEqual([`${tag} 1`])
  })

  it('pages to the end and asks no further', async () => {
    const { list, asked } = setup(12)
    list.load({ status: '0' })
    await list.reload()
    await list.loadMore()
    await list.loadMore()
    expect(asked).toEqual(['ALL 1', 'ALL 2'])
    expect(list.state.orders).toHaveLength(12)
    expect(list.state.finished).toBe(true)
  })

  it('drops the answer of a tab left before it arrived', async () => {
    const { list, deps } = setup()
    const slow = deferred<ApiResult<OrderPage>>()
    const quick = deps.getOrderList
    // The first reload takes this held answer; the quick function is put back straight after, so
    // only the tab change is answered at once.
    deps.getOrderList = () => slow.promise
    const first = list.reload()
    deps.getOrderList = quick
    await list.changeTab(1)
    slow.resolve(ok({ total: 1, records: [{ sn: 'stale' }] }))
    await first
    expect(list.state.orders.every((o) => o.sn.startsWith('WAIT_PAY'))).toBe(true)
  })

  it('opens the detail and the cashier of an order', async () => {
    const { list, fakes } = setup()
    await list.openDetail({ sn: 'O1' })
    await list.pay({ sn: 'O1' })
    expect(fakes.log).toEqual([
      'push /pages/order/orderDetail?sn=O1',
      'push /pages/cart/payment/payOrder?order_sn=O1',
    ])
  })

  it('deletes an order once asked for sure, and reads the tab again', async () => {
    const { list, fakes, asked, deps } = setup()
    fakes.confirmAnswer = false
    await list.remove({ sn: 'O1' })
    expect(asked).toEqual([])
    fakes.confirmAnswer = true
    await list.remove({ sn: 'O1' })
    expect(asked).toEqual(['delete O1', 'ALL 1'])
    deps.deleteOrder = async () => fail(34003, '只有已完成或已取消的订单可以删除')
    await list.remove({ sn: 'O2' })
    expect(fakes.log.filter((l) => l.startsWith('toast'))).toEqual([
      'toast 订单已删除',
      'toast 只有已完成或已取消的订单可以删除',
    ])
    // Still one reload in total: the refused deletion of O2 shows the back end's message and
    // leaves the list alone.
    expect(asked.filter((a) => a === 'ALL 1')).toHaveLength(1)
  })

  it('buys an order again into the cart', async () => {
    const { list, fakes, asked } = setup()
    await list.buyOrderAgain({ sn: 'O1', orderItems: [{ skuId: 'k1', num: 2 }] })
    expect(asked).toEqual(['cart k1x2'])
    expect(fakes.log).toContain('switchTab /pages/tabbar/cart/cartList')
  })
})
