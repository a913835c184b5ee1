/*
 * Holds the sort tabs to their two pure functions: sortArrows picks one tab's pictures from the
 * current sort, and nextSortParams turns a tap into the next sort. The tap test is a chain,
 * because the direction after a tap depends on the sort before it.
 */
import { describe, expect, it } from 'vitest'
import { nextSortParams, sortArrows } from './sorting'

describe('sort arrows', () => {
  it.each([
    ['buyCount', 'asc', 'buyCount', '/static/index/arrow-up-1.png', '/static/index/arrow-down-1.png'],
    ['buyCount', 'desc', 'buyCount', '/static/index/arrow-up.png', '/static/index/arrow-down.png'],
    ['buyCount', 'desc', 'price', '/static/index/arrow-up.png', '/static/index/arrow-down-1.png'],
    ['price', 'asc', 'price', '/static/index/arrow-up-1.png', '/static/index/arrow-down-1.png'],
    ['price', 'desc', 'price', '/static/index/arrow-up.png', '/static/index/arrow-down.png'],
    ['price', 'asc', 'buyCount', '/static/index/arrow-up.png', '/static/index/arrow-down-1.png'],
    ['', 'desc', 'buyCount', '/static/index/arrow-up.png', '/static/index/arrow-down-1.png'],
    ['', 'asc', 'price', '/static/index/arrow-up.png', '/static/index/arrow-down-1.png'],
    ['buyCount', 'sideways', 'buyCount', '/static/index/arrow-up.png', '/static/index/arrow-down-1.png'],
  ] as const)('sort %s %s: the %s tab shows %s and %s', (sort, order, tab, up, down) => {
    // The cast lets 'sideways' past the type: an unknown order gets the same pair as a tab that is
    // not the current sort.
    expect(sortArrows({ sort, order: order as 'asc' }, tab)).toEqual({ up, down })
  })

  it('treats a missing params record as the overall ranking', () => {
    expect(sortArrows(undefined, 'price')).toEqual({
      up: '/static/index/arrow-up.png',
      down: '/static/index/arrow-down-1.png',
    })
  })
})

describe('sort tab taps', () => {
  it('flips the direction on repeated taps and starts price cheapest first, sales best first', () => {
    let params = { sort: '', order: 'desc' as const } as { sort: string; order: 'asc' | 'desc' }
    const taps: Array<[number, string?]> = [
      [4, 'price'],
      [4, 'price'],
      [4, 'price'],
      [3, 'buyCount'],
      [3, 'buyCount'],
      [0],
    ]
    // The assignment hands each result to the next tap and also returns it, so the order of the
    // taps matters: the third price tap flips desc back to asc, while the first buyCount tap
    // starts afresh at desc.
    const seen = taps.map(([index, key]) => (params = nextSortParams(params, index, key)))
    expect(seen).toEqual([
      { sort: 'price', order: 'asc' },
      { sort: 'price', order: 'desc' },
      { sort: 'price', order: 'asc' },
      { sort: 'buyCount', order: 'desc' },
      { sort: 'buyCount', order: 'asc' },
      { sort: '', order: 'desc' },
    ])
  })
})
