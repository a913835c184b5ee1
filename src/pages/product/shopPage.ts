import { reactive } from 'vue'
import { createPagedLoader } from '@/components/pagedLoader'
import type { ApiResult, GoodsCard, GoodsQuery, Page, StoreDetail } from '@/api'

export const STORE_PAGE = '/pages/product/shopPage'

/** The store page of a store. */
export function storePageUrl(storeId: string): string {
  return `${STORE_PAGE}?id=${encodeURIComponent(storeId)}`
}

/** The coupon centre narrowed to one store's coupons. */
export function storeCouponsUrl(storeId: string): string {
  return `/pages/cart/coupon/couponCenter?storeId=${encodeURIComponent(storeId)}`
}

export interface StorePageDeps {
  getStoreDetail(storeId: string): Promise<ApiResult<StoreDetail>>
  searchGoods(query: GoodsQuery): Promise<ApiResult<Page<GoodsCard>>>
  toast(title: string): void
}

/** A store: its header, and its goods page by page through the goods search. */
export function createStorePage(deps: StorePageDeps) {
  const state = reactive({
    storeId: '',
    store: null as StoreDetail | null,
    loading: false,
    /** Why the header could not be shown; the page offers to try again. */
    failure: '',
  })
  const goods = createPagedLoader<string, GoodsCard>({
    query: '',
    shallow: true,
    async fetchPage(storeId, paging) {
      const answer = await deps.searchGoods({ storeId, ...paging })
      if (!answer.ok) return { ok: false, message: answer.message }
      const page = answer.result
      return {
        ok: true,
        records: Array.isArray(page?.records) ? page.records : [],
        total: Number(page?.total) || 0,
      }
    },
    onError: deps.toast,
  })

  async function loadHeader() {
    state.loading = true
    const answer = await deps.getStoreDetail(state.storeId)
    state.loading = false
    if (answer.ok && answer.result) {
      state.store = answer.result
      state.failure = ''
    } else state.failure = answer.ok ? '店铺不存在' : answer.message
  }

  function load(query: { id?: string; storeId?: string }) {
    state.storeId = String(query.id ?? query.storeId ?? '').trim()
    if (!state.storeId) {
      state.failure = '缺少店铺编号'
      return Promise.resolve()
    }
    return Promise.all([loadHeader(), goods.setQuery(state.storeId)]).then(() => undefined)
  }

  /** The header again, and the goods from the first page (pull-down refresh, "重新加载"). */
  function reload() {
    if (!state.storeId) return Promise.resolve()
    return Promise.all([loadHeader(), goods.refresh()]).then(() => undefined)
  }

  return { state, goods: goods.state, load, reload, loadMore: goods.loadMore, retry: goods.retry }
}

export type StorePage = ReturnType<typeof createStorePage>
