/** Display filters for amounts, numbers and dates. */

/** An amount as its display text with two decimals ("12.50"); screens prefix "￥" or "-￥". */
export function unitPrice(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(value)
  if (!Number.isFinite(n)) return '0.00'
  return (Math.round(n * 100) / 100).toFixed(2)
}

/** A phone number with its middle four digits masked ("138****8000"). */
export function secrecyMobile(mobile: unknown): string {
  const text = typeof mobile === 'string' ? mobile : String(mobile ?? '')
  if (!/^\d{11}$/.test(text)) return text
  return `${text.slice(0, 3)}****${text.slice(7)}`
}
