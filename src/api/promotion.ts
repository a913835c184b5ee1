import { contracts } from './contracts'
import { call } from './operation'
import type { LiveStatus, MemberCouponStatus, PageQuery } from './types'

/** The coupon centre's list; `received` tells what the logged-in customer holds. */
export const getAllCoupons = (query: PageQuery & { storeId?: string }) =>
  call(contracts.getAllCoupons, {
    query: { pageNumber: query.pageNumber, pageSize: query.pageSize, storeId: query.storeId },
  })

/** Claims a coupon; 31001 claimed already, 31002 none left, 31003 not valid. */
export const receiveCoupons = (couponId: string) => call(contracts.receiveCoupons, { path: { couponId } })

export const getCouponDetail = (couponId: string) => call(contracts.getCouponDetail, { path: { couponId } })

/** The coupon tabs in order: usable, used, expired. */
export const MY_COUPON_STATUS: readonly MemberCouponStatus[] = ['NEW', 'USED', 'EXPIRE']

export const getMyCoupons = (query: PageQuery & { status: MemberCouponStatus }) =>
  call(contracts.getMyCoupons, {
    query: { status: query.status, pageNumber: query.pageNumber, pageSize: query.pageSize },
  })

export const getMemberCouponDetail = (memberCouponId: string) =>
  call(contracts.getMemberCouponDetail, { path: { id: memberCouponId } })

/** Number of coupons the customer can still use. */
export const getCouponNum = () => call(contracts.getCouponNum)

export const getLiveRooms = (query: PageQuery & { status?: LiveStatus; keyword?: string }) =>
  call(contracts.getLiveRooms, {
    query: {
      pageNumber: query.pageNumber,
      pageSize: query.pageSize,
      status: query.status,
      keyword: query.keyword,
    },
  })

export const getLiveBanners = () => call(contracts.getLiveBanners)

export const getBargainLog = (query: PageQuery) =>
  call(contracts.getBargainLog, { query: { pageNumber: query.pageNumber, pageSize: query.pageSize } })
