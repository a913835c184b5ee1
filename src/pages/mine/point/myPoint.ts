/*
 * Holds the state of the points page: the login flag, the two balance figures and a paged history.
 * `onShow` checks the login and then loads balance and history side by side; `loadMore` extends
 * the history, and its retry form also fetches a balance that has not arrived yet. Both read the
 * login again when their requests are done, since a request may have ended it.
 */
import { reactive } from 'vue'
import type { ApiResult, Page, PageQuery, PointBalance, PointLog } from '@/api'
import type { Notices } from '@/platform/notices/types'
import type { Navigation } from '@/platform/navigation/types'
import { createPagedList } from '@/components/pagedLoader'
import { createScreenLoad } from '@/components/screenLoad'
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
  const balance = createScreenLoad({
    request: () => deps.getPointBalance(),
    apply: (result) => {
      state.point = result.point
      state.totalPoint = result.totalPoint
    },
    // Handles a failure that comes when a balance is already on screen: the old figures stay and
    // the customer is told by toast.
    onStaleFailure: (title) => deps.notices.toast({ title, icon: 'none' }),
  })

  /** Every showing reloads: a sign-in may have earned points meanwhile. */
  async function onShow() {
    state.loggedIn = isLoggedIn()
    // Logged out, the page stops here, so neither request is sent and the login prompt can show.
    if (!state.loggedIn) return
    await Promise.all([balance.load(), history.reload()])
    state.loggedIn = isLoggedIn()
  }

  async function loadMore(retry = false) {
    // The list's retry asks again for a balance that did not come either.
    const balanceAgain = retry && !balance.state.loaded ? balance.load() : undefined
    // The chosen history method is called detached from `history`, so both must work without
    // `this`. `balanceAgain` is undefined on a plain load, which Promise.all accepts as already
    // settled.
    await Promise.all([(retry ? history.retry : history.loadMore)(), balanceAgain])
    state.loggedIn = isLoggedIn()
  }

  return {
    state,
    history: history.state,
    onShow,
    loadMore,
    retry: () => loadMore(true),
    // A rejected navigation is turned into undefined, so the caller has no rejection to handle.
    toSignIn: () => deps.navigation.push(SIGN_IN_ROUTE).catch(() => undefined),
    login: () => openLogin(deps.navigation),
  }
}
