import { reactive } from 'vue'
import type { ApiResult, GoodsCard, Page, PageQuery } from '@/api'
import { goodsUrl } from '@/components/goodsList'
import { createPagedList } from '@/components/pagedLoader'
import { isLoggedIn, openLogin } from '@/app/loginGate'
import type { Navigation } from '@/platform/navigation/types'
import type { Notices } from '@/platform/notices/types'

/**
 * The member's own goods lists (followed goods, footprints): pages of goods behind the login, each
 * opening its goods page. Every paging step looks at the login again, since a refused token ends it.
 */

export interface GoodsShelfOptions<T> {
  fetchPage(query: PageQuery): Promise<ApiResult<Page<T>>>
  notices: Pick<Notices, 'toast'>
  navigation: Pick<Navigation, 'push'>
}

export function createGoodsShelf<T extends Pick<GoodsCard, 'goodsId' | 'skuId' | 'id'>, S extends object>(
  { fetchPage, notices, navigation }: GoodsShelfOptions<T>,
  extraState: S,
) {
  const list = createPagedList<T>({ fetchPage, notices })
  const state = reactive({ loggedIn: isLoggedIn(), ...extraState })

  /** Runs `reload` when logged in; the screen starts again on each showing. */
  async function show(reload: () => Promise<unknown> = list.reload) {
    state.loggedIn = isLoggedIn()
    if (!state.loggedIn) return
    await reload()
    state.loggedIn = isLoggedIn()
  }

  async function loadMore(retry = false) {
    await (retry ? list.retry : list.loadMore)()
    state.loggedIn = isLoggedIn()
  }

  function open(goods: T) {
    return navigation.push(goodsUrl(goods)).catch(() => {
      notices.toast({ title: '该商品暂时无法打开', icon: 'none' })
    })
  }

  return {
    state,
    list,
    show,
    loadMore,
    retry: () => loadMore(true),
    open,
    login: () => openLogin(navigation),
  }
}
