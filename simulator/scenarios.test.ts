/*
 * Exercises the earphone scenarios through a complete simulator under fake timers, so seconds of
 * draining or absence pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSimulator } from './control'
import { UPDATE_DROP_MS } from './scenarios'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function pair() {
  const sim = createSimulator()
  const earphones = sim.control.earphones()!
  return { sim, earphones, scenarios: earphones.scenarios }
}

describe('earphone scenarios', () => {
  it('buds out of the case drain; a bud in its case charges from the case; off stops it', async () => {
    const { earphones, scenarios } = pair() // left 85, right 80, case 60
    scenarios.putInCase('right', true)
    scenarios.setDrain(60) // 1 % a second
    // Ten ticks of 1 %: left goes from 85 to 75, right gains 2 a tick from 80 to 100, and the case
    // pays 1 a tick, from 60 to 50.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(earphones.battery()).toEqual({
      left: { percent: 75, charging: false },
      right: { percent: 100, charging: true },
      case: { percent: 50, charging: true },
    })
    scenarios.setDrain(0)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(earphones.battery().left.percent).toBe(75)
  })

  it('a drained bud stops at 0 %', async () => {
    const { earphones, scenarios } = pair()
    // 600 a minute is 10 a tick, so 85 is used up on the ninth of 20 ticks and the rest must not
    // go below 0.
    scenarios.setDrain(600)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(earphones.battery().left.percent).toBe(0)
  })

  it('told to, the earphones leave once per transfer at half way and come back a few seconds later', async () => {
    const { earphones, scenarios } = pair()
    scenarios.updateProgress(60)
    expect(earphones.inRange()).toBe(true)
    scenarios.setDropDuringUpdate(true)
    // Below the mark of 50 nothing drops; the 52 that follows is past it.
    scenarios.updateProgress(30)
    expect(earphones.inRange()).toBe(true)
    scenarios.updateProgress(52)
    expect(earphones.inRange()).toBe(false)
    await vi.advanceTimersByTimeAsync(UPDATE_DROP_MS)
    expect(earphones.inRange()).toBe(true)
    // Still the same transfer: only progress below 50, or setting the switch again, allows another
    // drop.
    scenarios.updateProgress(80)
    expect(earphones.inRange()).toBe(true)
  })
})
