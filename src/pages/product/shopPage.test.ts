/*
 * Tests the store page over a mocked header request and a mocked search that serves a chosen
 * number of goods. load fetches the header and the first page of goods, loadMore fetches further
 * pages, and the recorded queries show what was asked and when paging stopped.
 */
import { describe, expect, it, vi } from 'vitest'
import { hasRoute } from '@/app/routes'
import type { GoodsQuery } from '@/api'
import { STORE_PAGE, createStorePage, storePageUrl } from './shopPage'

import { answered as ok, refused } from '@/api/testAnswers'

const fail = (message: string, code = 404) => refused(code, message, code)
const store = { id: '2', storeName: '声学旗舰店', storeLogo: '', selfOperated: false, goodsNum: 23 }

function setup(total = 23) {
  const asked: GoodsQuery[] = []
  const deps = {
    getStoreDetail: vi.fn(async () => ok(store)),
    searchGoods: vi.fn(async (query: GoodsQuery) => {
      asked.push(query)
      // Index of the first record on the page: with 23 goods, page 3 starts at 20 and holds the
      // remaining 3.
      const from = ((query.pageNumber ?? 1) - 1) * (query.pageSize ?? 10)
      const n = Math.max(0, Math.min(query.pageSize ?? 10, total - from))
      const records = Array.from({ length: n }, (_, i) => ({ id: `g${from + i}`, goodsId: `g${from + i}` }))
      return ok({ total, records }) as never
    }),
    toast: vi.fn(),
  }
  return { page: createStorePage(deps), deps, asked }
}

describe('store page', () => {
  it('is a page of the app', () => {
    // The route is looked up without the leading slash.
    expect(hasRoute(STORE_PAGE.slice(1))).toBe(true)
    expect(storePageUrl('2')).toBe('/pages/product/shopPage?id=2')
  })

  it("shows the store's header and pages its goods through the search, to the end", async () => {
    const { page, asked } = setup(23)
    await page.load({ id: '2' })
    expect(page.state.store).toEqual(store)
    await page.loadMore()
    await page.loadMore()
    // All 23 goods are in by now, so this call must send nothing: three queries are expected after
    // one load and three loadMore calls.
    await page.loadMore()
    expect(asked).toEqual([1, 2, 3].map((pageNumber) => ({ storeId: '2', pageNumber, pageSize: 10 })))
    expect([page.goods.records.length, page.goods.loadStatus]).toEqual([23, 'noMore'])
  })

  // Without an id, load stops before any request, hence 0 header calls.
  it.each([
    [{}, '缺少店铺编号', 0],
    [{ id: '9' }, '店铺不存在', 1],
  ])('opened with %j says "%s"', async (query, failure, headerCalls) => {
    const { page, deps } = setup()
    deps.getStoreDetail.mockResolvedValue(fail('店铺不存在') as never)
    await page.load(query)
    expect([page.state.store, page.state.failure]).toEqual([null, failure])
    expect(deps.getStoreDetail).toHaveBeenCalledTimes(headerCalls)
  })
})
