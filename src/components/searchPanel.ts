import { markRaw, reactive } from 'vue'
import type { AppStorage } from '@/platform/storage/types'
import type { Notices } from '@/platform/notices/types'
import type { Navigation } from '@/platform/navigation/types'
import type { ApiResult, GoodsCard, GoodsQuery, Page, SearchOptions, Suggestion } from '@/api'
import { createPagedLoader, pageOutcome } from './pagedLoader'
import { HISTORY_KEY, HISTORY_PAGE, readHistory, rememberKeyword } from './search/keywords'
import { checkPriceRange } from './search/priceRange'
import { nextSortParams, type SortParams } from './search/sorting'

/** The result list shows only for a real, non-empty list (the field may be missing or an empty text). */
export function hasGoods(goodsList: unknown): goodsList is unknown[] {
  return Array.isArray(goodsList) && goodsList.length > 0
}

export interface ParamValue {
  title: string
  __selected: boolean
}

export interface ParamGroup {
  key: string
  values?: ParamValue[]
}

export type LoadingType = 'more' | 'noMore'

/** The filters the results are narrowed by, as last confirmed in the drawer. */
export interface AppliedFilters {
  minPrice: string
  maxPrice: string
  props: Array<{ key: string; value: string }>
}

/** How many filters narrow the results: the price range counts once, each chosen value once. */
export function appliedFilterCount(applied: AppliedFilters): number {
  return (applied.minPrice || applied.maxPrice ? 1 : 0) + applied.props.length
}

export interface SearchApi {
  searchGoods(query: GoodsQuery): Promise<ApiResult<Page<GoodsCard>>>
  getSearchOptions(query: GoodsQuery): Promise<ApiResult<SearchOptions>>
  getHotWords(count?: number): Promise<ApiResult<string[]>>
  getSuggestions(keyword: string): Promise<ApiResult<Suggestion[]>>
}

export interface SearchDeps {
  api: SearchApi
  storage: AppStorage
  notices: Pick<Notices, 'toast' | 'confirm'>
  navigation: Pick<Navigation, 'back'> & Partial<Pick<Navigation, 'push'>>
  /** Quiet time after the last keystroke before suggestions are asked for. */
  suggestDelayMs?: number
  pageSize?: number
}

export const SEARCH_PAGE = '/pages/navigation/search/searchPage'

/** The search page over all goods, for the keyword searched within a category (or none). */
export function wholeShopUrl(keyword: string): string {
  const word = keyword.trim()
  return word ? `${SEARCH_PAGE}?keyword=${encodeURIComponent(word)}` : SEARCH_PAGE
}

export const SUGGEST_DELAY_MS = 300
export const PAGE_SIZE = 10
export const LOAD_MORE_DISTANCE = 250

export function createSearchState() {
  return reactive({
    keyword: '',
    defaultKeyword: '搜索商品',
    navObj: { background: '#ffffff' } as Record<string, string>,
    isShowCategoryTitle: false,
    isShowSearchBack: true,
    isShowGoodsStyle: true,
    isShowSeachGoods: false,
    isShowKeywordList: false,
    keywordList: [] as Array<{ words: string }>,
    hotKeywordList: [] as string[],
    oldKeywordList: [] as string[],
    oldKeywordIndex: 0,
    loadIndex: HISTORY_PAGE,
    filterIndex: 0,
    params: { sort: '', order: 'desc' } as SortParams,
    isSWitch: false,
    goodsHeight: '100%',
    loadingType: 'more' as LoadingType,
    empty: false,
    sortPopup: false,
    /** The drawer's fields, as the shopper edits them. */
    minPrice: '',
    maxPrice: '',
    sortData: { paramOptions: [] as ParamGroup[] },
    /** What the results are narrowed by; the drawer opens on it. */
    applied: { minPrice: '', maxPrice: '', props: [] } as AppliedFilters,
    /**
     * The results. Kept raw: hundreds of goods records need no deep reactivity, and the list
     * re-renders only when a page arrives (the field is replaced, never edited in place).
     */
    goodsList: markRaw([]) as GoodsCard[],
    scrollTop: 0,
    /** The category the results are narrowed to ("" for all goods). */
    categoryId: '',
    /** The keyword of the results on screen, restored when the shopper leaves keyword mode again. */
    searchedKeyword: '',
    /** A page of results is on its way. */
    loading: false,
    /** The last page asked for did not arrive; the footer offers to try again. */
    loadFailed: false,
    /** Why the first page of the results did not arrive: shown with a retry, not as no goods. */
    loadFailure: '',
    total: 0,
    pageNumber: 1,
    /** The best sellers, offered when a search finds nothing; asked for once. */
    hotGoods: markRaw([]) as GoodsCard[],
  })
}

export type SearchState = ReturnType<typeof createSearchState>

export interface SearchScreen {
  state: SearchState
  init(): Promise<void>
  back(): Promise<void>
  onKeywordInput(text: string): void
  cancelKeyword(): void
  clearKeyword(): Promise<void>
  doSearch(word: string | false): Promise<void>
  doSearchSwitch(): void
  showMore(): void
  oldDelete(): Promise<void>
  tabClick(index: number, key?: string): Promise<void>
  sortGoods(): void
  loadmore(): Promise<void>
  /** Asks again for the page that failed. */
  retry(): Promise<void>
  onScroll(position: { scrollTop: number; scrollHeight: number; clientHeight: number }): void
  handleSort(value: ParamValue, index: number, kind: 'prop', group: ParamGroup): void
  repick(): void
  sortConfim(): Promise<void>
  getGoodsByCategory(categoryId: string | number): Promise<void>
  /** Leaves the category for the same search over all goods. */
  searchWholeShop(): Promise<void>
  dispose(): void
}

export function createSearchScreen(deps: SearchDeps, state: SearchState = createSearchState()): SearchScreen {
  const suggestDelay = deps.suggestDelayMs ?? SUGGEST_DELAY_MS
  const pageSize = deps.pageSize ?? PAGE_SIZE
  let history: string[] = []
  let suggestTimer: ReturnType<typeof setTimeout> | undefined
  let suggestSeq = 0
  let optionsSeq = 0

  const setGoods = (list: GoodsCard[]) => {
    state.goodsList = markRaw(list)
  }

  function showHistory(next: string[]) {
    history = next
    state.oldKeywordIndex = history.length
    state.loadIndex = Math.min(
      Math.max(state.loadIndex, HISTORY_PAGE),
      Math.max(history.length, HISTORY_PAGE),
    )
    state.oldKeywordList = history.slice(0, state.loadIndex)
  }

  function cancelSuggestions() {
    clearTimeout(suggestTimer)
    suggestTimer = undefined
    suggestSeq++
  }

  function toast(title: string) {
    deps.notices.toast({ title, icon: 'none' })
  }

  /** The goods query of what the screen shows now, without its paging. */
  function currentQuery(): GoodsQuery {
    const query: GoodsQuery = {}
    if (state.searchedKeyword) query.keyword = state.searchedKeyword
    if (state.categoryId) query.categoryId = state.categoryId
    if (state.params.sort === 'buyCount' || state.params.sort === 'price') {
      query.sort = state.params.sort
      query.order = state.params.order
    }
    // only what was confirmed: edits left in a closed drawer narrow nothing
    const { applied } = state
    const range = checkPriceRange(applied.minPrice, applied.maxPrice)
    if (range.ok) {
      if (range.minPrice !== undefined) query.minPrice = range.minPrice
      if (range.maxPrice !== undefined) query.maxPrice = range.maxPrice
    }
    if (applied.props.length) query.props = applied.props.map((p) => ({ ...p }))
    return query
  }

  /** The values chosen in the drawer now. */
  const chosenProps = () =>
    state.sortData.paramOptions.flatMap((group) =>
      (group.values ?? []).filter((v) => v.__selected).map((v) => ({ key: group.key, value: v.title })),
    )

  let firstPageFailure = ''
  const results = createPagedLoader<GoodsQuery, GoodsCard>({
    query: {},
    pageSize,
    shallow: true,
    fetchPage: async (query, paging) => pageOutcome(await deps.api.searchGoods({ ...query, ...paging })),
    // With goods on screen a later page's failure is told; without any it is the results' own look.
    onError: (message) => (results.state.records.length ? toast(message) : (firstPageFailure = message)),
  })

  /** The screen's result fields as the loader holds them, after every step it takes. */
  function showResults() {
    const list = results.state
    setGoods(list.records)
    state.pageNumber = list.pageNumber
    state.total = list.total
    state.loading = list.loadStatus === 'loading'
    state.loadFailed = list.error
    state.loadFailure = list.error && list.records.length === 0 ? firstPageFailure : ''
    state.empty = list.empty
    // A failed page leaves the footer on "more", so a tap can try again.
    state.loadingType = list.loadStatus === 'noMore' ? 'noMore' : 'more'
  }

  let hotGoodsAsked = false
  async function offerHotGoods() {
    if (hotGoodsAsked) return
    hotGoodsAsked = true
    const answer = await deps.api.searchGoods({ sort: 'buyCount', order: 'desc', pageNumber: 1, pageSize: 6 })
    if (answer.ok && Array.isArray(answer.result?.records)) state.hotGoods = markRaw(answer.result.records)
    else hotGoodsAsked = false
  }

  async function follow(step: Promise<void>) {
    showResults()
    await step
    showResults()
    if (state.empty) await offerHotGoods()
  }

  /** Page 1 of the current query; an answer for an older query is dropped by the loader. */
  const searchAgain = () => follow(results.setQuery(currentQuery()))

  /** The parameter groups that narrow the current results; selections start cleared. */
  async function fetchOptions() {
    const seq = ++optionsSeq
    const { props: _props, ...query } = currentQuery()
    const answer = await deps.api.getSearchOptions(query)
    if (seq !== optionsSeq || !answer.ok) return
    const groups = Array.isArray(answer.result?.paramOptions) ? answer.result.paramOptions : []
    state.sortData.paramOptions = groups.map((group) => ({
      key: String(group.key ?? ''),
      ...(Array.isArray(group.values)
        ? { values: group.values.map((v) => ({ title: String(v.title ?? ''), __selected: false })) }
        : {}),
    }))
  }

  function resetFilters() {
    state.minPrice = ''
    state.maxPrice = ''
    state.sortData.paramOptions = []
    state.applied = { minPrice: '', maxPrice: '', props: [] }
  }

  async function startResults() {
    cancelSuggestions()
    state.isShowSeachGoods = true
    state.isShowKeywordList = false
    state.keywordList = []
    state.scrollTop = 0
    resetFilters()
    await Promise.all([searchAgain(), fetchOptions()])
  }

  /** Back to the results on screen, the bar showing their keyword again. */
  function cancelKeyword() {
    cancelSuggestions()
    state.keyword = state.searchedKeyword
    state.isShowKeywordList = false
    state.keywordList = []
    state.isShowSeachGoods = true
  }

  /**
   * The bar was emptied. Within a category that means its goods again: without the keyword when one
   * was searched, else the results as they were. Without a category, keyword mode shows the hot
   * keywords and the history.
   */
  function clearKeyword(): Promise<void> {
    cancelSuggestions()
    state.keyword = ''
    state.isShowKeywordList = false
    state.keywordList = []
    if (!state.categoryId) {
      state.isShowSeachGoods = false
      return Promise.resolve()
    }
    if (!state.searchedKeyword) {
      cancelKeyword()
      return Promise.resolve()
    }
    state.searchedKeyword = ''
    return startResults()
  }

  async function loadmore() {
    if (!state.isShowSeachGoods || !hasGoods(state.goodsList)) return
    await follow(results.loadMore())
  }

  return {
    state,

    async init() {
      showHistory(readHistory(deps.storage))
      const answer = await deps.api.getHotWords(10)
      if (answer.ok && Array.isArray(answer.result)) {
        state.hotKeywordList = answer.result.filter(
          (w): w is string => typeof w === 'string' && w.trim() !== '',
        )
      }
    },

    async back() {
      if (state.isShowSeachGoods) {
        state.isShowSeachGoods = false
        return
      }
      try {
        await deps.navigation.back(1)
      } catch {
        // Nothing under this page: stay.
      }
    },

    onKeywordInput(text) {
      state.keyword = text
      cancelSuggestions()
      const word = text.trim()
      if (!word) {
        clearKeyword()
        return
      }
      if (state.isShowSeachGoods && word !== state.searchedKeyword) state.isShowSeachGoods = false
      const seq = suggestSeq
      suggestTimer = setTimeout(async () => {
        const answer = await deps.api.getSuggestions(word)
        if (seq !== suggestSeq || state.isShowSeachGoods) return
        const list =
          answer.ok && Array.isArray(answer.result) ? answer.result.filter((s) => s && s.words) : []
        state.keywordList = list
        state.isShowKeywordList = list.length > 0
      }, suggestDelay)
    },

    cancelKeyword,
    clearKeyword,

    async doSearch(word) {
      const keyword = (typeof word === 'string' ? word : state.keyword).trim()
      state.keyword = keyword
      state.searchedKeyword = keyword
      if (keyword) {
        showHistory(rememberKeyword(history, keyword))
        deps.storage.set(HISTORY_KEY, history)
      }
      await startResults()
    },

    doSearchSwitch() {
      state.isSWitch = !state.isSWitch
    },

    showMore() {
      state.loadIndex = Math.min(state.oldKeywordIndex, state.loadIndex + HISTORY_PAGE)
      state.oldKeywordList = history.slice(0, state.loadIndex)
    },

    async oldDelete() {
      if (!history.length) return
      const sure = await deps.notices.confirm({ title: '提示', content: '确定清空搜索历史吗？' })
      if (!sure) return
      deps.storage.remove(HISTORY_KEY)
      state.loadIndex = HISTORY_PAGE
      showHistory([])
    },

    async tabClick(index, key) {
      state.filterIndex = index
      state.params = nextSortParams(state.params, index, key)
      await searchAgain()
    },

    sortGoods() {
      // the drawer opens on what narrows the results, not on edits that were never confirmed
      const { applied } = state
      state.minPrice = applied.minPrice
      state.maxPrice = applied.maxPrice
      for (const group of state.sortData.paramOptions)
        for (const v of group.values ?? [])
          v.__selected = applied.props.some((p) => p.key === group.key && p.value === v.title)
      state.sortPopup = true
    },

    loadmore,

    onScroll({ scrollTop, scrollHeight, clientHeight }) {
      state.scrollTop = scrollTop
      if (scrollHeight - scrollTop - clientHeight <= LOAD_MORE_DISTANCE) void loadmore()
    },

    handleSort(value, _index, _kind, _group) {
      value.__selected = !value.__selected
    },

    repick() {
      state.minPrice = ''
      state.maxPrice = ''
      for (const group of state.sortData.paramOptions)
        for (const v of group.values ?? []) v.__selected = false
    },

    async sortConfim() {
      const range = checkPriceRange(state.minPrice, state.maxPrice)
      if (!range.ok) {
        toast(range.message)
        return
      }
      // Show the bounds as they are applied (swapped when given the wrong way round).
      state.minPrice = range.minPrice === undefined ? '' : String(range.minPrice)
      state.maxPrice = range.maxPrice === undefined ? '' : String(range.maxPrice)
      state.applied = { minPrice: state.minPrice, maxPrice: state.maxPrice, props: chosenProps() }
      state.sortPopup = false
      if (state.isShowSeachGoods) await searchAgain()
    },

    async getGoodsByCategory(categoryId) {
      state.categoryId = String(categoryId ?? '')
      state.keyword = ''
      state.searchedKeyword = ''
      state.empty = false
      await startResults()
    },

    retry: () => follow(results.retry()),

    async searchWholeShop() {
      await deps.navigation
        .push?.(wholeShopUrl(state.searchedKeyword || state.keyword))
        .catch(() => undefined)
    },

    dispose() {
      cancelSuggestions()
      results.cancel()
      optionsSeq++
    },
  }
}
