import { reactive } from 'vue'
import type { Navigation } from '@/platform/navigation/types'
import type { Notices } from '@/platform/notices/types'
import type { ShopResponse } from '../shopAnswer'
import { useItNowUrl, type CouponRecord } from './coupon'
import type { CouponPage, LoadStatus } from './couponCenter'

export type MemberCouponStatus = 'NEW' | 'USED' | 'EXPIRE'

export interface MyCouponQuery {
  status: MemberCouponStatus
  pageNumber: number
  pageSize: number
}

export interface MyCouponDeps {
  getMyCoupons(query: MyCouponQuery): Promise<ShopResponse<CouponPage>>
  notices: Notices
  navigation: Navigation
}

export interface CouponTab {
  text: string
  status: MemberCouponStatus
  dataList: CouponRecord[]
  whetherEmpty: boolean
  loadStatus: LoadStatus
  pageNumber: number
  /** A page of this tab has been asked for at least once. */
  loaded: boolean
}

const PAGE_SIZE = 10

function tab(text: string, status: MemberCouponStatus): CouponTab {
  return { text, status, dataList: [], whetherEmpty: false, loadStatus: 'more', pageNumber: 0, loaded: false }
}

export function createMyCoupons(deps: MyCouponDeps) {
  const state = reactive({
    navList: [tab('可使用', 'NEW'), tab('已使用', 'USED'), tab('已过期', 'EXPIRE')],
    tabCurrentIndex: 0,
  })

  // A fresh load makes answers still on their way for the same tab stale.
  const generation = [0, 0, 0]
  // An empty list asks for its next page again as soon as one fails: after a failure only a fresh load
  // (the next showing) asks again, or a failing back end would be asked without end.
  const failed = [false, false, false]

  /** Loads the next page of a tab (the current one by default); a tab that holds everything asks no more. */
  async function loadData(index = state.tabCurrentIndex, fresh = false) {
    const current = state.navList[index]
    if (!current) return
    if (fresh) {
      generation[index]++
      failed[index] = false
      current.pageNumber = 0
      current.loadStatus = 'more'
    }
    if (current.loadStatus !== 'more' || failed[index]) return
    current.loadStatus = 'loading'
    current.loaded = true
    const mine = generation[index]
    const pageNumber = current.pageNumber + 1
    const { data } = await deps.getMyCoupons({ status: current.status, pageNumber, pageSize: PAGE_SIZE })
    if (mine !== generation[index]) return
    if (!data.success || !data.result) {
      failed[index] = true
      current.loadStatus = 'more'
      if (data.message) deps.notices.toast({ title: data.message, icon: 'none' })
      return
    }
    const page = data.result
    const records = Array.isArray(page.records) ? page.records : []
    current.pageNumber = pageNumber
    current.dataList = fresh ? [...records] : [...current.dataList, ...records]
    current.whetherEmpty = current.dataList.length === 0
    // a page that brings nothing ends the list whatever the total says, or it would be asked for forever
    current.loadStatus = records.length > 0 && Number(page.total) > pageNumber * PAGE_SIZE ? 'more' : 'noMore'
  }

  function changeTab(index: number) {
    if (!state.navList[index]) return
    state.tabCurrentIndex = index
    if (!state.navList[index].loaded) void loadData(index)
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

  return { state, loadData, changeTab, handleTabClick, onShow, couponDetail, useItNow }
}

export type MyCoupons = ReturnType<typeof createMyCoupons>
