import type { Db } from '../db'
import { divideCents, yuan } from './money'
import { DAY, formatTime } from './time'
import { prepare } from '../db/statements'

/** A coupons row as stored. */
export interface CouponRow {
  id: string
  title: string
  coupon_type: 'DISCOUNT' | 'PRICE'
  discount_tenths: number
  price_cents: number
  consume_threshold_cents: number
  scope_type: 'ALL' | 'PORTION_GOODS' | 'PORTION_GOODS_CATEGORY'
  scope_ids: string
  store_id: string
  store_name: string
  start_time: number
  end_time: number
  publish_num: number
  received_num: number
}

/** A held coupon: the coupons row plus the member_coupons columns (prefixed "mc_"). */
export interface MemberCouponRow extends CouponRow {
  mc_id: number
  mc_status: 'NEW' | 'USED' | 'EXPIRE'
  mc_received_at: number
}

export const MEMBER_COUPON_COLUMNS =
  'c.*, mc.id AS mc_id, mc.status AS mc_status, mc.received_at AS mc_received_at'

export function couponView(row: CouponRow, received: boolean) {
  return {
    id: row.id,
    title: row.title,
    couponType: row.coupon_type,
    // stored in tenths of the rate: 85 travels as 8.5
    discount: row.coupon_type === 'DISCOUNT' ? row.discount_tenths / 10 : 0,
    price: row.coupon_type === 'PRICE' ? yuan(row.price_cents) : 0,
    consumeThreshold: yuan(row.consume_threshold_cents),
    scopeType: row.scope_type,
    scopeIds: JSON.parse(row.scope_ids) as string[],
    storeId: row.store_id,
    storeName: row.store_name,
    startTime: formatTime(row.start_time),
    endTime: formatTime(row.end_time),
    publishNum: row.publish_num,
    receivedNum: row.received_num,
    received,
  }
}

/** A stored "NEW" coupon whose time has run out counts as expired. */
export function effectiveStatus(row: MemberCouponRow, now: number): 'NEW' | 'USED' | 'EXPIRE' {
  if (row.mc_status === 'NEW' && row.end_time <= now) return 'EXPIRE'
  return row.mc_status
}

const STATUS_TEXT = ['', '将过期', '已使用', '已过期'] as const

export function memberCouponView(row: MemberCouponRow, now: number) {
  const status = effectiveStatus(row, now)
  const usedStatus = status === 'USED' ? 2 : status === 'EXPIRE' ? 3 : row.end_time - now <= 3 * DAY ? 1 : 0
  return {
    ...couponView(row, true),
    id: String(row.mc_id),
    couponId: row.id,
    memberCouponStatus: status,
    used_status: usedStatus,
    used_status_text: STATUS_TEXT[usedStatus],
    receivedTime: formatTime(row.mc_received_at),
  }
}

export type MemberCouponView = ReturnType<typeof memberCouponView>

/** The member's coupons that may still be used now (held, not used, started and not ended). */
export function usableMemberCoupons(db: Db, memberId: number, now: number): MemberCouponRow[] {
  return prepare(
    db,
    `SELECT ${MEMBER_COUPON_COLUMNS} FROM member_coupons mc JOIN coupons c ON c.id = mc.coupon_id
       WHERE mc.member_id = ? AND mc.status = 'NEW' AND c.start_time <= ? AND c.end_time > ?
       ORDER BY c.end_time, c.seq`,
  ).all(memberId, now, now) as MemberCouponRow[]
}

/** One line of a checkout as far as coupons care. */
export interface CouponLine {
  goodsId: string
  storeId: string
  /** ",top,leaf," */
  categoryPath: string
  subtotalCents: number
}

/** Whether a coupon covers one line: its store (platform coupons cover every store) and its scope. */
export function coversLine(coupon: CouponRow, line: CouponLine): boolean {
  if (coupon.store_id !== '0' && coupon.store_id !== line.storeId) return false
  const ids = JSON.parse(coupon.scope_ids) as string[]
  if (coupon.scope_type === 'PORTION_GOODS') return ids.includes(line.goodsId)
  if (coupon.scope_type === 'PORTION_GOODS_CATEGORY')
    return ids.some((id) => line.categoryPath.includes(`,${id},`))
  return true
}

/**
 * What a coupon takes off the lines it covers, in cents, or undefined when it cannot be used on them:
 * nothing covered, or the covered goods below the threshold.
 */
export function couponDiscount(coupon: CouponRow, lines: CouponLine[]): number | undefined {
  const base = lines.filter((line) => coversLine(coupon, line)).reduce((sum, l) => sum + l.subtotalCents, 0)
  if (base === 0 || base < coupon.consume_threshold_cents) return undefined
  if (coupon.coupon_type === 'PRICE') return Math.min(coupon.price_cents, base)
  return base - divideCents(base * coupon.discount_tenths, 100)
}

/** Splits a discount over the lines a coupon covers, in proportion, so the parts add up to the whole. */
export function splitDiscount(coupon: CouponRow, lines: CouponLine[], discountCents: number): number[] {
  const covered = lines.map((line) => (coversLine(coupon, line) ? line.subtotalCents : 0))
  const base = covered.reduce((a, b) => a + b, 0)
  const parts = covered.map((c) => (base === 0 ? 0 : Math.floor((discountCents * c) / base)))
  let rest = discountCents - parts.reduce((a, b) => a + b, 0)
  for (let i = 0; rest > 0 && i < parts.length; i++) {
    if (covered[i] > 0) {
      parts[i]++
      rest--
    }
  }
  return parts
}
