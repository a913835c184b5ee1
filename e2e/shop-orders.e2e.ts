/*
 * Covers the shop's order pages in the browser: paying by wallet, recovering from a failed
 * payment, cancelling, choosing an address or pickup point, adding an address and claiming a
 * coupon. Tests that need a basket or an order start with `addToCart`, which ends on the cart tab,
 * and `checkOut` picks up from there and ends on the cashier. Each test opens its own logged-in
 * phone context and closes it at the end. Page changes and late texts are polled for, since the
 * app updates after a tap returns.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useHarness } from './harness'

const harness = useHarness()

/**
 * Without this variable the tests run the same but take no screenshots.
 */
const SHOTS = process.env.SHOTS_DIR

const top = (page: Page) => page.locator('section.page-layer[data-top=true]')
/**
 * Polls the top layer's route, so a tap that opens a page is followed by this wait before anything
 * on the new page is read.
 */
const onTop = (page: Page, route: string) =>
  expect.poll(() => top(page).getAttribute('data-page'), { timeout: 10_000 }).toBe(route)

/** The first goods item the shop lists, for the goods page. */
async function firstGoods(): Promise<string> {
  const found = await harness().api<{ result: { records: Array<{ goodsId: string; goodsType?: string }> } }>(
    '/buyer/goods/goods/es?pageNumber=1&pageSize=10',
  )
  // Prefers physical goods, which need the delivery address the checkout tests work with; a list
  // of virtual goods alone falls back to its first entry.
  const goods = found.result.records.find((g) => g.goodsType !== 'VIRTUAL_GOODS') ?? found.result.records[0]
  return goods.goodsId
}

/** Opens the goods page, chooses the first spec and puts one piece in the cart. */
async function addToCart(page: Page, goodsId: string) {
  await page.goto(`${harness().baseUrl}/pages/product/goods?id=${goodsId}`)
  await onTop(page, 'pages/product/goods')
  await top(page).locator('[data-test=add-to-cart]').click()
  // Looked up on the whole page, not inside the top layer, so it is found wherever the popup is
  // mounted.
  const popup = page.locator('[data-test=spec-popup]')
  await popup.waitFor()
  await popup.locator('[data-test=spec-value]').first().click()
  await popup.locator('[data-test=spec-confirm]').click()
  // The toast confirms that the goods were added before the page is left; moving on sooner could
  // show a cart without them.
  await expect
    .poll(() => page.locator('.van-toast:visible').textContent(), { timeout: 10_000 })
    .toContain('已加入购物车')
  // On to the cart tab by the goods page's own cart entry.
  await top(page).locator('.van-action-bar-icon', { hasText: '购物车' }).click()
  await onTop(page, 'pages/tabbar/cart/cartList')
}

/** From the cart tab (where `addToCart` leaves off) through the fill-order page to the cashier; answers the cashier's price. */
async function checkOut(page: Page): Promise<number> {
  await onTop(page, 'pages/tabbar/cart/cartList')
  const cart = top(page)
  // The settle button is tapped once a cart row is there, so the checkout does not start from a
  // cart still loading.
  await cart.locator('[data-cart-sku]').first().waitFor()
  await cart.locator('[data-action=settle]').click()
  await onTop(page, 'pages/order/fillorder')
  const fill = top(page)
  await fill.locator('[data-block=address]').waitFor()
  // The address block appears before it holds an address. Waiting for the "请选择收货地址" prompt to go
  // keeps the order from being submitted without one.
  await expect.poll(() => fill.locator('[data-block=address]').textContent()).not.toContain('请选择收货地址')
  await fill.locator('[data-action=submit]').click()
  await onTop(page, 'pages/cart/payment/payOrder')
  const price = top(page).locator('[data-price]')
  await price.waitFor()
  return Number(((await price.textContent()) ?? '').replace(/[^\d.]/g, ''))
}

async function walletShown(page: Page): Promise<number> {
  const wallet = top(page).locator('[data-wallet]')
  await wallet.waitFor()
  // Expects a row with a single amount: "¥88.50" gives 88.5, while the digits of a second amount
  // would run into the first.
  return Number(((await wallet.textContent()) ?? '').replace(/[^\d.]/g, ''))
}

describe('shop orders against the stand-in back end', () => {
  it('buys with the wallet, sees the lower balance on the next cashier, and opens the order from the list', async () => {
    const { context, page } = await harness().loggedInPhone()
    const goodsId = await firstGoods()

    await addToCart(page, goodsId)
    const price = await checkOut(page)
    // Read before the tap on the wallet, because paying leaves the cashier and its balance behind.
    const before = await walletShown(page)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/cashier.png` })
    await top(page).locator('[data-method=WALLET]').click()
    await onTop(page, 'pages/cart/payment/success')
    await expect.poll(() => top(page).locator('[data-block=pay-result]').textContent()).toContain('支付成功')
    expect(await top(page).locator('[data-block=pay-result]').textContent()).toContain(price.toFixed(2))

    // From the result page to the order list, and into the order just paid (the newest one).
    await top(page).locator('[data-action=done]').click()
    await onTop(page, 'pages/order/myOrder')
    const newest = top(page).locator('[data-order]').first()
    await newest.waitFor()
    // The order number is taken from the list before the tap, to prove below that the detail page
    // shows this very order.
    const sn = await newest.getAttribute('data-sn')
    await newest.locator('.head').click()
    await onTop(page, 'pages/order/orderDetail')
    const detail = top(page)
    await expect
      .poll(() => detail.locator('[data-block=order-data]').textContent())
      .toContain(`订单编号：${sn}`)
    expect(await detail.locator('[data-block=order-data]').textContent()).toContain('支付状态：已付款')
    expect(await detail.locator('[data-block=order-data]').textContent()).toContain('支付方式：余额支付')
    expect(await detail.locator('[data-block=bottom]').textContent()).toContain('已付金额：')
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/order-detail.png` })

    // A second order of the same goods serves to reach a cashier again, where the new balance is
    // shown. It is left unpaid, so it does not change that balance.
    await addToCart(page, goodsId)
    await checkOut(page)
    // With 100.10 before, a price of 19.90 and 80.20 now, the check below compares 10010 - 8020
    // with 1990. Subtracting the amounts unrounded could miss by a floating-point remainder.
    const after = await walletShown(page)
    // Whole cents: the balance went down by exactly the price paid.
    expect(Math.round(before * 100) - Math.round(after * 100)).toBe(Math.round(price * 100))

    // The phone's back key leaves this cashier for the order list, not for the fill-order page.
    await page.evaluate(() => (window as unknown as { trelko: { pressBack(): void } }).trelko.pressBack())
    await onTop(page, 'pages/order/myOrder')
    await context.close()
  })

  it('shows the failure dialog when the simulated phone payment fails, and pays on the next try', async () => {
    const { context, page } = await harness().loggedInPhone()
    await addToCart(page, await firstGoods())
    await checkOut(page)

    await top(page).locator('[data-method=WECHAT]').click()
    const sheet = page.locator('.sim-payment')
    await sheet.waitFor()
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/payment-sheet.png` })
    await sheet.locator('[data-outcome=fail]').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect
      .poll(() => dialog.textContent(), { timeout: 10_000 })
      .toContain('支付失败,如果您已支付，请勿反复支付')
    // The failure can be acknowledged but not declined: the dialog has just its confirm button.
    expect(await dialog.locator('.van-dialog__cancel').count()).toBe(0)
    await dialog.locator('.van-dialog__confirm').click()
    // The shopper is still on the cashier after the failure, so the same order can be paid without
    // a new checkout.
    await onTop(page, 'pages/cart/payment/payOrder')

    // Taps are let through once per 2000 ms and the failure took far less: tap until one opens the sheet.
    await expect
      .poll(
        async () => {
          // Looks before tapping: a sheet that opened late from the previous round ends the loop,
          // and no further tap is sent at a row it may cover.
          if (await sheet.isVisible()) return true
          // A tap that cannot land within a second is swallowed and counts as not opened yet.
          // Without the catch, the rejection could end the poll instead of leading to another try.
          await top(page)
            .locator('[data-method=WECHAT]')
            .click({ timeout: 1000 })
            .catch(() => undefined)
          return sheet.isVisible()
        },
        { timeout: 10_000, interval: 250 },
      )
      .toBe(true)
    await sheet.locator('[data-outcome=success]').click()
    await onTop(page, 'pages/cart/payment/success')
    // told once the back end has heard of the payment
    await expect.poll(() => top(page).locator('[data-outcome=paid]').textContent()).toContain('微信支付')
    await context.close()
  })

  it('cancels an unpaid order with a chosen reason', async () => {
    const { context, page } = await harness().loggedInPhone()
    await page.goto(`${harness().baseUrl}/pages/order/myOrder?status=1`)
    await onTop(page, 'pages/order/myOrder')
    // Relies on the account already having an unpaid order in this list; the test does not create
    // one.
    const unpaid = top(page).locator('[data-order]').first()
    await unpaid.waitFor()
    await unpaid.locator('.head').click()
    await onTop(page, 'pages/order/orderDetail')
    const detail = top(page)
    await detail.locator('[data-service=cancel]').click()
    const sheet = page.locator('.cancel-sheet')
    // The sheet can open before its reasons have arrived, so the test waits for at least one.
    await expect.poll(() => sheet.locator('.reason').count()).toBeGreaterThan(0)
    // "提交" appears only once a reason is chosen.
    expect(await sheet.locator('.submit-cancel').count()).toBe(0)
    await sheet.locator('.reason').first().click()
    await sheet.locator('.submit-cancel').click()
    await expect
      .poll(() => detail.locator('[data-block=status]').textContent(), { timeout: 10_000 })
      .toContain('已取消')
    // Checked without waiting, which works because the status above already reads "已取消". A
    // cancelled order must not offer cancelling again.
    expect(await detail.locator('[data-service=cancel]').count()).toBe(0)
    await context.close()
  })

  it('takes the address chosen from the address list, then switches to pickup and takes the point chosen in the picker', async () => {
    const { context, page } = await harness().loggedInPhone()
    await addToCart(page, await firstGoods())
    await top(page).locator('[data-action=settle]').click()
    await onTop(page, 'pages/order/fillorder')

    // Another delivery address first, from the address list opened for this checkout.
    await top(page).locator('[data-block=address]').click()
    await onTop(page, 'pages/mine/address/addressManage')
    // Skips addresses marked "默认", so the choice differs from the default one and the receiver's
    // name checked later can tell the two apart.
    const other = top(page).locator('[data-address]').filter({ hasNotText: '默认' }).first()
    await other.waitFor()
    // The name is read while the list is open; after the tap the locator would look for address
    // rows on the fill-order page.
    const receiver = ((await other.locator('.name').textContent()) ?? '').trim()
    await other.locator('.main').click()
    await onTop(page, 'pages/order/fillorder')
    await expect.poll(() => top(page).locator('[data-block=address]').textContent()).toContain(receiver)

    await top(page).locator('.van-tab', { hasText: '到店自提' }).click()
    await top(page).locator('[data-block=pickup]').click()
    await onTop(page, 'pages/mine/address/storeAddress')
    // `nth` counts from zero, so this is the second pickup point and the list needs at least two.
    // A page that merely fell back to the first one would not show this name.
    const point = top(page).locator('[data-pickup-point]').nth(1)
    await point.waitFor()
    const name = ((await point.locator('.name').textContent()) ?? '').trim()
    await point.click()
    await onTop(page, 'pages/order/fillorder')
    await expect.poll(() => top(page).locator('[data-block=pickup]').textContent()).toContain(name)
    await context.close()
  })

  it('adds a delivery address, refusing a wrong phone number first', async () => {
    const { context, page } = await harness().loggedInPhone()
    await page.goto(`${harness().baseUrl}/pages/mine/address/addressManage`)
    await onTop(page, 'pages/mine/address/addressManage')
    await top(page).locator('[data-action=add-address]').click()
    await onTop(page, 'pages/mine/address/add')
    const form = top(page)
    await form.locator('[data-field=name] input').fill('王五')
    // Seven digits, too short for a mobile number. The remaining fields are filled in properly, so
    // the refusal can be put down to the phone number.
    await form.locator('[data-field=mobile] input').fill('1390000')
    await form.locator('[data-field=region]').click()
    // Confirms the region the picker opens on, without scrolling to another.
    await page.locator('.van-picker__confirm').click()
    await form.locator('[data-field=detail] textarea').fill('长安街1号')
    await form.locator('[data-action=save]').click()
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('请填写正确的手机号')
    // `fill` replaces the old text. Nothing else is entered again, so the second save also shows
    // that the refusal kept the rest of the form.
    await form.locator('[data-field=mobile] input').fill('13900001111')
    await form.locator('[data-action=save]').click()
    await onTop(page, 'pages/mine/address/addressManage')
    const added = top(page).locator('[data-address]', { hasText: '王五' })
    await added.waitFor()
    expect(await added.textContent()).toContain('长安街1号')
    await context.close()
  })

  it('claims a coupon in the coupon center and finds it on my coupons, usable tab', async () => {
    const { context, page } = await harness().loggedInPhone()
    await page.goto(`${harness().baseUrl}/pages/cart/coupon/couponCenter`)
    await onTop(page, 'pages/cart/coupon/couponCenter')
    const center = top(page)
    // Matches a coupon card whose button still reads "立即领取". The inner locator is matched relative
    // to each card, although it is built from `page`.
    const unclaimed = center
      .locator('[data-center-coupon]', { has: page.locator('[data-action=claim]:has-text("立即领取")') })
      .first()
    await unclaimed.waitFor()
    // The id must be read before claiming: once the button's text changes, this locator may move
    // on to the next unclaimed card.
    const couponId = await unclaimed.getAttribute('data-coupon-id')
    await unclaimed.locator('[data-action=claim]').click()
    await expect
      .poll(() => page.locator('.van-toast:visible').textContent(), { timeout: 10_000 })
      .toContain('领取成功')

    // Loads the page by its address, so the coupon must come from what was stored by the claim,
    // not from the state of the coupon center page.
    await page.goto(`${harness().baseUrl}/pages/cart/coupon/myCoupon`)
    await onTop(page, 'pages/cart/coupon/myCoupon')
    const usable = top(page).locator('[data-tab-index="0"]')
    // Exactly one match: the claimed coupon is listed, and not twice.
    await expect
      .poll(() => usable.locator(`[data-coupon-id="${couponId}"]`).count(), { timeout: 10_000 })
      .toBe(1)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/my-coupons.png` })
    await context.close()
  })
})
