/** Amounts are integer cents inside the server and decimal yuan (at most 2 places) on the wire. */

export function yuan(cents: number): number {
  // cents / 100 is the double nearest to the 2-place decimal, which JSON prints as that decimal
  return cents / 100
}

const DECIMAL = /^\d{1,9}(\.\d{1,2})?$/

/** Parses a decimal text or number with at most 2 places into cents; undefined when it is not one. */
export function toCents(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!DECIMAL.test(text)) return undefined
  const [whole, fraction = ''] = text.split('.')
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}
