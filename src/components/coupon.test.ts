/*
 * Pins the texts, amounts and links that are derived from a coupon record. Many tests set the
 * list's wording beside the detail page's, since the two share rules such as the scope word but
 * format amounts in their own ways. The functions work from their arguments alone, so plain
 * partial records are enough and nothing is mounted.
 */
import { describe, expect, it } from 'vitest'
import {
  detailRibbon,
  detailScopeLine,
  detailThreshold,
  detailValue,
  ribbonText,
  scopeLine,
  scopeWord,
  thresholdLine,
  couponsLeft,
  useItNowUrl,
  leftText,
  ticketValue,
} from './coupon'

describe('the scope word', () => {
  // The rows follow the order of the rules. An ALL coupon of store 0 is platform-wide even when it
  // carries a shop's name, the two PORTION types win over any store name, and only after them does
  // the name itself count, with "platform" turned into 全平台.
  it.each([
    [{ scopeType: 'ALL', storeId: '0', storeName: 'platform' }, '全平台'],
    [{ scopeType: 'ALL', storeId: '0', storeName: '某店' }, '全平台'],
    [{ scopeType: 'PORTION_GOODS', storeId: '0', storeName: 'platform' }, '部分商品'],
    [{ scopeType: 'PORTION_GOODS_CATEGORY', storeId: '7', storeName: '耳机旗舰店' }, '部分分类商品'],
    [{ scopeType: 'ALL', storeId: '7', storeName: '耳机旗舰店' }, '耳机旗舰店'],
    [{ scopeType: 'ALL', storeId: '7', storeName: 'platform' }, '全平台'],
  ])('of %o is %s', (coupon, word) => {
    expect(scopeWord(coupon)).toBe(word)
  })

  it('reads differently on the list and on the detail page', () => {
    const coupon = { id: '1', scopeType: 'ALL', storeId: '7', storeName: '耳机旗舰店' }
    expect(scopeLine(coupon)).toBe('使用范围：耳机旗舰店使用')
    expect(detailScopeLine(coupon)).toBe('• 使用范围：耳机旗舰店使用')
  })
})

describe('the value', () => {
  it('shows a discount of 8.5 as it comes with 折, on the list and on the detail page', () => {
    // The price is filled in as well, which shows that the type decides which field is read.
    const coupon = { couponType: 'DISCOUNT', discount: 8.5, price: 0 }
    expect(ticketValue(coupon)).toEqual({ amount: '8.5', unit: '折' })
    expect(detailValue(coupon)).toEqual({ prefix: '', amount: '8.5', unit: '折' })
  })

  it('shows a fixed amount with 元 on the list and with ￥ on the detail page', () => {
    const coupon = { couponType: 'PRICE', discount: 0, price: 20 }
    expect(ticketValue(coupon)).toEqual({ amount: '20', unit: '元' })
    // The detail page formats the price to two decimals, while the list prints the number as it
    // came.
    expect(detailValue(coupon)).toEqual({ prefix: '￥', amount: '20.00', unit: '' })
  })

  it('shows the price with 元 on the list for any other type, and no value on the detail page', () => {
    // The list treats every type but DISCOUNT as an amount; the detail page names the types it
    // knows and gives null for the rest.
    const coupon = { couponType: 'POINT', price: 5 }
    expect(ticketValue(coupon)).toEqual({ amount: '5', unit: '元' })
    expect(detailValue(coupon)).toBeNull()
  })

  it('passes the threshold through the amount filter on the list only', () => {
    expect(thresholdLine({ consumeThreshold: 99 })).toBe('满99.00可用')
    expect(detailThreshold({ consumeThreshold: 99 })).toBe('满99元可用')
  })

  // The string "0.00" is truthy, so a plain truth test would miss it; comparing the threshold in
  // cents makes all four forms count as none.
  it.each([0, '0', '0.00', undefined])('reads a threshold of %s as "无门槛"', (consumeThreshold) => {
    expect(thresholdLine({ consumeThreshold })).toBe('无门槛')
    expect(detailThreshold({ consumeThreshold })).toBe('无门槛')
  })
})

describe('the ribbon', () => {
  it.each([
    [0, '新到'],
    [1, '新到将过期'],
  ])('on tab 0 for used_status %s reads %s', (used_status, text) => {
    expect(ribbonText({ used_status })).toBe(text)
  })

  it('on the detail page reads 新到 for a new coupon and the state text otherwise', () => {
    expect(detailRibbon({ used_status: 0, used_status_text: '' })).toBe('新到')
    expect(detailRibbon({ used_status: 1, used_status_text: '将过期' })).toBe('将过期')
    expect(detailRibbon({ used_status: 3, used_status_text: '已过期' })).toBe('已过期')
  })
})

describe('coupons left on offer', () => {
  // A claim made on this screen takes one more off: 100 - 40 - 1 = 59. More received than issued
  // would give 5 - 9 = -4, which is held at 0. A record without an issued number gives null and an
  // empty text, which must stay distinct from 0, shown as sold out.
  it.each([
    [{ publishNum: 100, receivedNum: 40 }, false, 60, '剩余60张'],
    [{ publishNum: 100, receivedNum: 40 }, true, 59, '剩余59张'],
    // the list already counted the shopper's own claim
    [{ publishNum: 100, receivedNum: 40, received: true }, true, 60, '剩余60张'],
    [{ publishNum: 5, receivedNum: 5 }, false, 0, '已抢光'],
    [{ publishNum: 5, receivedNum: 9 }, false, 0, '已抢光'],
    [{}, false, null, ''],
  ])('%o (claimed here: %s) leaves %s', (coupon, claimedHere, left, text) => {
    expect(couponsLeft(coupon, claimedHere)).toBe(left)
    expect(leftText(left)).toBe(text)
  })
})

describe('where 立即使用 leads', () => {
  // A goods coupon opens a goods page only when it has exactly one id; with two it falls back to
  // the unfiltered search. A category coupon takes the first of its ids, so 13 is dropped, and an
  // empty list of ids leaves it nothing to filter by.
  it.each([
    [{ scopeType: 'PORTION_GOODS', scopeIds: ['g9'] }, '/pages/product/goods?id=g9'],
    [{ scopeType: 'PORTION_GOODS', scopeIds: ['g1', 'g2'] }, '/pages/navigation/search/searchPage'],
    [
      { scopeType: 'PORTION_GOODS_CATEGORY', scopeIds: ['12', '13'] },
      '/pages/navigation/search/searchPage?categoryId=12',
    ],
    [{ scopeType: 'ALL', storeId: '2' }, '/pages/product/shopPage?id=2'],
    [{ scopeType: 'ALL', storeId: '0' }, '/pages/navigation/search/searchPage'],
    [{ scopeType: 'PORTION_GOODS_CATEGORY', scopeIds: [] }, '/pages/navigation/search/searchPage'],
  ])('%o → %s', (coupon, url) => {
    // The id fills the record's one required field and appears in none of the expected addresses.
    expect(useItNowUrl({ id: 'c', ...coupon })).toBe(url)
  })
})
