import { reactive } from 'vue'
import type { Navigation } from '@/platform/navigation/types'
import type { Notices } from '@/platform/notices/types'
import type { ApiResult } from '@/api'
import { useItNowUrl, type CouponRecord } from '@/components/coupon'
import type { CouponPage } from './couponCenter'
import { createPagedLoader, pageOutcome, type LoadStatus } from '@/components/pagedLoader'
import { needsLogin } from '@/app/loginGate'

export type MemberCouponStatus = 'NEW' | 'USED' | 'EXPIRE'

export interface MyCouponQuery {
  status: MemberCouponStatus
  pageNumber: number
  pageSize: number
}

export interface MyCouponDeps {
  getMyCoupons(query: MyCouponQuery): Promise<ApiResult<CouponPage>>
  notices: Notices
  navigation: Navigation
  /** The back end wants a login to list the coupons: the login takes the screen's place. */
  requireLogin?: () => void
}

export interface CouponTab {
  text: string
  status: MemberCouponStatus
  dataList: CouponRecord[]
  whetherEmpty: boolean
  loadStatus: LoadStatus
  /** The last page asked for failed; the footer offers to try again. */
  loadFailed: boolean
  pageNumber: number
  /** The tab has been loaded since the page was last shown. */
  loaded: boolean
}

const PAGE_SIZE = 10

function tab(text: string, status: MemberCouponStatus): CouponTab {
  return {
    text,
    status,
    dataList: [],
    whetherEmpty: false,
    loadStatus: 'more',
    loadFailed: false,
    pageNumber: 0,
    loaded: false,
  }
}

export function createMyCoupons(deps: MyCouponDeps) {
  const state = reactive({
    navList: [tab('可使用', 'NEW'), tab('已使用', 'USED'), tab('已过期', 'EXPIRE')],
    tabCurrentIndex: 0,
  })

  let loginAsked = false
  const lists = state.navList.map((t) =>
    createPagedLoader<MemberCouponStatus, CouponRecord>({
      query: t.status,
      pageSize: PAGE_SIZE,
      fetchPage: async (status, paging) => {
        const answer = await deps.getMyCoupons({ status, ...paging })
        if (needsLogin(answer) && deps.requireLogin && !loginAsked) {
          loginAsked = true
          deps.requireLogin()
        }
        return pageOutcome(answer)
      },
      // the login screen is the answer to a refused list, not a notice
      onError: (message) => loginAsked || deps.notices.toast({ title: message, icon: 'none' }),
    }),
  )

  /** A tab shows what the last answers for it hold. */
  async function follow(index: number, step: (list: (typeof lists)[number]) => Promise<void>) {
    const list = lists[index]
    const current = state.navList[index]
    const show = () => {
      current.dataList = list.state.records
      current.whetherEmpty = list.state.empty
      current.loadStatus = list.state.loadStatus
      current.loadFailed = list.state.error
      current.pageNumber = list.state.pageNumber
    }
    show()
    await step(list)
    show()
  }

  /** Loads the next page of a tab (the current one by default); `fresh` starts it again from page 1. */
  function loadData(index = state.tabCurrentIndex, fresh = false) {
    const current = state.navList[index]
    if (!current) return Promise.resolve()
    if (fresh) current.loaded = true
    return follow(index, (list) => (fresh ? list.refresh() : list.loadMore()))
  }

  const retry = (index = state.tabCurrentIndex) => follow(index, (list) => list.retry())

  function changeTab(index: number) {
    if (!state.navList[index]) return
    state.tabCurrentIndex = index
    // A tab not loaded since the page was shown starts again, also one that had reached its end.
    if (!state.navList[index].loaded) void loadData(index, true)
  }

  const handleTabClick = changeTab

  /** Every showing reloads the tab in view (a coupon may have been used or claimed meanwhile). */
  function onShow() {
    for (const t of state.navList) t.loaded = false
    return loadData(state.tabCurrentIndex, true)
  }

  function couponDetail(coupon: CouponRecord) {
    return deps.navigation
      .push(`/pages/cart/coupon/couponDetail?id=${encodeURIComponent(coupon.id)}`)
      .catch(() => undefined)
  }

  function useItNow(coupon: CouponRecord) {
    return deps.navigation.push(useItNowUrl(coupon)).catch(() => undefined)
  }

  return { state, loadData, retry, changeTab, handleTabClick, onShow, couponDetail, useItNow }
}

export type MyCoupons = ReturnType<typeof createMyCoupons>
