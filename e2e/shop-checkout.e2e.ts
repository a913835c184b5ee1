/*
 * Takes one logged-in shopper from a filled cart to a paid order and back to the cart, comparing
 * what the pages show with what the API answers. The basket is sized from the wallet balance
 * first, so the cashier has a shortfall to report. The login's token serves the direct API calls,
 * which act on the same account as the browser. The steps depend on their order, because after the
 * cart page each page is reached by tapping on the one before it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useHarness } from './harness'

const harness = useHarness()

const SHOTS = process.env.SHOTS_DIR

/**
 * Playwright resolves a locator anew at each use, so one kept in a variable matches whichever
 * layer is on top at that moment, not the page it was made for.
 */
const top = (page: Page) => page.locator('section.page-layer[data-top=true]')
const onTop = (page: Page, route: string) =>
  expect.poll(() => top(page).getAttribute('data-page'), { timeout: 10_000 }).toBe(route)
/**
 * Keeps digits and dots: "¥1,234.50" gives 1234.5, and null or text without digits gives 0. Two
 * amounts in one text run together, as "12.00" and "3.00" become "12.003.00", which is NaN.
 */
const amount = (text: string | null) => Number((text ?? '').replace(/[^\d.]/g, ''))

interface Shop<T> {
  success: boolean
  result: T
}

/** A sku of a physical goods item with stock, and how many of it put the basket well above the wallet. */
async function basketAboveWallet(token: string): Promise<{ skuId: string; num: number }> {
  const api = harness().api
  const wallet = await api<Shop<{ memberWallet: number }>>('/buyer/wallet/wallet', { token })
  const found = await api<Shop<{ records: Array<{ goodsId: string; goodsType?: string }> }>>(
    '/buyer/goods/goods/es?pageNumber=1&pageSize=10',
  )
  const goods = found.result.records.find((g) => g.goodsType !== 'VIRTUAL_GOODS')!
  const item = await api<Shop<{ sku: { skuId: string; price: number; quantity: number } }>>(
    `/buyer/goods/goods/${goods.goodsId}`,
  )
  const sku = item.result.sku
  // twice the wallet, so no coupon brings it back within reach
  const num = Math.floor((2 * wallet.result.memberWallet) / sku.price) + 1
  expect(num).toBeLessThanOrEqual(sku.quantity)
  return { skuId: sku.skuId, num }
}

describe('checking out as a shopper', () => {
  it('arrives with the best coupon applied, sees the short wallet before the tap, pays another way and buys the order again', async () => {
    const { context, page, token } = await harness().loggedInPhone()
    const api = harness().api
    const basket = await basketAboveWallet(token)
    expect(
      (await api<Shop<null>>('/buyer/trade/carts', { method: 'POST', token, body: basket })).success,
    ).toBe(true)

    // The basket, then the checkout: the coupon that saves the most is already on it.
    await page.goto(`${harness().baseUrl}/pages/tabbar/cart/cartList`)
    await onTop(page, 'pages/tabbar/cart/cartList')
    await top(page).locator('[data-cart-sku]').first().waitFor()
    await top(page).locator('[data-action=settle]').click()
    await onTop(page, 'pages/order/fillorder')
    const fill = top(page)
    const saved = fill.locator('[data-saved]')
    await saved.waitFor({ timeout: 10_000 })
    const preview = await api<
      Shop<{ selectedCoupon: { id: string } | null; bestCoupon: { memberCouponId: string; saving: number } }>
    >('/buyer/trade/carts/checked?way=CART', { token })
    // With no coupon selected the left side is undefined, so the comparison fails instead of
    // throwing.
    expect(preview.result.selectedCoupon?.id).toBe(preview.result.bestCoupon.memberCouponId)
    expect(amount(await saved.textContent())).toBe(preview.result.bestCoupon.saving)
    expect(await fill.locator('[data-block=coupon]').textContent()).toContain(
      preview.result.bestCoupon.saving.toFixed(2),
    )
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/checkout-best-coupon.png` })

    // The cashier tells of the short wallet before any tap, and puts the wallet after the others.
    await fill.locator('[data-action=submit]').click()
    await onTop(page, 'pages/cart/payment/payOrder')
    const cashier = top(page)
    const shortfall = cashier.locator('[data-shortfall]')
    await shortfall.waitFor()
    const price = amount(await cashier.locator('[data-price]').textContent())
    // The wallet row can carry a "余额不足" note with an amount of its own; cutting the text there
    // leaves the balance alone for `amount` to parse.
    const wallet = amount((await cashier.locator('[data-wallet]').textContent())?.split('余额不足')[0] ?? '')
    expect(amount(await shortfall.textContent())).toBeCloseTo(price - wallet, 2)
    const methods = await cashier
      .locator('[data-method]')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-method')))
    expect(methods.at(-1)).toBe('WALLET')
    // Were the wallet the sole method, it would also be the last one, and the check above would
    // prove nothing.
    expect(methods.length).toBeGreaterThan(1)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/cashier-short-wallet.png` })

    // Another way: the simulated phone payment.
    await cashier.locator('[data-method=ALIPAY]').click()
    const sheet = page.locator('.sim-payment')
    await sheet.waitFor()
    await sheet.locator('[data-outcome=success]').click()
    await onTop(page, 'pages/cart/payment/success')
    await top(page).locator('[data-action=done]').click()
    await onTop(page, 'pages/order/myOrder')

    // The same order again: its goods go back in the cart, in the same number.
    const newest = top(page).locator('[data-order]').first()
    await newest.waitFor()
    await newest.locator('[data-action=buy-again]').click()
    await onTop(page, 'pages/tabbar/cart/cartList')
    const cart = await api<Shop<{ cartList: Array<{ skuList: Array<{ skuId: string; num: number }> }> }>>(
      '/buyer/trade/carts/all',
      { token },
    )
    const again = cart.result.cartList.flatMap((store) => store.skuList)
    // The exact one-element array also proves that the paid basket had left the cart and that
    // nothing else is in it.
    expect(again).toEqual([expect.objectContaining({ skuId: basket.skuId, num: basket.num })])
    await context.close()
  })
})
