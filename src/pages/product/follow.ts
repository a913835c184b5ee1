/*
 * Keeps the followed flag of the goods on show in step with the back end. load reads it and toggle
 * changes it by request, both writing into a state object that the caller creates and passes in.
 */
import { messageOr, type ApiResult } from '@/api'

export interface FollowDeps {
  api: {
    isGoodsCollected(goodsId: string): Promise<ApiResult<boolean>>
    collectGoods(goodsId: string): Promise<ApiResult<unknown>>
    cancelCollectGoods(goodsId: string): Promise<ApiResult<unknown>>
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
  // Id of the latest load, compared after the await to tell a late answer from a current one.
  let shownFor = ''
  return {
    async load(goodsId: string) {
      shownFor = goodsId
      // Cleared before the request, so the mark of the previous goods does not linger while
      // waiting or when logged out.
      state.followed = false
      if (!goodsId || !deps.isLoggedIn()) return
      const answer = await deps.api.isGoodsCollected(goodsId)
      // A later goods page (recommendations open in place) must not take this answer.
      if (shownFor === goodsId && answer.ok) state.followed = answer.result
    },
    async toggle(goodsId: string) {
      if (state.busy || !goodsId) return
      if (!deps.isLoggedIn()) {
        deps.openLogin()
        return
      }
      state.busy = true
      // Fixed before the await, so request, new flag and toast agree.
      const follow = !state.followed
      const answer = await (follow ? deps.api.collectGoods(goodsId) : deps.api.cancelCollectGoods(goodsId))
      state.busy = false
      if (answer.ok) {
        state.followed = follow
        deps.toast(follow ? '已关注' : '已取消关注')
      } else {
        deps.toast(messageOr(answer, '操作失败，请稍后重试'))
      }
    },
  }
}
