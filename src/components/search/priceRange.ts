export type PriceCheck = { ok: true; minPrice?: number; maxPrice?: number } | { ok: false; message: string }

export const PRICE_ERROR = '请输入正确的价格区间'

/** The price range of the filter drawer: empty bounds are open, bounds given the wrong way round are swapped. */
export function checkPriceRange(minPrice: string, maxPrice: string): PriceCheck {
  const read = (text: string): number | undefined | null => {
    const t = String(text ?? '').trim()
    if (t === '') return undefined
    if (!/^\d+(\.\d{0,2})?$/.test(t)) return null
    return Number(t)
  }
  const min = read(minPrice)
  const max = read(maxPrice)
  if (min === null || max === null) return { ok: false, message: PRICE_ERROR }
  if (min !== undefined && max !== undefined && min > max) return { ok: true, minPrice: max, maxPrice: min }
  return { ok: true, minPrice: min, maxPrice: max }
}
