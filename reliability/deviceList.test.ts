import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { createEarphoneHarness } from '@/testing/earphonePlatform'
import type { DiscoveryReport, Handler } from '@/platform/ble/types'
import { count, printCounts } from './counts'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})
afterAll(() => printCounts('device list'))

type Step = { kind: 'report'; ids: number[] } | { kind: 'emptied' } | { kind: 'garbage'; value: unknown }

const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.record({
      kind: fc.constant('report' as const),
      ids: fc.array(fc.nat(30), { minLength: 1, maxLength: 3 }),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'emptied' as const }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('garbage' as const), value: fc.anything() }) },
)

describe('the user search under a stream of discovery reports', () => {
  it('keeps one entry per device, newest first, only the first device of a report, also after the list was emptied', async () => {
    const bed = createEarphoneHarness()
    let found: Handler<DiscoveryReport> = null
    const install = bed.platform.ble.onDeviceFound.bind(bed.platform.ble)
    bed.platform.ble.onDeviceFound = (handler) => {
      found = handler
      install(handler)
    }
    const opening = bed.controller.startBluetooth()
    await vi.advanceTimersByTimeAsync(100)
    await opening
    const searching = bed.controller.searchBle()
    await vi.advanceTimersByTimeAsync(100)
    await searching
    expect(found).toBeTypeOf('function')
    // The simulated devices around would join the list on their own timers; the property drives it alone
    // (those found so far are shown first, so no frame is left waiting).
    await vi.advanceTimersByTimeAsync(16)
    vi.clearAllTimers()

    fc.assert(
      fc.property(fc.array(step, { maxLength: 60 }), (steps) => {
        bed.state.bluetoothList = []
        const model: string[] = []
        for (const s of steps) {
          if (s.kind === 'emptied') {
            // As the page's unload does it. The unload also ends the search, which drops the devices
            // still waiting for the next frame; here the search goes on, so the list is emptied once
            // the frame has shown them.
            vi.advanceTimersByTime(16)
            bed.state.bluetoothList = []
            model.length = 0
          } else if (s.kind === 'garbage') {
            found!(s.value as DiscoveryReport)
          } else {
            const devices = s.ids.map((i) => ({ deviceId: `D${i}`, name: `Dev ${i}` }))
            found!({ devices })
            if (!model.includes(devices[0].deviceId)) model.unshift(devices[0].deviceId)
            count('reports')
          }
        }
        // New devices join the list once a frame.
        vi.advanceTimersByTime(16)
        expect(bed.state.bluetoothList.map((d) => d.deviceId)).toEqual(model)
      }),
      { numRuns: 500 },
    )
  })
})
