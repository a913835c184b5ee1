/** Display filters for amounts, numbers and dates. */
import { centsText, toCents } from '@/app/money'

/**
 * An amount as its display text with two decimals ("12.50"); screens prefix "￥" or "-￥". It is
 * the amount's whole cents, rounded as every other amount is (see the money module).
 */
export function unitPrice(value: unknown): string {
  return centsText(toCents(value))
}

/** A phone number with its middle four digits masked ("138****8000"). */
export function secrecyMobile(mobile: unknown): string {
  const text = typeof mobile === 'string' ? mobile : String(mobile ?? '')
  if (!/^\d{11}$/.test(text)) return text
  return `${text.slice(0, 3)}****${text.slice(7)}`
}

/** A sales or review count for goods cards: as it is below 10000, then in 万 with one decimal ("1.2万"). */
export function countText(value: unknown): string {
  const n = Math.floor(Number(value))
  if (!Number.isFinite(n) || n < 0) return '0'
  if (n < 10000) return String(n)
  return `${(Math.floor(n / 1000) / 10).toFixed(1).replace(/\.0$/, '')}万`
}

/** The yuan and cents of an amount for prices drawn with small cents (["12", "50"]). */
export function priceParts(value: unknown): [string, string] {
  const [yuan, cents] = unitPrice(value).split('.')
  return [yuan, cents]
}

/** A region path as the back end keeps it ("广东省,深圳市,南山区") as the screens show it: "广东省 深圳市 南山区". */
export function regionText(path: unknown): string {
  return String(path ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .join(' ')
}
