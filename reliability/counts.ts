/** What the suites counted, printed once at the end of the run. */
export const counts = new Map<string, number>()
export function count(name: string, by = 1): void {
  counts.set(name, (counts.get(name) ?? 0) + by)
}
export function printCounts(suite: string): void {
  const parts = [...counts.entries()].map(([name, value]) => `${name}: ${value}`)
  console.log(`[reliability] ${suite}: ${parts.join(', ')}`)
}
