import { afterAll, afterEach, beforeEach, describe, it, vi } from 'vitest'
import { runLinkSchedule } from './generators/link'
import { printCounts } from './seeded'

const SCHEDULES = 40
const MINUTES_PER_SCHEDULE = 60

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})
afterAll(() => printCounts('link and reconnection'))

describe('link and reconnection under seeded fault schedules', () => {
  it(`${SCHEDULES} schedules of ${MINUTES_PER_SCHEDULE} simulated minutes end clean`, async () => {
    for (let seed = 1; seed <= SCHEDULES; seed++) await runLinkSchedule(seed, MINUTES_PER_SCHEDULE)
  }, 60_000)
})
