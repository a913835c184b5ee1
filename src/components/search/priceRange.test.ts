/*
 * Feeds checkPriceRange the raw text of both bounds: an empty field leaves its side open, 200 to
 * 50 is swapped, and letters, a minus sign or a third decimal are refused with one message.
 */
import { describe, expect, it } from 'vitest'
import { checkPriceRange } from './priceRange'

describe('price range', () => {
  it.each([
    ['', '', { ok: true, minPrice: undefined, maxPrice: undefined }],
    ['10', '', { ok: true, minPrice: 10, maxPrice: undefined }],
    ['', '99.5', { ok: true, minPrice: undefined, maxPrice: 99.5 }],
    ['200', '50', { ok: true, minPrice: 50, maxPrice: 200 }],
    ['abc', '', { ok: false, message: '请输入正确的价格区间' }],
    ['-1', '5', { ok: false, message: '请输入正确的价格区间' }],
    ['1.234', '5', { ok: false, message: '请输入正确的价格区间' }],
  ])('%j to %j', (min, max, expected) => {
    expect(checkPriceRange(min, max)).toEqual(expected)
  })
})
