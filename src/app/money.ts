/**
 * Shop amounts, for the app and the stand-in back end alike. Amounts travel as decimal yuan (a
 * number or its text); everything that adds, multiplies, splits or shows them works in whole cents.
 *
 * One rounding rule: half a cent or more rounds away from zero ("1.005" and 1.005 are 1.01 yuan,
 * -1.005 is -1.01). A number is read by its shortest decimal text, which is the text it was written
 * as, so 1.005 rounds like "1.005" and not like the double just below it.
 */

const DECIMAL_TEXT = /^\s*([+-])?(\d*)(?:\.(\d*))?\s*$/

function decimalText(amount: unknown): string | undefined {
  if (typeof amount === 'string') return amount
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return undefined
  const text = String(amount)
  // Very small or very large numbers print with an exponent; fixed notation is exact enough there.
  return /e/i.test(text) ? amount.toFixed(20) : text
}

/** An amount (number or numeric text, in yuan) as whole cents; 0 for anything that is not an amount. */
export function toCents(amount: unknown): number {
  const text = decimalText(amount)
  const match = text === undefined ? null : DECIMAL_TEXT.exec(text)
  if (!match || (!match[2] && !match[3])) return 0
  const [, sign, whole = '', fraction = ''] = match
  const cents =
    Number(whole || '0') * 100 +
    Number(fraction.padEnd(2, '0').slice(0, 2)) +
    (Number(fraction[2] ?? '0') >= 5 ? 1 : 0)
  return sign === '-' && cents !== 0 ? -cents : cents
}

const STRICT_AMOUNT = /^\d{1,9}(\.\d{1,2})?$/

/**
 * An amount someone typed or sent, with at most 2 places, as cents; undefined when it is not one
 * (negative, more places, exponent, not a number). Nothing is rounded: a refused amount is an error.
 */
export function parseCents(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!STRICT_AMOUNT.test(text)) return undefined
  return toCents(text)
}

/** Whole cents back to yuan for the wire (exact for every whole number of cents). */
export function fromCents(cents: number): number {
  return cents / 100
}

/** Whole cents as "12.50". */
export function centsText(cents: number): string {
  const whole = Math.round(cents)
  const sign = whole < 0 ? '-' : ''
  const abs = Math.abs(whole)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Integer division under the rounding rule: `numerator / divisor`, half away from zero. */
export function divideCents(numerator: number, divisor: number): number {
  const quotient = Math.floor(Math.abs(numerator) / Math.abs(divisor))
  const rest = Math.abs(numerator) - quotient * Math.abs(divisor)
  const rounded = rest * 2 >= Math.abs(divisor) ? quotient + 1 : quotient
  return Math.sign(numerator) * Math.sign(divisor) * rounded
}

/** Price times quantity, in cents; a quantity that is not a positive whole number counts 0. */
export function lineCents(price: unknown, quantity: unknown): number {
  const num = Number(quantity)
  return toCents(price) * (Number.isInteger(num) && num > 0 ? num : 0)
}

export function sumCents(values: readonly number[]): number {
  return values.reduce((sum, v) => sum + v, 0)
}
