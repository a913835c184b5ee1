import { reactive } from 'vue'
import type { Navigation, Query } from '@/platform/navigation/types'
import type { Notices } from '@/platform/notices/types'
import type { ShopResponse } from '../shopAnswer'
import { gate } from '../gate'
import type { CouponRecord } from './coupon'

export type LoadStatus = 'more' | 'loading' | 'noMore'

export interface CouponPage {
  total: number
  records: CouponRecord[]
  pageNumber?: number
  pageSize?: number
}

export interface CouponQuery {
  pageNumber: number
  pageSize: number
  storeId?: string
}

export interface CouponCenterDeps {
  getAllCoupons(query: CouponQuery): Promise<ShopResponse<CouponPage>>
  receiveCoupons(couponId: string): Promise<ShopResponse<unknown>>
  notices: Notices
  navigation: Navigation
}

export const COUPON_INTRO_URL = '/pages/cart/coupon/couponIntro'
const CLAIM_GATE_MS = 1500

export function createCouponCenter(deps: CouponCenterDeps) {
  const state = reactive({
    loadStatus: 'more' as LoadStatus,
    whetherEmpty: false,
    couponList: [] as CouponRecord[],
    params: { pageNumber: 1, pageSize: 10 },
    storeId: '',
    couponData: '' as CouponPage | '',
    /** Ids claimed on this page, so their entries can say so. */
    claimed: [] as string[],
  })

  function load(query: Query) {
    state.storeId = query.storeId ?? ''
    return getCoupon()
  }

  let inFlight = 0

  async function getCoupon() {
    deps.notices.showLoading({ title: '加载中' })
    const query: CouponQuery = { ...state.params }
    if (state.storeId) query.storeId = state.storeId
    inFlight++
    const { data } = await deps.getAllCoupons(query).finally(() => inFlight--)
    // Hidden after every answer, with or without `isShowToast`: our request client leaves the indicator alone.
    deps.notices.hideLoading()
    deps.navigation.stopPullDownRefresh()
    if (data.code !== 200 || !data.result) return
    const page = data.result
    state.couponData = page
    if (page.total === 0) {
      state.whetherEmpty = true
      return
    }
    state.couponList.push(...(page.records ?? []))
    // The footer says "no more" only once the last page is in.
    state.loadStatus = page.total > state.params.pageNumber * state.params.pageSize ? 'more' : 'noMore'
  }

  function loadMore() {
    // The end of the list is reached again while the next page is on its way: one request is enough.
    if (inFlight > 0) return
    const total = state.couponData ? state.couponData.total : 0
    if (total > state.params.pageNumber * state.params.pageSize) {
      state.params.pageNumber += 1
      return getCoupon()
    }
  }

  function onPullDownRefresh() {
    state.params.pageNumber = 1
    state.couponList = []
    return getCoupon()
  }

  async function fetchCoupon(coupon: CouponRecord) {
    const { data } = await deps.receiveCoupons(coupon.id)
    if (data.code === 200) {
      if (!state.claimed.includes(coupon.id)) state.claimed.push(coupon.id)
      deps.notices.toast({ title: '领取成功', icon: 'none' })
    } else {
      deps.notices.toast({ title: data.message, icon: 'none' })
    }
  }

  const receive = gate(CLAIM_GATE_MS, (coupon: CouponRecord) => {
    void fetchCoupon(coupon)
  })

  function openIntro() {
    return deps.navigation.push(COUPON_INTRO_URL).catch(() => undefined)
  }

  return { state, load, getCoupon, loadMore, onPullDownRefresh, receive, fetchCoupon, openIntro }
}

export type CouponCenter = ReturnType<typeof createCouponCenter>
