/*
 * Pins the time left to pay: floored to whole milliseconds, so 90500.7 gives 90500, and 0 for past
 * or unusable moments.
 */
import { describe, expect, it } from 'vitest'
import { payMsLeft } from './payCountdown'

describe('time left to pay', () => {
  const now = Date.parse('2024-05-01T10:00:00Z')
  it.each([
    [now + 90_500.7, 90_500],
    [now + 1, 1],
    [now, 0],
    [now - 5000, 0],
    [0, 0],
    [undefined, 0],
    ['not a time', 0],
  ])('cancelled at %s leaves %i ms', (at, ms) => {
    expect(payMsLeft(at, now)).toBe(ms)
  })
})
