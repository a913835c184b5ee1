/*
 * Sends page commands over the event bus in three situations, not connected, connected, and
 * connected with a failing write, and collects the result event that each one produces.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createEarphoneHarness } from '@/testing/earphonePlatform'
import { DEFAULT_EARPHONES_ID } from '@sim/central'
import { EARPHONE_COMMAND_RESULT } from './hostEvents'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

it('tells what became of each page command: acknowledged, failed, or nowhere to go', async () => {
  const bed = createEarphoneHarness()
  const results: unknown[] = []
  bed.platform.events.on(EARPHONE_COMMAND_RESULT, (result) => results.push(result))
  const send = async (instructions: string) => {
    bed.platform.events.emit('messageFromH5', { instructions })
    // Page commands are paced before they are written, so each gets 400 ms to finish before the
    // next is sent.
    await vi.advanceTimersByTimeAsync(400)
  }

  await send('AT+CE=1\r\n')
  bed.storage.set('bluetoothObj', { deviceId: DEFAULT_EARPHONES_ID, name: 'Trelko Buds' })
  bed.controller.autoConnect.start()
  await vi.advanceTimersByTimeAsync(8000)
  await send('AT+CE=2\r\n')
  bed.earphones.failStep('write', 'fail')
  await send('AT+CE=0\r\n')
  expect(results).toEqual([
    { command: 'AT+CE=1\r\n', sent: false },
    { command: 'AT+CE=2\r\n', sent: true },
    { command: 'AT+CE=0\r\n', sent: false },
  ])
  // Still 2: the failed write of 0 never reached the earphones.
  expect(bed.earphones.settings().CE).toBe('2')
})
