/*
 * Drives the search screen through its own methods, with no component mounted, and checks its
 * state, the queries it sends and what it stores. setUp joins the screen to a fake api, a memory
 * storage and mocked notices and navigation, and hands them back for the checks. The fake api
 * serves numbered goods page by page, so the ids in the list tell which answers were applied.
 * Tests about overlapping requests hold one answer back and release it after a newer one has
 * arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStorage } from '@/platform/storage/web'
import { appliedFilterCount, createSearchScreen, hasGoods, wholeShopUrl, type SearchApi } from './searchPanel'
import { showMoreOffered } from './search/keywords'
import { HISTORY_KEY } from './search/keywords'
import type { ApiResult, GoodsCard, GoodsQuery, Page, SearchOptions } from '@/api'
import { answered as ok, refused } from '@/api/testAnswers'

type GoodsPage = Page<GoodsCard>
/**
 * The failure arrives as an answer, not as a rejected promise, so these tests cover the screen's
 * handling of a refused result.
 */
const failed = (message: string) => refused(-1, message, 0)

/**
 * The number runs through every field, so a test can tell from an id alone which item it got; the
 * cast lets this partial record pass as a GoodsCard.
 */
function card(i: number): GoodsCard {
  return { id: String(i), goodsId: String(i), skuId: `s${i}`, goodsName: `商品${i}`, price: i } as GoodsCard
}

/**
 * The total is how many goods the fake shop holds. With 25 and a page size of 10, pages 1 to 3
 * bring 10, 10 and 5 cards, and page 4 brings none because the count is held at 0.
 */
function fakeApi(total = 25) {
  const queries: GoodsQuery[] = []
  const api = {
    queries,
    searchGoods: vi.fn(async (query: GoodsQuery): Promise<ApiResult<GoodsPage>> => {
      // Recording happens inside this default implementation, so a call answered by
      // mockImplementationOnce or a replacement is counted by the mock but missing from queries
      // unless the replacement pushes it itself.
      queries.push(query)
      const size = query.pageSize ?? 10
      const from = ((query.pageNumber ?? 1) - 1) * size
      const records = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) =>
        card(from + i),
      )
      return ok({ total, records } as GoodsPage)
    }),
    getSearchOptions: vi.fn(async () =>
      // A group without values is what the back end may send; the type says otherwise.
      ok({
        paramOptions: [{ key: '颜色', values: [{ title: '黑' }, { title: '白' }] }, { key: '空组' }],
      } as SearchOptions),
    ),
    getHotWords: vi.fn(async () => ok(['降噪耳机', '', '充电盒'])),
    getSuggestions: vi.fn(async (keyword: string) => ok([{ words: `${keyword}耳机` }])),
  } satisfies SearchApi & { queries: GoodsQuery[] }
  return api
}

/**
 * The defaults are built anew on each call, so tests share no goods, queries or history. A test
 * passes its own api or storage when it must prepare them before the screen exists.
 */
function setUp(api = fakeApi(), storage = createMemoryStorage()) {
  // Confirmation is granted by default; a test of a declined one has to override it.
  const notices = { toast: vi.fn(), confirm: vi.fn(async () => true) }
  const navigation = { back: vi.fn(async () => {}) }
  const screen = createSearchScreen({ api, storage, notices, navigation })
  return { api, storage, notices, navigation, screen, state: screen.state }
}

describe('the result list', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [[], false],
    [[{ id: '1' }], true],
  ])('goodsList %j: result list shown = %s', (list, shown) => {
    expect(hasGoods(list)).toBe(shown)
  })
})

describe('search screen', () => {
  // Timers are faked before each screen is created, so the typing pause passes only when a test
  // advances it, and real time is restored afterwards for whatever runs next.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('loads hot keywords and the stored history, ten chips first, then "展示更多" adds the rest', async () => {
    const storage = createMemoryStorage()
    // Fourteen entries are stored, the last a number that the cast slips past the type. It is
    // dropped on reading, which leaves 13: ten shown at first and three more after showMore.
    storage.set(HISTORY_KEY, Array.from({ length: 13 }, (_, i) => `k${i}`).concat([42 as unknown as string]))
    const { screen, state } = setUp(fakeApi(), storage)
    await screen.init()
    // The fake also sends an empty hot word between these two, and it must not reach the screen.
    expect(state.hotKeywordList).toEqual(['降噪耳机', '充电盒'])
    expect(state.oldKeywordList).toHaveLength(10)
    expect(showMoreOffered(state.oldKeywordIndex, state.loadIndex)).toBe(true)
    screen.showMore()
    expect(state.oldKeywordList).toEqual(Array.from({ length: 13 }, (_, i) => `k${i}`))
    expect(showMoreOffered(state.oldKeywordIndex, state.loadIndex)).toBe(false)
  })

  it('searches a keyword, stores it first in the history and lists the first page', async () => {
    const { screen, state, api, storage } = setUp()
    await screen.init()
    await screen.doSearch('耳机')
    // toEqual skips undefined keys, so this also shows that no sort, price, category or parameter
    // carries a value in a plain keyword search.
    expect(api.queries.at(-1)).toEqual({ keyword: '耳机', pageNumber: 1, pageSize: 10 })
    expect(state.isShowSeachGoods).toBe(true)
    expect(state.goodsList).toHaveLength(10)
    expect(state.loadingType).toBe('more')
    expect(storage.get(HISTORY_KEY)).toEqual(['耳机'])
    expect(state.oldKeywordList).toEqual(['耳机'])
    // Each value gains a __selected flag that the filter drawer works on, while a group without
    // values must pass through without breaking the search.
    expect(state.sortData.paramOptions).toEqual([
      {
        key: '颜色',
        values: [
          { title: '黑', __selected: false },
          { title: '白', __selected: false },
        ],
      },
      { key: '空组' },
    ])
  })

  it('pages in near the end of the list until everything is there', async () => {
    const { screen, state, api } = setUp(fakeApi(25))
    await screen.doSearch(false)
    // Here 2000 - 0 - 600 = 1400 pixels remain below the view, too far from the end to load. At
    // scrollTop 1200 only 200 remain, which is near enough.
    screen.onScroll({ scrollTop: 0, scrollHeight: 2000, clientHeight: 600 })
    expect(api.searchGoods).toHaveBeenCalledTimes(1)
    screen.onScroll({ scrollTop: 1200, scrollHeight: 2000, clientHeight: 600 })
    // A second scroll event while the page is on its way asks for nothing more.
    screen.onScroll({ scrollTop: 1210, scrollHeight: 2000, clientHeight: 600 })
    await vi.runAllTimersAsync()
    expect(api.searchGoods).toHaveBeenCalledTimes(2)
    // This third page brings the last 5 of the 25 goods, so the next loadmore must not reach the
    // api and the count stays at three.
    await screen.loadmore()
    expect(state.goodsList.map((g) => g.id)).toEqual(Array.from({ length: 25 }, (_, i) => String(i)))
    expect(state.loadingType).toBe('noMore')
    await screen.loadmore()
    expect(api.searchGoods).toHaveBeenCalledTimes(3)
  })

  it('sets empty when nothing matches, and clears it on the next search that finds goods', async () => {
    const api = fakeApi(0)
    const { screen, state } = setUp(api)
    await screen.doSearch('不存在')
    expect(state.empty).toBe(true)
    expect(state.loadingType).toBe('noMore')
    api.searchGoods.mockImplementationOnce(async () => ok({ total: 1, records: [card(1)] } as GoodsPage))
    await screen.doSearch('耳机')
    expect(state.empty).toBe(false)
  })

  it('shows a failed first page as a failure with a retry, not as no goods; a later failed page is told', async () => {
    const api = fakeApi(25)
    // Only the first request fails; the retry falls through to the fake's normal paging and gets
    // ten goods.
    api.searchGoods.mockImplementationOnce(async () => failed('网络连接失败，请检查网络后重试'))
    const { screen, state, notices } = setUp(api)
    await screen.doSearch(false)
    expect(state).toMatchObject({
      loadFailure: '网络连接失败，请检查网络后重试',
      empty: false,
      loadingType: 'more',
    })
    // With nothing listed yet the failure is told by loadFailure, so a toast would say it twice.
    expect(notices.toast).not.toHaveBeenCalled()

    await screen.retry()
    expect(state.loadFailure).toBe('')
    expect(state.goodsList).toHaveLength(10)

    api.searchGoods.mockImplementationOnce(async () => failed('服务器开小差了'))
    await screen.loadmore()
    // Ten goods are already on screen, so the failure is only a toast: the list stays and
    // loadFailure remains empty.
    expect(notices.toast).toHaveBeenCalledWith({ title: '服务器开小差了', icon: 'none' })
    expect(state.loadFailure).toBe('')
    expect(state.goodsList).toHaveLength(10)
  })

  it('drops the answer of a search overtaken by a newer one', async () => {
    const api = fakeApi()
    // Set when the screen makes its first request, so release may be called only after that; the !
    // vouches for this to the compiler.
    let release!: () => void
    api.searchGoods.mockImplementationOnce(
      () =>
        new Promise(
          (resolve) => (release = () => resolve(ok({ total: 1, records: [card(99)] } as GoodsPage))),
        ),
    )
    const { screen, state } = setUp(api)
    const first = screen.doSearch('旧')
    // This search runs to its end while the older one is still held, so the older answer is
    // certain to arrive last.
    await screen.doSearch('新')
    release()
    await first
    // Card 99 would stand here if the late answer had been applied; id 0 comes from the newer
    // search.
    expect(state.goodsList[0].id).toBe('0')
  })

  it('a next page that arrives after the category changed adds nothing, and paging goes on from page 2', async () => {
    const api = fakeApi(30)
    const { screen, state } = setUp(api)
    await screen.getGoodsByCategory(1)
    let release!: () => void
    api.searchGoods.mockImplementationOnce(
      (query) =>
        new Promise((resolve) => {
          release = () =>
            resolve(ok({ total: 30, records: [card(100 + (query.pageNumber ?? 0))] } as GoodsPage))
        }),
    )
    // Category 1 already has its first page, so the held request is for page 2 and its answer
    // would add card 102.
    const slowPage = screen.loadmore()
    await screen.getGoodsByCategory(2)
    release()
    await slowPage
    await screen.loadmore()
    const ids = state.goodsList.map((g) => g.id)
    // Ids 0 to 19 are pages 1 and 2 of the new category. An applied late answer would bring in
    // 102, and a page counter moved on by the dropped answer would give 20 to 29 in place of 10 to
    // 19.
    expect(ids).toEqual(Array.from({ length: 20 }, (_, i) => String(i)))
    expect(api.queries.slice(-2)).toEqual([
      { categoryId: '2', pageNumber: 1, pageSize: 10 },
      { categoryId: '2', pageNumber: 2, pageSize: 10 },
    ])
  })

  it('sends the sort, the price range (swapped when reversed) and the chosen parameter values', async () => {
    const { screen, state, api } = setUp()
    await screen.doSearch('耳机')
    await screen.tabClick(4, 'price')
    expect(api.queries.at(-1)).toMatchObject({ sort: 'price', order: 'asc', pageNumber: 1 })
    screen.sortGoods()
    expect(state.sortPopup).toBe(true)
    state.minPrice = '300'
    state.maxPrice = '100'
    const group = state.sortData.paramOptions[0]
    // The group goes along with the value because the query names both: the choice is sent as key
    // 颜色 with value 白.
    screen.handleSort(group.values![1], 1, 'prop', group)
    await screen.sortConfim()
    expect(state.sortPopup).toBe(false)
    // The swap is written back to the input fields as text, so the drawer shows the same range
    // that was sent.
    expect([state.minPrice, state.maxPrice]).toEqual(['100', '300'])
    expect(api.queries.at(-1)).toEqual({
      keyword: '耳机',
      sort: 'price',
      order: 'asc',
      minPrice: 100,
      maxPrice: 300,
      props: [{ key: '颜色', value: '白' }],
      pageNumber: 1,
      pageSize: 10,
    })
    screen.repick()
    expect([state.minPrice, state.maxPrice, group.values![1].__selected]).toEqual(['', '', false])
  })

  it('keeps the drawer open on a bad price and asks for nothing', async () => {
    const { screen, state, api, notices } = setUp()
    await screen.doSearch('耳机')
    screen.sortGoods()
    // Number('1e3') would give 1000, but a price may hold only digits and up to two decimals, so
    // this text is refused.
    state.minPrice = '1e3'
    await screen.sortConfim()
    expect(state.sortPopup).toBe(true)
    expect(notices.toast).toHaveBeenCalledWith({ title: '请输入正确的价格区间', icon: 'none' })
    // The one call is the keyword search itself; the refused confirmation adds none.
    expect(api.searchGoods).toHaveBeenCalledTimes(1)
  })

  it('asks for suggestions once typing pauses, and only for the latest text', async () => {
    const { screen, state, api } = setUp()
    screen.onKeywordInput('耳')
    // The pause is 300 ms and starts over with each input. The second text comes after 200 ms, so
    // nothing is sent 299 ms later, and the request leaves on the next millisecond with the latest
    // text only.
    await vi.advanceTimersByTimeAsync(200)
    screen.onKeywordInput('耳机')
    await vi.advanceTimersByTimeAsync(299)
    expect(api.getSuggestions).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(api.getSuggestions).toHaveBeenCalledExactlyOnceWith('耳机')
    expect(state.isShowKeywordList).toBe(true)
    expect(state.keywordList).toEqual([{ words: '耳机耳机' }])
    // No timer is advanced after this, so emptying the box has to hide the suggestions at once.
    screen.onKeywordInput('')
    expect(state.isShowKeywordList).toBe(false)
  })

  it('does not show suggestions that arrive after the search started', async () => {
    const { screen, state } = setUp()
    screen.onKeywordInput('耳机')
    await screen.doSearch(false)
    // A full second is well past the 300 ms pause, so a suggestion request left pending by the
    // search would have opened its list by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.isShowKeywordList).toBe(false)
    expect(state.isShowSeachGoods).toBe(true)
  })

  it('shows the goods of a category, clearing the keyword and the filters', async () => {
    const { screen, state, api } = setUp()
    await screen.doSearch('耳机')
    state.minPrice = '5'
    await screen.getGoodsByCategory(7)
    // The category was given as the number 7 but is sent as text, and neither the earlier keyword
    // nor the price typed without confirming goes along.
    expect(api.queries.at(-1)).toEqual({ categoryId: '7', pageNumber: 1, pageSize: 10 })
    expect([state.keyword, state.minPrice, state.isShowSeachGoods]).toEqual(['', '', true])
  })

  it('within a category, emptying the bar after a keyword search shows the category’s goods again', async () => {
    const api = fakeApi(0)
    const { screen, state } = setUp(api)
    await screen.getGoodsByCategory(7)
    await screen.doSearch('不存在')
    expect(state.empty).toBe(true)
    api.searchGoods.mockImplementation(async () => ok({ total: 1, records: [card(1)] } as GoodsPage))
    screen.onKeywordInput('')
    // The input call is not awaited, so running the timers is what lets its request settle before
    // the checks.
    await vi.runAllTimersAsync()
    // Read from the mock's own calls, because the replacement implementation above no longer fills
    // queries.
    expect(api.searchGoods.mock.calls.at(-1)).toEqual([{ categoryId: '7', pageNumber: 1, pageSize: 10 }])
    expect([state.isShowSeachGoods, state.empty, state.keyword, state.goodsList.length]).toEqual([
      true,
      false,
      '',
      1,
    ])
  })

  it('within a category, emptying the bar before any search goes back to the results as they were', async () => {
    const { screen, state, api } = setUp()
    await screen.getGoodsByCategory(7)
    screen.onKeywordInput('耳')
    expect(state.isShowSeachGoods).toBe(false)
    screen.clearKeyword()
    expect(state.isShowSeachGoods).toBe(true)
    // Still the single request from opening the category: typing only hid its results, so they can
    // return without asking again. After a keyword search, as in the test before, the list holds
    // other goods and must be fetched anew.
    expect(api.searchGoods).toHaveBeenCalledTimes(1)
  })

  it('clears the history after confirmation only', async () => {
    const { screen, state, storage, notices } = setUp()
    await screen.doSearch('耳机')
    // Only the first confirmation is declined; the second oldDelete gets the default yes from
    // setUp.
    notices.confirm.mockResolvedValueOnce(false)
    await screen.oldDelete()
    expect(storage.get(HISTORY_KEY)).toEqual(['耳机'])
    await screen.oldDelete()
    expect(storage.get(HISTORY_KEY)).toBeUndefined()
    expect([state.oldKeywordList, state.oldKeywordIndex]).toEqual([[], 0])
  })

  it('goes back from results to keyword mode first, then leaves the page', async () => {
    const { screen, state, navigation } = setUp()
    await screen.doSearch('耳机')
    await screen.back()
    expect(state.isShowSeachGoods).toBe(false)
    expect(navigation.back).not.toHaveBeenCalled()
    await screen.back()
    expect(navigation.back).toHaveBeenCalledWith(1)
  })

  it('toggles the list form with the style switch', () => {
    const { screen, state } = setUp()
    screen.doSearchSwitch()
    expect(state.isSWitch).toBe(true)
    screen.doSearchSwitch()
    expect(state.isSWitch).toBe(false)
  })

  it('opens the drawer on what narrows the results, and narrows them by nothing left unconfirmed', async () => {
    const { screen, state, api } = setUp()
    await screen.doSearch('耳机')
    screen.sortGoods()
    state.minPrice = '100'
    const group = state.sortData.paramOptions[0]
    screen.handleSort(group.values![0], 0, 'prop', group)
    await screen.sortConfim()
    // The lower price bound and the one chosen value make two.
    expect(appliedFilterCount(state.applied)).toBe(2)
    // edits in a drawer closed without confirming
    screen.sortGoods()
    state.maxPrice = '50'
    screen.handleSort(group.values![1], 1, 'prop', group)
    // Closes the drawer without sortConfim, so the edits stay in its fields but never become part
    // of state.applied.
    state.sortPopup = false
    await screen.tabClick(3, 'buyCount')
    // The tab tap searches again with the confirmed filters, 100 and 黑; the abandoned 50 and 白
    // must stay out.
    expect(api.queries.at(-1)).toMatchObject({ minPrice: 100, props: [{ key: '颜色', value: '黑' }] })
    expect(api.queries.at(-1)).not.toHaveProperty('maxPrice')
    screen.sortGoods()
    // Opening the drawer refills it from the applied filters, which discards the abandoned edits
    // in both the price fields and the __selected flags.
    expect([state.minPrice, state.maxPrice]).toEqual(['100', ''])
    expect(group.values!.map((v) => v.__selected)).toEqual([true, false])
    // a new search starts unfiltered
    await screen.doSearch('充电盒')
    expect(appliedFilterCount(state.applied)).toBe(0)
  })

  it('offers the best sellers once when a search finds nothing', async () => {
    const api = fakeApi(0)
    // The best-seller query is told apart by its sort and its lack of a keyword, and gets two
    // cards while all others get none. Replacing the default implementation means pushing to
    // queries here.
    api.searchGoods.mockImplementation(async (query: GoodsQuery) => {
      api.queries.push(query)
      const hot = query.sort === 'buyCount' && !query.keyword
      return ok({ total: hot ? 2 : 0, records: hot ? [card(1), card(2)] : [] } as GoodsPage)
    })
    const { screen, state } = setUp(api)
    await screen.doSearch('不存在')
    await screen.doSearch('也不存在')
    expect(state.hotGoods.map((g) => g.goodsId)).toEqual(['1', '2'])
    // Two empty searches lead to a single best-seller query, so the goods from the first are
    // reused for the second.
    expect(api.queries.filter((q) => q.sort === 'buyCount')).toEqual([
      { sort: 'buyCount', order: 'desc', pageNumber: 1, pageSize: 6 },
    ])
  })

  it('leaves a category for the same keyword over the whole shop', async () => {
    const push = vi.fn(async () => {})
    const notices = { toast: vi.fn(), confirm: vi.fn(async () => true) }
    // setUp's navigation has no push, so this screen is put together by hand.
    const navigation = { back: vi.fn(async () => {}), push }
    const screen = createSearchScreen({ api: fakeApi(), storage: createMemoryStorage(), notices, navigation })
    await screen.getGoodsByCategory('12')
    await screen.searchWholeShop()
    await screen.doSearch('降噪')
    await screen.searchWholeShop()
    // The first address has no keyword because none was searched yet; the second carries 降噪
    // percent-encoded. Category 12 appears in neither, which is what widens the search to the
    // whole shop.
    expect(push.mock.calls).toEqual([
      ['/pages/navigation/search/searchPage'],
      ['/pages/navigation/search/searchPage?keyword=%E9%99%8D%E5%99%AA'],
    ])
    expect(wholeShopUrl('  ')).toBe('/pages/navigation/search/searchPage')
  })
})
