import { couponDiscount, type CouponLine, type CouponRow } from './shop-coupons'

export interface CouponChoice<T extends CouponRow> {
  coupon: T
  savingCents: number
}

/**
 * The held coupon that takes the most off these lines, or undefined when none applies. A checkout
 * carries one coupon, so the best combination is the best single coupon. On a tie the coupon that
 * comes first wins: the held list comes soonest-ending first, so the one about to lapse is spent.
 */
export function bestCoupon<T extends CouponRow>(
  held: readonly T[],
  lines: CouponLine[],
): CouponChoice<T> | undefined {
  let best: CouponChoice<T> | undefined
  for (const coupon of held) {
    const saving = couponDiscount(coupon, lines)
    if (saving === undefined || saving <= 0) continue
    if (!best || saving > best.savingCents) best = { coupon, savingCents: saving }
  }
  return best
}
