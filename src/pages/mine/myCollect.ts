import { reactive } from 'vue'
import { type CollectedGoods, type Page, type PageQuery, type ApiResult, messageOr } from '@/api'
import type { Notices } from '@/platform/notices/types'
import type { Navigation } from '@/platform/navigation/types'
import { goodsUrl } from '@/components/goodsList'
import { createPagedList } from '@/components/pagedLoader'
import { isLoggedIn, openLogin } from '@/app/loginGate'

export interface MyCollectDeps {
  getCollectedGoods(query: PageQuery): Promise<ApiResult<Page<CollectedGoods>>>
  cancelCollectGoods(goodsId: string): Promise<ApiResult<null>>
  notices: Pick<Notices, 'toast' | 'confirm'>
  navigation: Pick<Navigation, 'push'>
}

export const CANCEL_CONFIRM_TEXT = '确定不再关注这件商品吗？'

export function createMyCollect(deps: MyCollectDeps) {
  const list = createPagedList<CollectedGoods>({ fetchPage: deps.getCollectedGoods, notices: deps.notices })
  const state = reactive({ loggedIn: isLoggedIn(), cancelling: '' })

  /** Every showing starts again: goods may have been followed on the goods page meanwhile. */
  async function onShow() {
    state.loggedIn = isLoggedIn()
    if (!state.loggedIn) return
    await list.reload()
    state.loggedIn = isLoggedIn()
  }

  async function loadMore(retry = false) {
    await (retry ? list.retry : list.loadMore)()
    state.loggedIn = isLoggedIn()
  }

  function open(goods: CollectedGoods) {
    return deps.navigation.push(goodsUrl(goods)).catch(() => {
      deps.notices.toast({ title: '该商品暂时无法打开', icon: 'none' })
    })
  }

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
    state,
    list: list.state,
    onShow,
    loadMore,
    retry: () => loadMore(true),
    open,
    cancel,
    login: () => openLogin(deps.navigation),
  }
}
