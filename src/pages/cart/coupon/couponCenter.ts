import { reactive } from 'vue'
import type { Navigation, Query } from '@/platform/navigation/types'
import type { Notices } from '@/platform/notices/types'
import type { ApiResult } from '@/api'
import { gate } from '../gate'
import { needsLogin } from '@/app/loginGate'
import { createPagedLoader, pageOutcome, type LoadStatus } from '@/components/pagedLoader'
import type { CouponRecord } from '@/components/coupon'

export type { LoadStatus } from '@/components/pagedLoader'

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
  getAllCoupons(query: CouponQuery): Promise<ApiResult<CouponPage>>
  receiveCoupons(couponId: string): Promise<ApiResult<unknown>>
  notices: Notices
  navigation: Navigation
  /** A claim the back end refused for want of a login opens the login screen. */
  openLogin?: () => void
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
    /** The last page asked for failed; the footer offers to try again. */
    loadFailed: false,
    /** Ids claimed on this page, so their entries can say so. */
    claimed: [] as string[],
  })

  const coupons = createPagedLoader<string, CouponRecord>({
    query: '',
    pageSize: state.params.pageSize,
    async fetchPage(storeId, paging) {
      deps.notices.showLoading({ title: '加载中' })
      const query: CouponQuery = { ...paging }
      if (storeId) query.storeId = storeId
      const answer = await deps.getAllCoupons(query)
      // Hidden after every answer, with or without `isShowToast`: our request client leaves the indicator alone.
      deps.notices.hideLoading()
      deps.navigation.stopPullDownRefresh()
      return pageOutcome(answer)
    },
  })

  /** What the screen shows is what the last answers for the current store hold. */
  function show() {
    const list = coupons.state
    state.couponList = list.records
    state.whetherEmpty = list.empty
    state.loadStatus = list.loadStatus
    state.loadFailed = list.error
    state.params.pageNumber = Math.max(1, list.pageNumber)
    state.couponData = list.loaded
      ? { total: list.total, records: list.records.slice((list.pageNumber - 1) * state.params.pageSize) }
      : ''
  }

  async function follow(step: Promise<void>) {
    show()
    await step
    show()
  }

  function load(query: Query) {
    state.storeId = query.storeId ?? ''
    return getCoupon()
  }

  /** Page 1 of the coupons on offer (of the store, when one is set). */
  const getCoupon = () => follow(coupons.setQuery(state.storeId))
  /** The next page, when more exist and none is on its way. */
  const loadMore = () => follow(coupons.loadMore())
  const retry = () => follow(coupons.retry())
  /** Page 1 again; the coupons shown stay until it is in, and stay should it fail. */
  const onPullDownRefresh = () => follow(coupons.refresh())

  async function fetchCoupon(coupon: CouponRecord) {
    const answer = await deps.receiveCoupons(coupon.id)
    if (needsLogin(answer) && deps.openLogin) return deps.openLogin()
    if (answer.ok) {
      if (!state.claimed.includes(coupon.id)) state.claimed.push(coupon.id)
      deps.notices.toast({ title: '领取成功', icon: 'none' })
    } else {
      deps.notices.toast({ title: answer.message, icon: 'none' })
    }
  }

  const receive = gate(CLAIM_GATE_MS, (coupon: CouponRecord) => {
    void fetchCoupon(coupon)
  })

  function openIntro() {
    return deps.navigation.push(COUPON_INTRO_URL).catch(() => undefined)
  }

  return { state, load, getCoupon, loadMore, retry, onPullDownRefresh, receive, fetchCoupon, openIntro }
}

export type CouponCenter = ReturnType<typeof createCouponCenter>
