/*
 * Checks that the generator repeats itself for a seed, stays in [0, 1) and covers a whole-number
 * range with both ends.
 */
import { describe, expect, it } from 'vitest'
import { seeded } from './seeded'

describe('seeded generator', () => {
  it('gives the same numbers for the same seed and others for another seed', () => {
    const run = (seed: number) => Array.from({ length: 5 }, seeded(seed).next)
    expect(run(42)).toEqual(run(42))
    expect(run(42)).not.toEqual(run(43))
    expect(run(42).every((n) => n >= 0 && n < 1)).toBe(true)
  })

  it('reaches both ends of a whole-number range and nothing outside it', () => {
    const r = seeded(1)
    // 500 draws over four values make a missed one very unlikely, and the fixed seed gives the
    // same outcome on each run.
    const seen = new Set(Array.from({ length: 500 }, () => r.int(3, 6)))
    expect([...seen].sort()).toEqual([3, 4, 5, 6])
  })
})
