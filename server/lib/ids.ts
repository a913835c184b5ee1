import { randomInt } from 'node:crypto'

/** Serial numbers: a prefix, the moment and random digits, e.g. "O20240501123000123456". */
export function serial(prefix: string, now = Date.now()): string {
  const d = new Date(now)
  const stamp =
    String(d.getFullYear()) +
    [d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]
      .map((n) => String(n).padStart(2, '0'))
      .join('')
  return prefix + stamp + String(randomInt(0, 1_000_000)).padStart(6, '0')
}
