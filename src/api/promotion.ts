import * as v from 'valibot'
import { api, Method, request } from './request'
import { coupon, liveBanner, liveRoom, memberCoupon, nothing, page, shop } from './schemas'
import type {
  Coupon,
  LiveBanner,
  LiveRoom,
  LiveStatus,
  MemberCoupon,
  MemberCouponStatus,
  Page,
  PageQuery,
  ShopBody,
} from './types'

const coupons = () => `${api().buyer}/promotion/coupon`
const id = (value: string) => encodeURIComponent(value)

/** The coupon centre's list; `received` tells what the logged-in customer holds. */
export function getAllCoupons(query: PageQuery & { storeId?: string }) {
  return request<ShopBody<Page<Coupon>>>({
    url: coupons(),
    method: Method.GET,
    params: { pageNumber: query.pageNumber, pageSize: query.pageSize, storeId: query.storeId },
    needToken: true,
    schema: shop(page(coupon)),
  })
}

/** Claims a coupon; 31001 claimed already, 31002 none left, 31003 not valid. */
export function receiveCoupons(couponId: string) {
  return request<ShopBody<null>>({
    url: `${coupons()}/receive/${id(couponId)}`,
    method: Method.POST,
    needToken: true,
    schema: shop(nothing),
  })
}

export function getCouponDetail(couponId: string) {
  return request<ShopBody<Coupon>>({
    url: `${coupons()}/detail/${id(couponId)}`,
    method: Method.GET,
    schema: shop(coupon),
  })
}

/** The coupon tabs in order: usable, used, expired. */
export const MY_COUPON_STATUS: readonly MemberCouponStatus[] = ['NEW', 'USED', 'EXPIRE']

export function getMyCoupons(query: PageQuery & { status: MemberCouponStatus }) {
  return request<ShopBody<Page<MemberCoupon>>>({
    url: `${coupons()}/getCoupons`,
    method: Method.GET,
    params: { status: query.status, pageNumber: query.pageNumber, pageSize: query.pageSize },
    needToken: true,
    schema: shop(page(memberCoupon)),
  })
}

export function getMemberCouponDetail(memberCouponId: string) {
  return request<ShopBody<MemberCoupon>>({
    url: `${coupons()}/getCoupons/${id(memberCouponId)}`,
    method: Method.GET,
    needToken: true,
    schema: shop(memberCoupon),
  })
}

/** Number of coupons the customer can still use. */
export function getCouponNum() {
  return request<ShopBody<number>>({
    url: `${coupons()}/getCouponsNum`,
    method: Method.GET,
    needToken: true,
    schema: shop(v.number()),
  })
}

export function getLiveRooms(query: PageQuery & { status?: LiveStatus; keyword?: string }) {
  return request<ShopBody<Page<LiveRoom>>>({
    url: `${api().buyer}/broadcast/studio`,
    method: Method.GET,
    params: {
      pageNumber: query.pageNumber,
      pageSize: query.pageSize,
      status: query.status,
      keyword: query.keyword,
    },
    schema: shop(page(liveRoom)),
  })
}

export function getLiveBanners() {
  return request<ShopBody<LiveBanner[]>>({
    url: `${api().buyer}/broadcast/studio/banners`,
    method: Method.GET,
    schema: shop(v.array(liveBanner)),
  })
}
