import { unitPrice } from '@/app/filters'
import { toCents } from '@/app/money'

/** A coupon as the coupon pages read it (a coupon on offer, or one the shopper holds). */
export interface CouponRecord {
  id: string
  couponId?: string
  title?: string
  couponType?: string
  discount?: number | string
  price?: number | string
  consumeThreshold?: number | string
  scopeType?: string
  scopeIds?: string[]
  storeId?: string
  storeName?: string
  startTime?: string
  endTime?: string
  used_status?: number
  used_status_text?: string
  received?: boolean
  publishNum?: number
  receivedNum?: number
}

/** The one scope word of a coupon, by the first rule that applies. */
export function scopeWord(coupon: Pick<CouponRecord, 'scopeType' | 'storeId' | 'storeName'>): string {
  if (coupon.scopeType === 'ALL' && coupon.storeId === '0') return '全平台'
  if (coupon.scopeType === 'PORTION_GOODS') return '部分商品'
  if (coupon.scopeType === 'PORTION_GOODS_CATEGORY') return '部分分类商品'
  if (coupon.storeName === 'platform') return '全平台'
  return coupon.storeName ?? ''
}

export function scopeLine(coupon: CouponRecord): string {
  return `使用范围：${scopeWord(coupon)}使用`
}

export function detailScopeLine(coupon: CouponRecord): string {
  return `• 使用范围：${scopeWord(coupon)}使用`
}

/** The ticket's value on the list: the rate with "折" or the amount with "元"; number and unit apart for styling. */
export function ticketValue(coupon: Pick<CouponRecord, 'couponType' | 'discount' | 'price'>): {
  amount: string
  unit: string
} {
  if (coupon.couponType === 'DISCOUNT') return { amount: String(coupon.discount ?? ''), unit: '折' }
  return { amount: String(coupon.price ?? ''), unit: '元' }
}

/** A coupon usable on any spend says so rather than "满0.00可用". */
export const NO_THRESHOLD_TEXT = '无门槛'

export function thresholdLine(coupon: Pick<CouponRecord, 'consumeThreshold'>): string {
  if (toCents(coupon.consumeThreshold) <= 0) return NO_THRESHOLD_TEXT
  return `满${unitPrice(coupon.consumeThreshold)}可用`
}

/** The corner ribbon of a ticket on the usable tab. */
export function ribbonText(coupon: Pick<CouponRecord, 'used_status'>): string {
  return coupon.used_status === 1 ? '新到将过期' : '新到'
}

export type DetailValue = { prefix: string; amount: string; unit: string } | null

/** The detail page's value: "￥" and the amount for "PRICE", the rate with "折" for "DISCOUNT", else none. */
export function detailValue(coupon: Pick<CouponRecord, 'couponType' | 'discount' | 'price'>): DetailValue {
  if (coupon.couponType === 'PRICE') return { prefix: '￥', amount: unitPrice(coupon.price), unit: '' }
  if (coupon.couponType === 'DISCOUNT')
    return { prefix: '', amount: String(coupon.discount ?? ''), unit: '折' }
  return null
}

export function detailThreshold(coupon: Pick<CouponRecord, 'consumeThreshold'>): string {
  if (toCents(coupon.consumeThreshold) <= 0) return NO_THRESHOLD_TEXT
  return `满${coupon.consumeThreshold ?? ''}元可用`
}

export function detailRibbon(coupon: Pick<CouponRecord, 'used_status' | 'used_status_text'>): string {
  return coupon.used_status === 0 || coupon.used_status === undefined
    ? '新到'
    : (coupon.used_status_text ?? '')
}

const SEARCH_PAGE = '/pages/navigation/search/searchPage'

/**
 * Where "立即使用" leads: to the goods the coupon applies to. A one-item coupon opens that item, a
 * category coupon the goods of its (first) category, a whole-store coupon the store's page; a
 * platform coupon, or one for several items, the goods search.
 */
export function useItNowUrl(coupon: CouponRecord): string {
  const first = coupon.scopeIds?.[0]
  if (coupon.scopeType === 'PORTION_GOODS' && coupon.scopeIds?.length === 1 && first) {
    return `/pages/product/goods?id=${encodeURIComponent(first)}`
  }
  if (coupon.scopeType === 'PORTION_GOODS_CATEGORY' && first) {
    return `${SEARCH_PAGE}?categoryId=${encodeURIComponent(first)}`
  }
  if (coupon.scopeType === 'ALL' && coupon.storeId && coupon.storeId !== '0') {
    return `/pages/product/shopPage?id=${encodeURIComponent(coupon.storeId)}`
  }
  return SEARCH_PAGE
}

/**
 * How many of a coupon on offer are left to claim, counting a claim made on this screen since the
 * list came; null when the back end does not say how many were issued.
 */
export function couponsLeft(
  coupon: Pick<CouponRecord, 'publishNum' | 'receivedNum' | 'received'>,
  claimedHere: boolean,
): number | null {
  if (typeof coupon.publishNum !== 'number') return null
  const taken = (coupon.receivedNum ?? 0) + (claimedHere && !coupon.received ? 1 : 0)
  return Math.max(0, coupon.publishNum - taken)
}

export function leftText(left: number | null): string {
  if (left === null) return ''
  return left > 0 ? `剩余${left}张` : '已抢光'
}
