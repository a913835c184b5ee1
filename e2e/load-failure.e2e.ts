import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { useHarness } from './harness'

const harness = useHarness()

const top = (page: Page) => page.locator('section.page-layer[data-top=true]')

interface Page1<T> {
  result: { records: T[] }
}

/** The first goods of the catalogue, as a screen that needs a real store or keyword finds them. */
const firstGoods = async () =>
  (
    await harness().api<Page1<{ storeId: string; goodsName: string }>>(
      '/buyer/goods/goods/es?pageNumber=1&pageSize=1',
    )
  ).result.records[0]!

interface Shop<T> {
  success: boolean
  result: T
}

/** A back-end read or write as the test sets a screen up; the test stops here if the back end says no. */
async function shop<T>(path: string, token?: string, body?: unknown): Promise<T> {
  const answer = await harness().api<Shop<T>>(path, { token, body, method: body ? 'POST' : 'GET' })
  if (!answer.success) throw new Error(`${path} was refused`)
  return answer.result
}

/** One piece of a physical goods item in the demo shopper's cart. */
async function oneInCart(token: string) {
  const found = await shop<{ records: Array<{ goodsId: string; goodsType?: string }> }>(
    '/buyer/goods/goods/es?pageNumber=1&pageSize=10',
  )
  const goods = found.records.find((g) => g.goodsType !== 'VIRTUAL_GOODS') ?? found.records[0]!
  const item = await shop<{ sku: { skuId: string } }>(`/buyer/goods/goods/${goods.goodsId}`)
  await shop('/buyer/trade/carts', token, { skuId: item.sku.skuId, num: 1, cartType: 'CART' })
}

const newestOrderSn = async (token: string) =>
  (await shop<{ records: Array<{ sn: string }> }>('/buyer/order/order?pageNumber=1&pageSize=1', token))
    .records[0]!.sn

/**
 * Screens whose content comes from the back end, opened while it cannot be reached: each must say so
 * and offer "重新加载", never pass the failure off as an empty screen, and show its content after a
 * retry once the back end answers again. `shows` is what the retried screen draws; `never` is its
 * empty look, which the failure must not read as. A screen that needs a real id or keyword finds its
 * `query` with the member's token before the back end is cut off.
 */
const SCREENS: Array<{
  route: string
  query?: (token: string) => Promise<string>
  shows: string
  never?: string
}> = [
  { route: '/pages/mine/address/addressManage', shows: '[data-address]', never: '还没有收货地址' },
  {
    route: '/pages/mine/address/storeAddress',
    query: async () => `storeId=${(await firstGoods()).storeId}&way=CART`,
    shows: '[data-pickup-point]',
    never: '暂无自提点',
  },
  {
    route: '/pages/mine/address/add',
    query: async (token) => {
      const path = '/buyer/member/address?pageNumber=1&pageSize=1'
      return `id=${(await harness().api<Page1<{ id: string }>>(path, { token })).result.records[0]!.id}`
    },
    shows: '[data-field=name]',
  },
  { route: '/pages/mine/deposit/info', shows: '[data-test=deposit-balance]', never: '暂无预存款信息' },
  {
    route: '/pages/navigation/search/searchPage',
    query: async () => `keyword=${encodeURIComponent((await firstGoods()).goodsName)}`,
    shows: '[data-test=result-count]',
    never: '没有找到相关的商品信息',
  },
  {
    route: '/pages/tabbar/cart/cartList',
    query: async (token) => (await oneInCart(token), ''),
    shows: '[data-cart-sku]',
    never: '购物车还是空的',
  },
  { route: '/pages/tabbar/category/category', shows: '[data-test=category-entry]' },
  {
    route: '/pages/cart/coupon/couponDetail',
    query: async () =>
      `couponId=${(await shop<{ records: Array<{ id: string }> }>('/buyer/promotion/coupon?pageNumber=1&pageSize=10')).records[0]!.id}`,
    shows: '[data-block=coupon-detail]',
  },
  { route: '/pages/cart/coupon/couponCenter', shows: '[data-center-coupon]', never: '暂无可领取的优惠券' },
  {
    route: '/pages/order/fillorder',
    query: async (token) => (await oneInCart(token), 'way=CART'),
    shows: '[data-fill-sku]',
  },
  {
    route: '/pages/order/orderDetail',
    query: async (token) => `sn=${await newestOrderSn(token)}`,
    shows: '[data-block=order-data]',
  },
  {
    route: '/pages/cart/payment/payOrder',
    query: async (token) => {
      await oneInCart(token)
      return `trade_sn=${(await shop<{ sn: string }>('/buyer/trade/carts/create_trade', token, { way: 'CART', remark: '' })).sn}`
    },
    shows: '[data-block=methods]',
    never: '该订单暂时无法支付',
  },
  {
    route: '/pages/cart/payment/success',
    query: async (token) =>
      `paymentMethod=WALLET&payPrice=1&orderType=ORDER&sn=${await newestOrderSn(token)}`,
    // paid or not, as the back end has it; never the payment claimed on a result it could not read
    shows: '[data-outcome=paid], [data-outcome=pending]',
    never: '支付成功',
  },
  { route: '/pages/promotion/lives', shows: '[data-test=live-card]', never: '暂无直播间' },
  { route: '/pages/promotion/bargain/log', shows: '[data-test=bargain]', never: '暂无砍价记录' },
  {
    route: '/pages/promotion/livePlayer',
    query: async () => {
      const rooms = await shop<{ records: Array<{ id: string; roomId?: string }> }>(
        '/buyer/broadcast/studio?pageNumber=1&pageSize=1',
      )
      return `id=${rooms.records[0]!.roomId || rooms.records[0]!.id}`
    },
    shows: '.room-name',
    never: '直播间不存在',
  },
  {
    route: '/pages/passport/article',
    query: async () =>
      `id=${(await shop<{ id: string }>('/buyer/other/article/type/ABOUT')).id}&title=${encodeURIComponent('关于我们')}`,
    shows: '[data-test=article-body]',
  },
  {
    route: '/pages/mine/help/tips',
    query: async () => 'type=USER_AGREEMENT',
    shows: '[data-test=tips-body]',
    never: '内容加载失败',
  },
]

/** The shop's back end, out of reach for this phone until `restore` is called. */
async function cutOff(context: BrowserContext) {
  let cut = true
  await context.route(/\/(buyer|common)\//, (route) =>
    cut ? route.abort('connectionrefused') : route.continue(),
  )
  return { restore: () => (cut = false) }
}

describe('a screen opened while the back end is out of reach', () => {
  it.each(SCREENS)(
    '$route says it failed, offers a retry, and shows its content after it',
    async (screen) => {
      const { context, page, token } = await harness().loggedInPhone()
      const query = screen.query ? await screen.query(token) : ''
      const path = query ? `${screen.route}?${query}` : screen.route
      const backEnd = await cutOff(context)
      await page.goto(`${harness().baseUrl}${path}`)
      const failure = top(page).locator('[data-test=load-failure]')
      await failure.waitFor({ timeout: 10_000 })
      if (screen.never) expect(await top(page).textContent()).not.toContain(screen.never)

      backEnd.restore()
      // a control, read as one: found by its role and its text
      await failure.getByRole('button', { name: /重新加载|点击重试/ }).click()
      await top(page).locator(screen.shows).first().waitFor({ timeout: 10_000 })
      expect(await failure.count()).toBe(0)
      await context.close()
    },
  )
})
