/*
 * Drives two order flows through the screens of a logged-in phone: filing an after-sales request
 * and writing a review. Both go through a form and then read the first record of the list on the
 * top page layer, comparing it with what was entered. Each navigation is awaited through the route
 * of that layer before anything in it is touched. The first flow also opens the order from the new
 * record, to see the same state there.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useHarness } from './harness'

const harness = useHarness()
const SHOTS = process.env.SHOTS_DIR

/**
 * The locator is resolved afresh at each use, so a `screen` kept from it follows whichever layer
 * is on top at that moment, not the layer that was on top when it was made.
 */
const top = (page: Page) => page.locator('section.page-layer[data-top=true]')
const onTop = (page: Page, route: string) =>
  expect.poll(() => top(page).getAttribute('data-page'), { timeout: 10_000 }).toBe(route)

/** The demo customer logged in, on the mine tab. */
async function loggedInPhone() {
  const { context, page } = await harness().loggedInPhone()
  await page.goto(`${harness().baseUrl}/pages/tabbar/user/my`)
  await onTop(page, 'pages/tabbar/user/my')
  return { context, page }
}

describe('after-sales and reviews against the stand-in back end', () => {
  it('files an after-sales request from the mine tab and sees the item as 退款中, here and in the order', async () => {
    const { context, page } = await loggedInPhone()
    await top(page).getByText('售后', { exact: true }).click()
    await onTop(page, 'pages/order/afterSales/afterSales')
    const screen = top(page)
    await screen.locator('.van-tab', { hasText: '申请售后' }).click()
    const card = screen.locator('[data-open-item]').first()
    await card.waitFor()
    // Number and goods name are read before the form opens, because the filed record is compared
    // with them afterwards.
    const sn = await card.getAttribute('data-order-sn')
    const goodsName = await card.locator('.goods-name').textContent()
    await card.locator('[data-action=apply]').click()

    const form = page.locator('[data-form]')
    // The reasons must be there before the empty submit; the toast then shows that the missing
    // reason stopped it.
    await form.locator('[data-reason]').first().waitFor()
    // no reason chosen: nothing is sent
    await form.locator('[data-action=submit]').click()
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('请选择售后原因')
    await form.locator('[data-reason]', { hasText: '商品质量问题' }).click()
    await form.locator('[data-description] textarea').fill('左耳没有声音')
    await form.locator('[data-action=submit]').click()

    const record = screen.locator('[data-record]').first()
    await expect.poll(() => record.textContent(), { timeout: 10_000 }).toContain('退款中')
    expect(await record.getAttribute('data-order-sn')).toBe(sn)
    expect(await record.textContent()).toContain(goodsName)
    expect(await record.textContent()).toContain('售后原因：商品质量问题')
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/after-sale-filed.png` })

    // the order detail shows the same state beside the goods
    await record.locator('.order-line').click()
    await onTop(page, 'pages/order/orderDetail')
    await expect
      .poll(() => top(page).locator('[data-block=goods]').textContent(), { timeout: 10_000 })
      .toContain('退款中')
    await context.close()
  })

  it('writes a review from the order detail and sees it first among the reviews written', async () => {
    const { context, page } = await loggedInPhone()
    // a completed order of the demo data
    await page.goto(`${harness().baseUrl}/pages/order/orderDetail?sn=O20240501000011`)
    await onTop(page, 'pages/order/orderDetail')
    await top(page).locator('[data-button=comment]').click()
    await onTop(page, 'pages/order/evaluate/myEvaluate')

    const form = page.locator('[data-form]')
    await form.locator('[data-rate]').waitFor()
    // `nth` counts from zero, so index 3 taps the fourth star, and the written review must show 4
    // filled stars.
    await form.locator('[data-rate] .van-rate__item').nth(3).click()
    await form.locator('[data-content] textarea').fill('佩戴舒适，音质清晰')
    await form.locator('[data-action=submit]').click()

    const screen = top(page)
    const review = screen.locator('[data-record]').first()
    // Polling for the exact text rides out the moment in which an older review may still be first
    // in the list.
    await expect
      .poll(() => review.locator('[data-review-text]').textContent(), { timeout: 10_000 })
      .toBe('佩戴舒适，音质清晰')
    expect(await review.textContent()).toContain('O20240501000011')
    expect(await review.locator('.van-rate__item .van-icon-star').count()).toBe(4)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/review-written.png` })
    await context.close()
  })
})
