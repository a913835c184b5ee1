import type { ApiResult, Bargain, BargainStatus, Page, PageQuery } from '@/api'
import { createPagedLoader, firstPageFailure, pageOutcome } from '@/components/pagedLoader'

export const BARGAIN_LOG_FAILED = '砍价记录加载失败'

export const BARGAIN_STATUS_TEXT: Record<BargainStatus, string> = {
  BARGAINING: '砍价中',
  SUCCESS: '砍价成功',
  FAIL: '已失效',
}

export interface BargainLogDeps {
  getBargainLog(query: PageQuery): Promise<ApiResult<Page<Bargain>>>
  toast(message: string): void
  push(url: string): Promise<unknown>
}

export function bargainGoodsUrl(bargain: Pick<Bargain, 'goodsId' | 'skuId'>): string {
  return `/pages/product/goods?id=${encodeURIComponent(bargain.goodsId)}&skuId=${encodeURIComponent(bargain.skuId)}`
}

/** The member's bargains, a page at a time; a tap opens the goods bargained for. */
export function createBargainLog(deps: BargainLogDeps) {
  const bargains = createPagedLoader<null, Bargain>({
    query: null,
    fetchPage: async (_query, paging) => pageOutcome(await deps.getBargainLog(paging), BARGAIN_LOG_FAILED),
    // With bargains on screen a failed page is told; with none it is the page's own look.
    onError: (message) => bargains.state.loaded && deps.toast(message),
  })
  const { state } = bargains

  return {
    list: state,
    /** Why the first page did not arrive, while nothing is shown; '' otherwise. */
    failure: () => firstPageFailure(state),
    /** On every show and pull: what is shown stays until page 1 is back, and stays should it fail. */
    reload: () => (state.loaded ? bargains.refresh() : bargains.setQuery(null)),
    loadMore: () => bargains.loadMore(),
    retry: () => bargains.retry(),
    open: (bargain: Bargain) =>
      deps.push(bargainGoodsUrl(bargain)).catch(() => deps.toast('商品暂时无法打开')),
  }
}
