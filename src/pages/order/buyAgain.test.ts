/*
 * Checks buying an order again at two levels: `putInCart` with its summary text, and the full
 * `buyAgain` flow with notices and navigation. The fake cart answers by SKU and records what was
 * sent, which separates goods that were refused from goods that were never tried.
 */
import { describe, expect, it } from 'vitest'
import { createShopFakes, fail, ok } from '@/testing/shopFakes'
import type { ApiResult } from '@/api'
import { buyAgain, outcomeText, putInCart } from './buyAgain'

const items = [
  { skuId: 's1', goodsName: '耳机', num: 2 },
  { skuId: 's2', goodsName: '耳塞套', num: 1 },
  { skuId: 's3', goodsName: '充电盒', num: 3 },
]

/**
 * A SKU without an entry in `answers` succeeds, so a test lists just the failures.
 */
function cart(answers: Record<string, ApiResult<unknown>>) {
  const sent: string[] = []
  return {
    sent,
    addToCart: async (item: { skuId: string; num: number }) => {
      sent.push(`${item.skuId}x${item.num}`)
      return answers[item.skuId] ?? ok(null)
    },
  }
}

describe('buying an order again', () => {
  it('puts every item in the cart in the bought quantity and names the sold-out ones', async () => {
    const deps = cart({ s2: fail(33005, '商品已售罄'), s3: fail(33000, '商品不存在或已下架') })
    const outcome = await putInCart(items, deps)
    // s3 is still tried after s2 is refused, because a stock code does not end the loop.
    expect(deps.sent).toEqual(['s1x2', 's2x1', 's3x3'])
    expect(outcome).toEqual({ added: 1, soldOut: ['耳塞套', '充电盒'], failure: '' })
    expect(outcomeText(outcome)).toBe('耳塞套、充电盒 已售罄或库存不足，未加入购物车；其余商品已加入购物车')
  })

  it('stops at a failure that is not about stock and says it', async () => {
    const deps = cart({ s1: fail(-1, '网络连接失败', 0) })
    const outcome = await putInCart(items, deps)
    // Code -1 is not a stock code, so the loop ends at s1, and s2 and s3 are never sent.
    expect(deps.sent).toEqual(['s1x2'])
    expect(outcomeText(outcome)).toBe('网络连接失败')
  })

  it.each([
    ['all went in: the cart opens, nothing to say', {}, [], true],
    ['some sold out: said, then the cart', { s1: fail(33005, '') }, ['alert'], true],
    [
      'all sold out: said, and the shopper stays',
      { s1: fail(33005, ''), s2: fail(33005, ''), s3: fail(33005, '') },
      ['alert'],
      false,
    ],
  ] as const)('%s', async (_name, answers, told, opened) => {
    const fakes = createShopFakes(['/pages/order/orderDetail?sn=O1'])
    await buyAgain(items, { ...cart(answers), notices: fakes.notices, navigation: fakes.navigation })
    // Cuts each alert down to one word, so this checks how many were shown and not their text.
    expect(fakes.log.filter((l) => l.startsWith('alert')).map(() => 'alert')).toEqual(told)
    expect(fakes.log.includes('switchTab /pages/tabbar/cart/cartList')).toBe(opened)
    // The loading mask must be gone before an alert or the cart appears, hence the check on the
    // first two entries.
    expect(fakes.log.slice(0, 2)).toEqual(['loading 加入购物车中 (mask)', 'hide'])
  })
})
