/*
 * Checks `bestCoupon` against an exhaustive search: for random baskets and coupons, each usable
 * coupon, and no coupon at all, is priced through `couponDiscount`, and the chosen one must leave
 * the smallest sum to pay. Both sides use that same function, so the random test bears on the
 * choice and not on how a discount is worked out. A table of fixed baskets then covers thresholds,
 * store limits and the empty basket.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { bestCoupon } from './bestCoupon'
import { couponDiscount, type CouponLine, type CouponRow } from './shop-coupons'

const coupon = (fields: Partial<CouponRow>): CouponRow => ({
  id: 'c',
  title: '',
  coupon_type: 'PRICE',
  discount_tenths: 0,
  price_cents: 0,
  consume_threshold_cents: 0,
  scope_type: 'ALL',
  scope_ids: '[]',
  store_id: '0',
  store_name: 'platform',
  start_time: 0,
  end_time: 0,
  publish_num: 0,
  received_num: 0,
  ...fields,
})

/**
 * The category is wrapped in commas, so '2' becomes ',2,', the form in which goods store their
 * category paths.
 */
const line = (storeId: string, goodsId: string, subtotalCents: number, category = '1'): CouponLine => ({
  goodsId,
  storeId,
  categoryPath: `,${category},`,
  subtotalCents,
})

/**
 * Store, goods and category are drawn independently from small sets, so baskets often repeat a
 * goods id, even across stores, and coupons often match some lines but not others.
 */
const lineArb = fc
  .record({
    store: fc.constantFrom('1', '2'),
    goods: fc.constantFrom('g1', 'g2', 'g3'),
    category: fc.constantFrom('1', '2'),
    cents: fc.integer({ min: 1, max: 50_000 }),
  })
  .map((l) => line(l.store, l.goods, l.cents, l.category))

/**
 * Goods scopes list g1 and g3, so g2 stays outside them; the other scopes carry category 2, which
 * is set even under ALL.
 */
const couponArb = fc
  .record({
    id: fc.uuid(),
    rate: fc.boolean(),
    tenths: fc.integer({ min: 10, max: 95 }),
    price: fc.integer({ min: 1, max: 20_000 }),
    threshold: fc.constantFrom(0, 1000, 5000, 20_000),
    scope: fc.constantFrom('ALL', 'PORTION_GOODS', 'PORTION_GOODS_CATEGORY'),
    store: fc.constantFrom('0', '1', '2'),
  })
  .map((c) =>
    coupon({
      id: c.id,
      coupon_type: c.rate ? 'DISCOUNT' : 'PRICE',
      discount_tenths: c.tenths,
      price_cents: c.price,
      consume_threshold_cents: c.threshold,
      scope_type: c.scope as CouponRow['scope_type'],
      scope_ids: JSON.stringify(c.scope === 'PORTION_GOODS' ? ['g1', 'g3'] : ['2']),
      store_id: c.store,
    }),
  )

/** What is left to pay with one choice of coupon (or none), by applying it to the lines. */
function toPay(lines: CouponLine[], chosen: CouponRow | undefined): number {
  const goods = lines.reduce((sum, l) => sum + l.subtotalCents, 0)
  // A coupon that does not apply gives undefined, which counts as nothing off.
  return goods - (chosen ? (couponDiscount(chosen, lines) ?? 0) : 0)
}

describe('the best coupon', () => {
  it('leaves no less to pay than any other choice, including none, over random baskets', () => {
    fc.assert(
      fc.property(
        fc.array(lineArb, { maxLength: 6 }),
        fc.array(couponArb, { maxLength: 8 }),
        (lines, held) => {
          const usable = held.filter((c) => couponDiscount(c, lines) !== undefined)
          // The leading undefined stands for paying without a coupon, so the minimum below has a
          // value even when no coupon is usable.
          const choices = [undefined, ...usable]
          const cheapest = Math.min(...choices.map((c) => toPay(lines, c)))
          const best = bestCoupon(held, lines)
          expect(toPay(lines, best?.coupon)).toBe(cheapest)
          if (best) {
            expect(best.savingCents).toBe(couponDiscount(best.coupon, lines))
            // of the coupons that save as much, the first held (soonest ending) is spent
            expect(held.find((c) => toPay(lines, c) === cheapest && usable.includes(c))).toBe(best.coupon)
          } else {
            // A coupon that applies but saves 0 is passed over too, so no choice means nothing
            // beats the full price.
            expect(cheapest).toBe(toPay(lines, undefined))
          }
        },
      ),
    )
  })

  it.each([
    ['a rate beats a fixed amount on a big basket', [line('1', 'g1', 50_000)], 'rate'],
    ['a threshold not reached rules its coupon out', [line('1', 'g1', 4_000)], 'fixed'],
    ['a store coupon covers only its store', [line('2', 'g1', 60_000)], 'fixed'],
    ['nothing applies to an empty basket', [], undefined],
  ])('%s', (_name, lines, expected) => {
    // A basket of 4,000 misses the 5,000 threshold of 'rate', and store 2 lies outside its store
    // 1, so 'fixed' is what remains in both cases.
    const held = [
      coupon({
        id: 'rate',
        coupon_type: 'DISCOUNT',
        discount_tenths: 90,
        consume_threshold_cents: 5_000,
        store_id: '1',
      }),
      coupon({ id: 'fixed', price_cents: 1_000 }),
    ]
    expect(bestCoupon(held, lines)?.coupon.id).toBe(expected)
  })
})
