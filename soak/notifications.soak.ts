import { afterEach, beforeEach, it, vi } from 'vitest'
import { runNotificationCase } from '../reliability/generators/notifications'
import { count } from '../reliability/counts'
import { soakCases } from './slot'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

it('reports in pieces of every size and hostile notifications are handled', async () => {
  await soakCases(async (seed) => {
    vi.clearAllTimers()
    // every MTU from 23 to 517, each named once in the counts so the runner can tell which were met
    const mtu = 23 + (seed % 495)
    await runNotificationCase(seed, { mtu })
    count(`MTU ${mtu}`)
  })
})
