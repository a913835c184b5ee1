import { afterAll, afterEach, beforeEach, describe, it, vi } from 'vitest'
import { runLinkSchedule } from './generators/link'
import { seeded } from '@sim/seeded'
import { printCounts } from './counts'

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

// Schedules the soak found failing, kept with the length the soak gave them.
describe('schedules found by the soak', () => {
  it.each([
    // the tab shown while a cancelled loop's discovery start hung: "正在重连..." over the cancel, left without a loop
    [749009794],
    // a tap that had to open the adapter began a user search over a running loop, which then never ended
    [2759200114],
    // the search given up while its cancel was pending: the cancel's indicator and mask stayed
    [2796768472],
    // the tab hidden while a tap stopped leftover discovery: the tap's search began after the hide
    [3246527414],
  ])('schedule %i ends clean', async (seed) => {
    await runLinkSchedule(seed, seeded(seed).int(15, 120))
  })
})
