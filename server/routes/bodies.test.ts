/*
 * Checks over HTTP that numbers in JSON bodies are taken strictly, while query strings are still
 * converted from text. A table of routes supplies bodies that are valid except for the number, and
 * each is sent first with a wrong type and then with a correct value. Every test starts its own
 * server in `s`, so what one test writes does not affect the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { shopServer, type ShopServer } from './testServer'

let s: ShopServer
beforeEach(async () => {
  s = await shopServer()
})
afterEach(() => s.close())

/** The routes whose bodies take a number, each with a good body around the number `n`. */
const routes: [string, () => Promise<[string, (n: unknown) => object]>][] = [
  [
    'a cart line',
    async () => {
      // Stock above 5 leaves room for the quantity 2 that the test finally sends.
      const { id } = s.db.prepare('SELECT id FROM skus WHERE quantity > 5 ORDER BY id LIMIT 1').get() as {
        id: string
      }
      return ['/buyer/trade/carts', (num) => ({ skuId: id, num, cartType: 'CART' })]
    },
  ],
  [
    'a cart quantity',
    async () => {
      const { id } = s.db.prepare('SELECT id FROM skus WHERE quantity > 5 ORDER BY id LIMIT 1').get() as {
        id: string
      }
      // The quantity route changes an existing cart line, so one is added first.
      await s.post('/buyer/trade/carts', { skuId: id, num: 1, cartType: 'CART' })
      return [`/buyer/trade/carts/sku/num/${id}`, (num) => ({ num })]
    },
  ],
  [
    'a review grade',
    async () => {
      // Meets the conditions of the review route: completed order, own item, no review yet.
      // Otherwise the final request would fail for another reason.
      const item = s.db
        .prepare(
          `SELECT i.order_sn, i.sku_id FROM order_items i JOIN orders o ON o.sn = i.order_sn
           WHERE o.order_status = 'COMPLETE' AND o.member_id = (SELECT id FROM members WHERE username = 'demo')
             AND NOT EXISTS (SELECT 1 FROM goods_reviews r WHERE r.item_id = i.id) LIMIT 1`,
        )
        .get() as { order_sn: string; sku_id: string }
      return [
        '/buyer/order/evaluate',
        (grade) => ({ orderSn: item.order_sn, skuId: item.sku_id, grade, content: '好' }),
      ]
    },
  ],
]

describe('numbers in bodies', () => {
  // Three routes times three values make nine tests. `make` is only passed along here, because `s`
  // does not exist until a test runs.
  it.each(
    routes.flatMap(([name, make]) =>
      [
        ['"2"', '2'],
        ['[1]', [1]],
        ['true', true],
      ].map(([shown, value]) => [name, shown, make, value] as const),
    ),
  )('%s refuses %s where an integer is expected', async (_name, _shown, make, value) => {
    const [url, bodyWith] = await make()
    const refused = await s.post(url, bodyWith(value))
    expect(refused.status).toBe(400)
    // The 'body/' in the message shows that the schema refused the value, not a check in the
    // handler.
    expect(refused.body).toMatchObject({
      success: false,
      code: 400,
      message: expect.stringContaining('body/'),
    })
    // The same body with a real 2 passes, so the number alone caused the refusal.
    expect((await s.post(url, bodyWith(2))).status).toBe(200)
  })

  // The outer brackets hold the arguments of each case, so `[[5]]` passes the array [5]. An amount
  // sent as the string '5.00' is accepted.
  it.each([[[5]], [true], [{ value: 5 }]])('a recharge refuses the amount %j', async (price) => {
    expect((await s.post('/buyer/wallet/recharge', { price })).status).toBe(400)
    expect((await s.post('/buyer/wallet/recharge', { price: '5.00' })).status).toBe(200)
  })

  it('still reads numbers from the query string', async () => {
    const page = await s.get('/buyer/order/after-sale/items?pageNumber=1&pageSize=2')
    expect(page.body.result).toMatchObject({ pageNumber: 1, pageSize: 2 })
  })
})
