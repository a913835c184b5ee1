/*
 * Pins down what the shop operations put on the wire: method, address, JSON body and whether the
 * access token goes along. No server takes part; a fake fetch records each request in `sent` and
 * gives one fixed answer. Each table row holds an operation and its expected request, and the
 * single test body runs the operation and compares. Changing a contract's path or a default value
 * shows up here as a failing row.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { makeApiBase } from '@/app/config'
import * as api from '@/api'

interface Sent {
  method: string
  url: string
  body?: unknown
  token?: string
}

const sent: Sent[] = []

beforeEach(() => {
  sent.length = 0
  api.configureApi({
    base: makeApiBase('http://shop.test'),
    getAccessToken: () => 'tok',
    // The fixed answer's null result need not fit an operation's shape; these tests look only at
    // the request, so reported failures are dropped.
    onFailure: () => undefined,
    fetch: async (input, init) => {
      const headers = (init?.headers ?? {}) as Record<string, string>
      // The host is cut off so that rows hold bare paths. Only text bodies are parsed; a form
      // upload would be recorded with an undefined body.
      sent.push({
        method: init?.method ?? 'GET',
        url: String(input).replace('http://shop.test', ''),
        body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
        token: headers.accessToken,
      })
      return new Response('{"success":true,"code":200,"message":"","result":null}')
    },
  })
})

// what each shop operation sends; the server answers these addresses
describe('shop operations send the contract addresses', () => {
  it.each([
    [() => api.getCategoryList('0'), 'GET', '/buyer/goods/category/get/0', undefined, false],
    [
      () =>
        api.searchGoods({
          keyword: '降噪 耳机',
          categoryId: '101',
          props: [
            { key: '颜色', value: '黑色' },
            { key: '颜色', value: '白色' },
          ],
          minPrice: 10.5,
          pageNumber: 2,
          pageSize: 10,
        }),
      'GET',
      '/buyer/goods/goods/es?keyword=%E9%99%8D%E5%99%AA+%E8%80%B3%E6%9C%BA&categoryId=101&minPrice=10.5&pageNumber=2&pageSize=10&prop=%E9%A2%9C%E8%89%B2%40%E9%BB%91%E8%89%B2%40%40%E9%A2%9C%E8%89%B2%40%E7%99%BD%E8%89%B2',
      undefined,
      false,
    ],
    [
      () => api.getSearchOptions({ keyword: 'a', pageNumber: 3 }),
      'GET',
      '/buyer/goods/goods/es/related?keyword=a',
      undefined,
      false,
    ],
    [
      () => api.getGoodsDetail('10001', 'sku/1'),
      'GET',
      '/buyer/goods/goods/10001?skuId=sku%2F1',
      undefined,
      true,
    ],
    [() => api.receiveCoupons('5001'), 'POST', '/buyer/promotion/coupon/receive/5001', undefined, true],
    [
      () => api.getMyCoupons({ status: 'USED', pageNumber: 1, pageSize: 10 }),
      'GET',
      '/buyer/promotion/coupon/getCoupons?status=USED&pageNumber=1&pageSize=10',
      undefined,
      true,
    ],
    [
      () => api.getStoreAddress('1'),
      'GET',
      '/buyer/store/address/page/1?pageNumber=1&pageSize=1000',
      undefined,
      false,
    ],
    [() => api.deleteAddress('../7'), 'POST', '/buyer/member/address/delById/..%2F7', undefined, true],
    [
      () => api.addToCart({ skuId: 's1', num: 2 }),
      'POST',
      '/buyer/trade/carts',
      { skuId: 's1', num: 2, cartType: 'CART' },
      true,
    ],
    [
      () => api.setStoreAddressId('9001', 'BUY_NOW'),
      'POST',
      '/buyer/trade/carts/storeAddress',
      { storeAddressId: '9001', way: 'BUY_NOW' },
      true,
    ],
    [
      () => api.initiatePay('WALLET', 'APP', { sn: 'T1', orderType: 'TRADE', clientType: 'APP' }),
      'POST',
      '/buyer/payment/cashier/pay/WALLET/APP',
      { sn: 'T1', orderType: 'TRADE', clientType: 'APP' },
      true,
    ],
    [
      () => api.notifySimulatedPayment('{"a":1}'),
      'POST',
      '/buyer/payment/cashier/simulated-notify',
      { orderInfo: '{"a":1}' },
      false,
    ],
    [
      () => api.getOrderList({ tag: 'WAIT_PAY', pageNumber: 1, pageSize: 10 }),
      'GET',
      '/buyer/order/order?tag=WAIT_PAY&pageNumber=1&pageSize=10',
      undefined,
      true,
    ],
    [
      () => api.cancelOrder('O1', '不想要了'),
      'POST',
      '/buyer/order/order/O1/cancel',
      { reason: '不想要了' },
      true,
    ],
    [
      () => api.getFootprints({ pageNumber: 1, pageSize: 5 }),
      'GET',
      '/buyer/member/footprint?pageNumber=1&pageSize=5',
      undefined,
      true,
    ],
  ] as const)('%#: %s', async (call, method, url, body, withToken) => {
    await call()
    // Comparing the whole list also proves that the operation sent exactly one request; this
    // relies on `sent` being emptied before each row.
    expect(sent).toEqual([{ method, url, body, token: withToken ? 'tok' : undefined }])
  })
})
