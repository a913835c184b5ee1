/** Small seeded generator, so that a failing schedule can be run again from its seed. */
export function seeded(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    /** Whole number in [min, max]. */
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
    chance: (p: number) => next() < p,
  }
}

export type Seeded = ReturnType<typeof seeded>

/** What the suites counted, printed once at the end of the run. */
export const counts = new Map<string, number>()
export function count(name: string, by = 1): void {
  counts.set(name, (counts.get(name) ?? 0) + by)
}
export function printCounts(suite: string): void {
  const parts = [...counts.entries()].map(([name, value]) => `${name}: ${value}`)
  console.log(`[reliability] ${suite}: ${parts.join(', ')}`)
}
