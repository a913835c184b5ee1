import type { ApiResponse } from '@/api'

interface ShopAnswer<T> {
  success?: boolean
  message?: string
  result?: T | null
}

export interface FollowDeps {
  api: {
    isGoodsCollected(goodsId: string): Promise<ApiResponse<ShopAnswer<boolean>>>
    collectGoods(goodsId: string): Promise<ApiResponse<ShopAnswer<null>>>
    cancelCollectGoods(goodsId: string): Promise<ApiResponse<ShopAnswer<null>>>
  }
  isLoggedIn(): boolean
  openLogin(): void
  toast(title: string): void
}

export interface FollowState {
  followed: boolean
  busy: boolean
}

export const newFollowState = (): FollowState => ({ followed: false, busy: false })

/** Following goods from the goods page: the state shows only what the back end confirmed. */
export function createFollow(state: FollowState, deps: FollowDeps) {
  let shownFor = ''
  return {
    async load(goodsId: string) {
      shownFor = goodsId
      state.followed = false
      if (!goodsId || !deps.isLoggedIn()) return
      const answer = await deps.api.isGoodsCollected(goodsId)
      // A later goods page (recommendations open in place) must not take this answer.
      if (shownFor === goodsId && answer.data?.success) state.followed = answer.data.result === true
    },
    async toggle(goodsId: string) {
      if (state.busy || !goodsId) return
      if (!deps.isLoggedIn()) {
        deps.openLogin()
        return
      }
      state.busy = true
      const follow = !state.followed
      const answer = await (follow ? deps.api.collectGoods(goodsId) : deps.api.cancelCollectGoods(goodsId))
      state.busy = false
      if (answer.data?.success) {
        state.followed = follow
        deps.toast(follow ? '已关注' : '已取消关注')
      } else {
        deps.toast(answer.data?.message || '操作失败，请稍后重试')
      }
    },
  }
}
