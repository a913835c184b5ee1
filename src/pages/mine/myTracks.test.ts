/*
 * Covers the footprint page in two parts: the pure date helpers, checked against fixed times, and
 * the page itself on a test platform. The page's `setup` serves 12 footprints through a paged
 * source, answers 12 from the counter and records followed ids in `collected`; overrides replace
 * single calls to make them fail or stay pending. Much of it concerns `seen()`, which takes the
 * counter's number when there is one and otherwise the total that came with the list.
 */
import { describe, expect, it } from 'vitest'
import type { ApiResult, Footprint } from '@/api'
import { clearLogin } from '@/app/storage'
import { createMyTracks, dayTitle, groupByDay, viewClock, type MyTracksDeps } from './myTracks'
import { failed, memberPlatform, ok, pagesOf } from '@/testing/member'

/**
 * Months count from 0 here, so this is 10 May 2024, 15:00 local time. The expected titles depend
 * on it.
 */
const NOW = new Date(2024, 4, 10, 15, 0, 0)

/**
 * Without a given time four footprints share a day, newest first: n = 1 to 4 gives 11 - 1 = 10
 * May, n = 12 gives 11 - 3 = 8 May.
 */
const footprint = (
  n: number,
  viewTime = `2024-05-${String(11 - Math.ceil(n / 4)).padStart(2, '0')} 12:00:00`,
) =>
  ({
    id: `g${n}`,
    goodsId: `g${n}`,
    skuId: `s${n}`,
    goodsName: `商品${n}`,
    price: 9.9,
    viewTime,
  }) as Footprint

describe('footprint days', () => {
  it.each([
    ['2024-05-10', '今天'],
    ['2024-05-09', '昨天'],
    ['2024-05-01', '5月1日'],
    ['2023-12-31', '2023年12月31日'],
    ['', '更早'],
  ])('calls %s "%s"', (day, title) => {
    expect(dayTitle(day, NOW)).toBe(title)
  })

  it('knows yesterday across a month end', () => {
    // On 1 May the day before is built as day 0 of May, which Date turns into 30 April.
    expect(dayTitle('2024-04-30', new Date(2024, 4, 1, 0, 5))).toBe('昨天')
  })

  it('groups consecutive records of a day in their order, undated ones last', () => {
    const records = [
      footprint(1, '2024-05-10 14:00:00'),
      footprint(2, '2024-05-10 09:30:00'),
      footprint(3, ''),
      footprint(4, '2024-05-08 20:00:00'),
    ]
    // g3 arrives between dated records but is set aside while grouping, so it ends up last and
    // does not split the days around it.
    expect(groupByDay(records, NOW).map((g) => [g.title, g.items.map((i) => i.goodsId)])).toEqual([
      ['今天', ['g1', 'g2']],
      ['5月8日', ['g4']],
      ['更早', ['g3']],
    ])
    expect(viewClock('2024-05-10 09:30:00')).toBe('09:30')
    expect(viewClock(undefined)).toBe('')
  })
})

describe('my footprints page', () => {
  async function setup(loggedIn = true, overrides: Partial<MyTracksDeps> = {}) {
    const platform = await memberPlatform(loggedIn)
    const { fetchPage, asked } = pagesOf(12, (n) => footprint(n))
    const collected: string[] = []
    const deps: MyTracksDeps = {
      getFootprints: fetchPage,
      getFootprintNum: async () => ok(12),
      collectGoods: async (id) => (collected.push(id), ok(null)),
      notices: platform.notices,
      navigation: platform.navigation,
      ...overrides,
    }
    return { page: createMyTracks(deps), platform, asked, collected }
  }

  it('asks a logged-out customer to log in and requests nothing', async () => {
    const { page, platform, asked } = await setup(false)
    await page.onShow()
    expect([page.state.loggedIn, asked]).toEqual([false, []])
    await page.login()
    expect(platform.log).toEqual(['push /pages/passport/login'])
  })

  it('loads the first page on every showing and counts from the counter, or the list when it fails', async () => {
    const { page, asked } = await setup(true, { getFootprintNum: async () => failed('服务器异常（500）') })
    await page.onShow()
    await page.onShow()
    expect(asked).toEqual([1, 1])
    // The first page brings 10 records, so the 12 can only be the list's total, used because the
    // failed counter left `footNum` null.
    expect([page.list.records.length, page.seen()]).toEqual([10, 12])
  })

  it('counts from the list that a retry brought when the first showing failed altogether', async () => {
    const { fetchPage } = pagesOf(12, (n) => footprint(n))
    let down = true
    const { page } = await setup(true, {
      getFootprintNum: async () => failed('网络连接失败，请检查网络后重试'),
      getFootprints: (query) =>
        down ? Promise.resolve(failed('网络连接失败，请检查网络后重试')) : fetchPage(query),
    })
    await page.onShow()
    down = false
    await page.retry()
    expect([page.list.records.length, page.seen()]).toEqual([10, 12])
  })

  it('counts with the newest of two overlapping showings', async () => {
    const counts: Array<(answer: ApiResult<number>) => void> = []
    const { page } = await setup(true, {
      getFootprintNum: () => new Promise((resolve) => counts.push(resolve)),
    })
    const first = page.onShow()
    const second = page.onShow()
    // The answers arrive in reverse order. The second showing stores 13; the first one's 12 comes
    // afterwards and is dropped, because its number no longer equals the newest count.
    counts[1](ok(13))
    await second
    counts[0](ok(12))
    await first
    expect(page.seen()).toBe(13)
  })

  it('opens the goods page on the variant seen, and follows goods once', async () => {
    const { page, platform, collected } = await setup()
    await page.onShow()
    await page.open(page.list.records[0])
    await page.follow(page.list.records[0])
    // The second call finds g1 in `followed` and returns early, which is why one request and one
    // toast are expected.
    await page.follow(page.list.records[0])
    expect(platform.log).toEqual(['push /pages/product/goods?id=g1&skuId=s1', 'toast 已关注'])
    expect([collected, page.state.followed]).toEqual([['g1'], ['g1']])
  })

  it('says why a follow failed and leaves the goods unfollowed', async () => {
    const { page, platform } = await setup(true, {
      collectGoods: async () => failed('商品不存在或已下架', 404, 404),
    })
    await page.onShow()
    await page.follow(page.list.records[1])
    expect(platform.log).toEqual(['toast 商品不存在或已下架'])
    expect(page.state.followed).toEqual([])
  })

  it('shows the login prompt once a refused token ended the login', async () => {
    const { page } = await setup(true, {
      getFootprints: async () => {
        // The login is ended before the failure is returned, so the page can notice it only by
        // checking the login again after the request.
        clearLogin()
        return failed('登录已过期，请重新登录', 401, 401)
      },
    })
    await page.onShow()
    expect(page.state.loggedIn).toBe(false)
  })
})
