/*
 * Checks over HTTP which routes insist on a login and which also serve visitors. One server,
 * started in beforeAll, serves the whole file; the tests can share it because they send nothing
 * but GET requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { shopServer, type ShopServer } from './testServer'

let s: ShopServer
beforeAll(async () => {
  s = await shopServer()
})
afterAll(() => s.close())

describe('routes behind a login', () => {
  it.each([
    '/buyer/order/after-sale/reasons',
    '/buyer/order/complain/topics',
    '/buyer/order/order/cancel-reasons',
    '/buyer/member/address',
    '/buyer/trade/carts/all',
  ])('%s answers 401 without a token or with an unknown one, and its list with a valid one', async (url) => {
    for (const token of [null, 'not-a-token'])
      expect(await s.get(url, token)).toMatchObject({ status: 401, body: { success: false, code: 401 } })
    expect(await s.get(url)).toMatchObject({ status: 200, body: { success: true } })
  })

  // These routes tell a missing token from a bad one: null passes as a visitor and gets 200, while
  // an unknown token is refused instead of being treated as a visitor.
  it.each(['/buyer/promotion/coupon', '/buyer/trade/device/app/system/getPop'])(
    '%s answers without a token and refuses an unknown one with 401',
    async (url) => {
      expect((await s.get(url, null)).status).toBe(200)
      expect((await s.get(url, 'not-a-token')).status).toBe(401)
    },
  )
})
