import { afterAll, afterEach, beforeEach, describe, it, vi } from 'vitest'
import { runNotificationCase } from './generators/notifications'
import { printCounts } from './counts'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})
afterAll(() => printCounts('notifications'))

describe('reports in pieces of every size and hostile notifications', () => {
  it('store the earphones state whole and leave it a list of records', async () => {
    for (let seed = 1; seed <= 30; seed++) await runNotificationCase(seed)
  })

  // Found by the soak: a 15-character name puts the whole CA line in the first 20-byte piece.
  it.each([
    [4, 23],
    [638963325, 23],
  ])('case %i at MTU %i stores the report whole', async (seed, mtu) => {
    await runNotificationCase(seed, { mtu })
  })
})
