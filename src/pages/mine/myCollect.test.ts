/*
 * Runs the followed-goods page against recorded fakes. `setup` joins the page to a test platform
 * and a paged source of `total` goods, and hands back what the tests read: `asked` lists the page
 * numbers requested, `cancelled` the ids sent for unfollowing. Every test awaits `onShow` first,
 * because that call fills the list whose records go to `cancel` and `open`.
 */
import { describe, expect, it } from 'vitest'
import type { CollectedGoods } from '@/api'
import { CANCEL_CONFIRM_TEXT, createMyCollect, type MyCollectDeps } from './myCollect'
import { failed, memberPlatform, ok, pagesOf } from '@/testing/member'

const goods = (n: number) =>
  ({
    id: `g${n}`,
    goodsId: `g${n}`,
    skuId: `s${n}`,
    goodsName: `商品${n}`,
    price: 99,
    collectTime: '2024-05-01 10:00:00',
  }) as CollectedGoods

async function setup(total: number, overrides: Partial<MyCollectDeps> = {}, loggedIn = true) {
  const platform = await memberPlatform(loggedIn)
  const { fetchPage, asked } = pagesOf(total, goods)
  const cancelled: string[] = []
  const deps: MyCollectDeps = {
    getCollectedGoods: fetchPage,
    // The comma expression notes the id and then answers with success, so an empty `cancelled`
    // means this fake was not called.
    cancelCollectGoods: async (id) => (cancelled.push(id), ok(null)),
    notices: platform.notices,
    navigation: platform.navigation,
    ...overrides,
  }
  return { page: createMyCollect(deps), platform, asked, cancelled }
}

describe('followed goods page', () => {
  it('asks a logged-out customer to log in and requests nothing', async () => {
    const { page, asked } = await setup(3, {}, false)
    await page.onShow()
    expect([page.state.loggedIn, asked]).toEqual([false, []])
  })

  it('unfollows after the confirmation and takes the goods out of a complete list', async () => {
    const { page, platform, cancelled, asked } = await setup(3)
    await page.onShow()
    await page.cancel(page.list.records[1])
    expect(platform.confirms.map((c) => c.content)).toEqual([CANCEL_CONFIRM_TEXT])
    expect(cancelled).toEqual(['g2'])
    expect(page.list.records.map((g) => g.goodsId)).toEqual(['g1', 'g3'])
    // Three goods come complete with the first page, so the unfollowed one is removed locally: the
    // total falls from 3 to 2 and page 1 is not requested again.
    expect([page.list.total, asked]).toEqual([2, [1]])
  })

  it('reloads from the first page when more pages are still to come', async () => {
    const { page, asked } = await setup(25)
    await page.onShow()
    await page.cancel(page.list.records[0])
    // 25 goods leave further pages open, so the list is not edited in place; the second 1 is the
    // reload that follows the cancel.
    expect(asked).toEqual([1, 1])
  })

  it('changes nothing when the customer declines or the back end refuses', async () => {
    const refused = await setup(3, {
      cancelCollectGoods: async () => failed('登录已过期，请重新登录', 401, 401),
    })
    await refused.page.onShow()
    await refused.page.cancel(refused.page.list.records[0])
    expect(refused.platform.toasts.map((t) => t.title)).toEqual(['登录已过期，请重新登录'])
    expect(refused.page.list.records).toHaveLength(3)

    const declined = await setup(3)
    declined.platform.confirmAnswer = false
    await declined.page.onShow()
    await declined.page.cancel(declined.page.list.records[0])
    expect([declined.cancelled, declined.page.list.records.length]).toEqual([[], 3])
  })

  it('opens the goods page of a followed goods', async () => {
    const { page, platform } = await setup(1)
    await page.onShow()
    await page.open(page.list.records[0])
    expect(platform.log).toEqual(['push /pages/product/goods?id=g1&skuId=s1'])
  })
})
