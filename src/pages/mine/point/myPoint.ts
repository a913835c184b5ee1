import { reactive } from 'vue'
import { type Page, type PageQuery, type PointBalance, type PointLog, type ApiResult, resultOr } from '@/api'
import type { Notices } from '@/platform/notices/types'
import type { Navigation } from '@/platform/navigation/types'
import { createPagedList } from '@/components/pagedLoader'
import { isLoggedIn, openLogin } from '@/app/loginGate'

export const SIGN_IN_ROUTE = '/pages/mine/signIn'

export interface MyPointDeps {
  getPointBalance(): Promise<ApiResult<PointBalance>>
  getPointHistory(query: PageQuery): Promise<ApiResult<Page<PointLog>>>
  notices: Pick<Notices, 'toast'>
  navigation: Pick<Navigation, 'push'>
}

/** "+15" for points earned, "-15" for points spent. */
export const changeText = (log: Pick<PointLog, 'variablePoint' | 'pointType'>) =>
  `${log.pointType === 'REDUCE' ? '-' : '+'}${Math.abs(log.variablePoint)}`

export function createMyPoint(deps: MyPointDeps) {
  const history = createPagedList<PointLog>({ fetchPage: deps.getPointHistory, notices: deps.notices })
  const state = reactive({
    loggedIn: isLoggedIn(),
    /** null until the balance has arrived: a failed request shows "--", never a made-up 0. */
    point: null as number | null,
    totalPoint: null as number | null,
  })

  /** Every showing reloads: a sign-in may have earned points meanwhile. */
  async function onShow() {
    state.loggedIn = isLoggedIn()
    if (!state.loggedIn) return
    const [balance] = await Promise.all([deps.getPointBalance(), history.reload()])
    const result = resultOr(balance, undefined)
    if (result) {
      state.point = result.point
      state.totalPoint = result.totalPoint
    }
    state.loggedIn = isLoggedIn()
  }

  async function loadMore(retry = false) {
    await (retry ? history.retry : history.loadMore)()
    state.loggedIn = isLoggedIn()
  }

  return {
    state,
    history: history.state,
    onShow,
    loadMore,
    retry: () => loadMore(true),
    toSignIn: () => deps.navigation.push(SIGN_IN_ROUTE).catch(() => undefined),
    login: () => openLogin(deps.navigation),
  }
}
