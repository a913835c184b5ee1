/*
 * Walks through a member's pages in the browser and checks on one page what was done on another: a
 * follow in the collection list, a sign-in's points on the points page. Each test opens its own
 * logged-in phone, but they share one back end and one demo account, so what a test changes there
 * is still changed for the next. The last test cuts the browser off from the back end and
 * reconnects it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useHarness } from './harness'

const harness = useHarness()

/**
 * A locator is resolved at each use, so after a navigation this means whichever layer is on top by
 * then.
 */
const top = (page: Page) => page.locator('section.page-layer[data-top=true]')

interface Page1<T> {
  result: { records: T[] }
}

describe('the mine tools against the stand-in back end', () => {
  it('follows goods from the goods page and finds them under 我的关注; unfollows there', async () => {
    const { context, page } = await harness().loggedInPhone()
    const found = await harness().api<Page1<{ goodsId: string; goodsName: string }>>(
      '/buyer/goods/goods/es?pageNumber=1&pageSize=1',
    )
    const goods = found.result.records[0]!

    await page.goto(`${harness().baseUrl}/pages/product/goods?id=${goods.goodsId}`)
    const follow = top(page).locator('[data-test=goods-follow]')
    // Waits for the label to be drawn. 已关注 contains 关注 too, so the state is told only by the check
    // after the click.
    await expect.poll(() => follow.textContent(), { timeout: 10_000 }).toContain('关注')
    await follow.click()
    await expect.poll(() => follow.textContent()).toContain('已关注')

    await page.goto(`${harness().baseUrl}/pages/mine/myCollect`)
    const item = top(page).locator('[data-test=collect-item]').first()
    await expect.poll(() => item.textContent(), { timeout: 10_000 }).toContain(goods.goodsName.slice(0, 8))
    await item.locator('[data-test=collect-cancel]').click()
    await page.locator('.van-dialog__confirm').click()
    // Reaches 0 only if this was the account's sole followed item; a follow left behind by another
    // test would keep it above.
    await expect.poll(() => top(page).locator('[data-test=collect-item]').count()).toBe(0)

    // The goods page reads the state back: no longer followed.
    await page.goto(`${harness().baseUrl}/pages/product/goods?id=${goods.goodsId}`)
    // `textContent` waits for the button to exist, so the negative check cannot pass merely
    // because the page is still empty.
    await expect
      .poll(() => top(page).locator('[data-test=goods-follow]').textContent(), { timeout: 10_000 })
      .not.toContain('已关注')
    await context.close()
  })

  it('signs in once a day and sees the points; feedback is sent only with its type and text', async () => {
    const { context, page } = await harness().loggedInPhone()

    await page.goto(`${harness().baseUrl}/pages/mine/signIn`)
    const button = top(page).locator('[data-test=sign-button]')
    await button.click({ timeout: 10_000 })
    await expect.poll(() => top(page).locator('[data-test=sign-balance]').textContent()).not.toBe('0')
    // Text that is no number becomes NaN, which fails the comparison below just as 0 does.
    const balance = Number(await top(page).locator('[data-test=sign-balance]').textContent())
    expect(balance).toBeGreaterThan(0)
    await expect.poll(() => button.isDisabled()).toBe(true)

    await page.goto(`${harness().baseUrl}/pages/mine/point/myPoint`)
    await expect
      .poll(() => top(page).locator('[data-test=point-balance]').textContent(), { timeout: 10_000 })
      .toBe(String(balance))
    await expect.poll(() => top(page).locator('[data-test=point-log]').count()).toBeGreaterThan(0)

    await page.goto(`${harness().baseUrl}/pages/mine/set/feedBack`)
    await top(page).locator('[data-test=feedback-submit]').click({ timeout: 10_000 })
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('请选择反馈类型')
    await top(page).locator('[data-test^=feedback-type-]').first().click()
    await top(page).locator('[data-test=feedback-content] textarea').fill('连接耳机后电量显示偶尔不刷新')
    await top(page).locator('[data-test=feedback-submit]').click()
    // The earlier toast may still be up; polling goes on until the new text shows.
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('感谢您的反馈')
    await context.close()
  })

  it('shows the counts it could not read as -- and the real ones once the back end answers', async () => {
    const { context, page } = await harness().loggedInPhone()
    let cut = true
    // `cut` is read at each request, so clearing it later reconnects the open page without
    // touching the route. Only paths with /buyer/ fail; the page itself still loads.
    await context.route(/\/buyer\//, (route) => (cut ? route.abort('connectionrefused') : route.continue()))
    await page.goto(`${harness().baseUrl}/pages/tabbar/user/my`)
    const counts = () =>
      Promise.all(
        ['coupon-num', 'foot-num'].map((c) => top(page).locator(`[data-test=${c}] .count`).textContent()),
      )
    await expect.poll(counts, { timeout: 10_000 }).toEqual(['--', '--'])

    cut = false
    // shown again: the settings page on top, then back
    await top(page).locator('[data-test="tool-设置"]').click({ timeout: 5_000 })
    // Going back before the settings page is on top would act on the wrong page.
    await expect
      .poll(() => top(page).getAttribute('data-page'), { timeout: 5_000 })
      .toBe('pages/mine/set/setUp')
    await page.evaluate(() => (window as unknown as { trelko: { pressBack(): void } }).trelko.pressBack())
    // Any run of digits passes, "0" included; "--" does not.
    await expect
      .poll(counts, { timeout: 10_000 })
      .toEqual([expect.stringMatching(/^\d+$/), expect.stringMatching(/^\d+$/)])
    await context.close()
  })
})
