/** Lets one call through, then drops every further call for `ms` (a tap gate, not a debounce). */
export function gate<A extends unknown[]>(ms: number, fn: (...args: A) => unknown): (...args: A) => boolean {
  let closedUntil = -Infinity
  return (...args: A) => {
    const now = Date.now()
    if (now < closedUntil) return false
    closedUntil = now + ms
    fn(...args)
    return true
  }
}
