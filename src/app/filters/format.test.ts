/*
 * Checks the two goods-card formats, including values that are not numbers.
 */
import { describe, expect, it } from 'vitest'
import { countText, priceParts, unitPrice } from './format'

describe('goods card numbers', () => {
  // Tenths are cut, not rounded up: 19999 gives floor(19.999) = 19, then 1.9. For 10000 the "1.0"
  // loses its ".0".
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1万'],
    [12345, '1.2万'],
    [19999, '1.9万'],
    ['2500000', '250万'],
    [-3, '0'],
    ['x', '0'],
    [undefined, '0'],
  ])('counts %o as %s', (value, text) => {
    expect(countText(value)).toBe(text)
  })

  it.each([
    [12.5, ['12', '50']],
    ['1124.99', ['1124', '99']],
    [0.1 + 0.2, ['0', '30']],
    [null, ['0', '00']],
  ])('splits %o into yuan and cents as unitPrice shows it', (value, parts) => {
    expect(priceParts(value)).toEqual(parts)
    expect(parts.join('.')).toBe(unitPrice(value))
  })
})
