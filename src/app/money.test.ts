/*
 * Pins one rounding rule for money across the shop. Tables of amounts check the conversions to
 * cents, and generated amounts check that a text and its number give the same cents as the price
 * shown on screen. The last test takes a discount from the back end and compares it with the same
 * sum done through `toCents`.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { centsText, divideCents, lineCents, parseCents, toCents } from './money'
import { unitPrice } from './filters'
import { couponDiscount } from '../../server/lib/shop-coupons'

describe('money', () => {
  // For 0.1 + 0.2 the text is 0.30000000000000004, whose third decimal is 0, so it gives 30.
  // -0.004 must give plain 0: `toBe` tells -0 from 0.
  it.each([
    ['1.005', 101],
    [1.005, 101],
    [2.675, 268],
    [1.015, 102],
    ['-1.005', -101],
    [-0.004, 0],
    ['12', 1200],
    ['.5', 50],
    [' 3.456 ', 346],
    [0.1 + 0.2, 30],
    [1e-7, 0],
    ['abc', 0],
    ['', 0],
    [Number.NaN, 0],
    [null, 0],
  ])('%j is %i cents', (amount, cents) => {
    expect(toCents(amount)).toBe(cents)
  })

  it('shows an amount as its cents path does, for texts and numbers', () => {
    expect(unitPrice('1.005')).toBe('1.01')
    expect(unitPrice(1.005)).toBe('1.01')
    expect(unitPrice('1.005')).toBe(centsText(lineCents('1.005', 1)))
    fc.assert(
      fc.property(fc.integer({ min: -10_000_000, max: 10_000_000 }), fc.nat(9), (cents, third) => {
        const text = `${cents < 0 ? '-' : ''}${centsText(Math.abs(cents))}${third}`
        // The third decimal decides alone: cents -1234 and third 5 make "-12.345", so -1235. Zero
        // has no sign, so `|| 1` makes "0.005" expect 1.
        const expected = cents + Math.sign(cents || 1) * (third >= 5 ? 1 : 0)
        expect(toCents(text)).toBe(expected)
        expect(toCents(Number(text))).toBe(expected)
        expect(unitPrice(text)).toBe(centsText(expected))
      }),
    )
  })

  it.each([
    ['12.5', 1250],
    [12.5, 1250],
    ['0', 0],
    ['12.345', undefined],
    ['-1', undefined],
    ['1e3', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('a sent amount %j reads as %j', (value, cents) => {
    expect(parseCents(value)).toBe(cents)
  })

  it.each([
    [150, 100, 2],
    [149, 100, 1],
    [-150, 100, -2],
    [50, 100, 1],
    [0, 100, 0],
  ])('%i / %i rounds to %i', (numerator, divisor, quotient) => {
    // The sign is put back after dividing: -150 leaves 1 rest 50, and 50 doubled reaches 100, so
    // -2.
    expect(divideCents(numerator, divisor)).toBe(quotient)
  })

  it('the back end rounds a rate discount by the same rule as the screens', () => {
    // 8.5 × 10.01 yuan = 8.5085 yuan to pay, 8.51 by the rule: 1.50 off
    const coupon = {
      coupon_type: 'DISCOUNT',
      discount_tenths: 85,
      consume_threshold_cents: 0,
      store_id: '0',
      scope_type: 'ALL',
      scope_ids: '[]',
    }
    const base = 1001
    const line = { storeId: '1', goodsId: '1', categoryPath: ',1,', subtotalCents: base }
    const discount = couponDiscount(coupon as never, [line as never])
    expect(discount).toBe(base - toCents((8.5 * base) / 1000))
    expect(centsText(discount!)).toBe('1.50')
  })
})
