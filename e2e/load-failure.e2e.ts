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
      const path = screen.query ? `${screen.route}?${await screen.query(token)}` : screen.route
      const backEnd = await cutOff(context)
      await page.goto(`${harness().baseUrl}${path}`)
      const failure = top(page).locator('[data-test=load-failure]')
      await failure.waitFor({ timeout: 10_000 })
      if (screen.never) expect(await top(page).textContent()).not.toContain(screen.never)

      backEnd.restore()
      await failure.locator('[data-test=load-retry]').click()
      await top(page).locator(screen.shows).first().waitFor({ timeout: 10_000 })
      expect(await failure.count()).toBe(0)
      await context.close()
    },
  )
})
