/**
 * Shop amounts on the client. The back end sends amounts as decimal numbers of yuan (or their text);
 * anything that adds or multiplies them works in whole cents, so no cent is lost to floating point.
 */

/** An amount (number or numeric text, in yuan) as whole cents; 0 for anything that is not a number. */
export function toCents(amount: unknown): number {
  if (typeof amount === 'string') {
    const match = /^\s*(-)?(\d*)(?:\.(\d*))?\s*$/.exec(amount)
    if (!match || (!match[2] && !match[3])) return 0
    const [, minus, whole = '', fraction = ''] = match
    // Half a cent or more in the third decimal rounds up, as the display filter does.
    const cents =
      Number(whole || '0') * 100 +
      Number(fraction.padEnd(2, '0').slice(0, 2)) +
      (Number(fraction[2] ?? '0') >= 5 ? 1 : 0)
    return minus ? -cents : cents
  }
  const n = typeof amount === 'number' ? amount : Number(amount)
  if (!Number.isFinite(n)) return 0
  // n * 100 is within a hair of the whole number for any amount with two decimals; rounding removes the hair.
  return Math.sign(n) * Math.round(Math.abs(n) * 100)
}

/** Whole cents back to yuan for the display filter (exact for every whole number of cents). */
export function fromCents(cents: number): number {
  return cents / 100
}

/** Whole cents as "12.50". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Price times quantity, in cents. */
export function lineCents(price: unknown, quantity: unknown): number {
  const num = Number(quantity)
  return toCents(price) * (Number.isInteger(num) && num > 0 ? num : 0)
}

export function sumCents(values: readonly number[]): number {
  return values.reduce((sum, v) => sum + v, 0)
}
