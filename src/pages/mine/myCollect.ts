import { type CollectedGoods, type Page, type PageQuery, type ApiResult, messageOr } from '@/api'
import type { Notices } from '@/platform/notices/types'
import type { Navigation } from '@/platform/navigation/types'
import { createGoodsShelf } from './goodsShelf'

export interface MyCollectDeps {
  getCollectedGoods(query: PageQuery): Promise<ApiResult<Page<CollectedGoods>>>
  cancelCollectGoods(goodsId: string): Promise<ApiResult<null>>
  notices: Pick<Notices, 'toast' | 'confirm'>
  navigation: Pick<Navigation, 'push'>
}

export const CANCEL_CONFIRM_TEXT = '确定不再关注这件商品吗？'

export function createMyCollect(deps: MyCollectDeps) {
  const shelf = createGoodsShelf<CollectedGoods, { cancelling: string }>(
    { fetchPage: deps.getCollectedGoods, notices: deps.notices, navigation: deps.navigation },
    { cancelling: '' },
  )
  const { state, list } = shelf

  /** Unfollows after a confirmation; the goods leave the list only when the back end agreed. */
  async function cancel(goods: CollectedGoods) {
    const goodsId = String(goods.goodsId || goods.id)
    if (state.cancelling) return
    const sure = await deps.notices.confirm({ title: '提示', content: CANCEL_CONFIRM_TEXT })
    if (!sure) return
    state.cancelling = goodsId
    const answer = await deps.cancelCollectGoods(goodsId)
    state.cancelling = ''
    if (!answer.ok) {
      deps.notices.toast({ title: messageOr(answer, '取消关注失败，请稍后重试'), icon: 'none' })
      return
    }
    deps.notices.toast({ title: '已取消关注', icon: 'none' })
    // Pages are counted from the start: with more to come, one gone would shift the next page by one.
    if (list.state.loadStatus === 'noMore') list.remove((g) => String(g.goodsId || g.id) === goodsId)
    else await list.reload()
  }

  return {
    ...shelf,
    list: list.state,
    /** Every showing starts again: goods may have been followed on the goods page meanwhile. */
    onShow: () => shelf.show(),
    cancel,
  }
}
