import { afterEach, beforeEach, it, vi } from 'vitest'
import { runLinkSchedule } from '../reliability/generators/link'
import { seeded } from '../simulator/seeded'
import { soakCases } from './slot'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

it('link and reconnection schedules end clean', async () => {
  await soakCases(async (seed) => {
    // between a quarter of an hour and two hours of simulated time
    const minutes = seeded(seed).int(15, 120)
    vi.clearAllTimers()
    await runLinkSchedule(seed, minutes)
  })
})
