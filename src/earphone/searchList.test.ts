/*
 * Checks the order and signal bars of the search list, then how the user's search ends. Ordering
 * is tested first with fixed lists and then with random sequences of list changes, where the
 * incremental order must match a full sort after every step. The search tests use fake timers and
 * a simulated platform, and add up elapsed time against the 30 s limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { createEarphoneHarness, settle, timesOf } from '@/testing/earphonePlatform'
import { DEFAULT_EARPHONES_ID } from '@sim/central'
import { EARPHONE_SERVICE } from './protocol'
import type { BleDevice } from '../platform/ble/types'
import { createDeviceOrder, deviceList, orderDevices, signalBars } from './searchList'

/**
 * Leaves the RSSI key out when no value is given, so such a device looks like one that reported no
 * signal. An empty `uuids` array is still set.
 */
const device = (deviceId: string, name: string, RSSI?: number, uuids?: string[]) => ({
  deviceId,
  name,
  ...(RSSI === undefined ? {} : { RSSI }),
  ...(uuids ? { advertisServiceUUIDs: uuids } : {}),
})

describe('search list order', () => {
  it('puts the maker’s earphones first, then named devices by signal, nameless ones last', () => {
    const list = [
      device('band', 'Band 6 Sport', -40),
      device('nameless-strong', '', -30),
      device('buds', 'Trelko Buds', -75, [EARPHONE_SERVICE.toLowerCase()]),
      device('tv', 'Living room TV', -55),
      device('remembered', 'Old name', -90),
      device('no-signal', 'Speaker'),
      device('nameless-weak', '   ', -85),
    ]
    // Group decides before signal: 'buds' at -75 and 'remembered' at -90 both precede 'band' at
    // -40. A missing RSSI ranks as -Infinity, so 'no-signal' closes the named group. The name of
    // three spaces is trimmed to nothing, which puts 'nameless-weak' among the nameless.
    expect(orderDevices(list, 'remembered').map((d) => d.deviceId)).toEqual([
      'buds',
      'remembered',
      'band',
      'tv',
      'no-signal',
      'nameless-strong',
      'nameless-weak',
    ])
  })

  it('keeps the order found for equal signals and leaves the given list alone', () => {
    const list = [device('a', 'A', -60), device('b', 'B', -60), device('c', 'C', -60)]
    expect(orderDevices(list).map((d) => d.deviceId)).toEqual(['a', 'b', 'c'])
    expect(orderDevices([...list].reverse()).map((d) => d.deviceId)).toEqual(['c', 'b', 'a'])
    expect(list.map((d) => d.deviceId)).toEqual(['a', 'b', 'c'])
  })

  it('takes no empty remembered id for the maker’s earphones', () => {
    // The second device's id equals the empty remembered id. If that counted as a match, it would
    // move to the first group and come before 'x'.
    const list = [device('x', 'X', -50), device('', '', -40)]
    expect(orderDevices(list, '').map((d) => d.deviceId)).toEqual(['x', ''])
  })

  // The lower bound of each step is inclusive: -60 still gives 4 bars and -61 gives 3. Any finite
  // number shows at least 1 bar; 0 is kept for values that are not finite numbers, such as the
  // string '-50'.
  it.each([
    [-45, 4],
    [-60, 4],
    [-61, 3],
    [-70, 3],
    [-80, 2],
    [-81, 1],
    [-120, 1],
    [undefined, 0],
    [Number.NaN, 0],
    ['-50', 0],
  ])('shows RSSI %s as %i bars', (rssi, bars) => {
    expect(signalBars(rssi)).toBe(bars)
  })
})

/**
 * `at` is drawn before the list exists, so it may be any natural number and is reduced modulo the
 * list length when used.
 */
type ListStep =
  | { kind: 'found'; devices: Array<{ group: 0 | 1 | 2; rssi: number | undefined }> }
  | { kind: 'replaced' }
  | { kind: 'remembered'; at: number }

/**
 * Growth has weight 6 of 8, so most runs go through the merge repeatedly, with the two other steps
 * in between to force a fresh sort.
 */
const listStep: fc.Arbitrary<ListStep> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('found' as const),
      devices: fc.array(
        fc.record({
          group: fc.constantFrom(0 as const, 1 as const, 2 as const),
          // Few distinct signals, so that equals (kept in the order found) are common.
          rssi: fc.option(fc.integer({ min: -64, max: -60 }), { nil: undefined }),
        }),
        { minLength: 1, maxLength: 8 },
      ),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'replaced' as const }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('remembered' as const), at: fc.nat() }) },
)

describe('the search list order as devices keep coming', () => {
  it('is always the order of the whole list, however the list grew, was replaced or the remembered device changed', () => {
    fc.assert(
      fc.property(fc.array(listStep, { maxLength: 40 }), (steps) => {
        // One order function serves the whole run, because it merges into the result of its
        // previous call; a new one per step would only ever sort from scratch.
        const order = createDeviceOrder()
        let list: readonly BleDevice[] = deviceList([])
        let remembered = ''
        let next = 0
        for (const step of steps) {
          if (step.kind === 'found') {
            const fresh = step.devices.map(({ group, rssi }) => {
              const n = next++
              return device(`D${n}`, group === 2 ? '' : `Dev ${n}`, rssi, group === 0 ? [EARPHONE_SERVICE] : [])
            })
            // The newest device goes first, and the old entries follow as the same objects in the
            // same order. The merge recognises growth by exactly that identity.
            list = deviceList([...fresh.reverse(), ...list])
          } else if (step.kind === 'replaced') {
            // Every other one kept and two more at the end: the list may even be longer than before.
            const added = [device(`D${next++}`, 'Late', -62), device(`D${next++}`, '', -61)]
            // From three devices, two are kept and two added, making four. By length alone this
            // looks like one device added at the front; only comparing the entries shows that the
            // list was replaced.
            list = deviceList([...list.filter((_, i) => i % 2 === 0), ...added])
          } else {
            // Another remembered device in the same frame as one more found.
            remembered = list.length ? list[step.at % list.length].deviceId : ''
            // A different remembered id can move a device already shown into or out of the first
            // group, so the ranks kept from before no longer hold even though the list grew at its
            // front.
            list = deviceList([device(`D${next++}`, 'New', -63), ...list])
          }
          // Compared after every step, since a wrong merge could be hidden by a later full sort.
          expect(order(list, remembered).map((d) => d.deviceId)).toEqual(
            orderDevices(list, remembered).map((d) => d.deviceId),
          )
        }
      }),
      { numRuns: 300 },
    )
  })

  it('answers the same order for the same list, so the screen is not drawn again', () => {
    const order = createDeviceOrder()
    const list = deviceList([device('a', 'A', -50), device('b', 'B', -40)])
    // `toBe` compares identity: an equal but newly built array would fail.
    expect(order(list)).toBe(order(list))
    expect(Object.isFrozen(order(list))).toBe(true)
  })
})

describe('the user search stops itself', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('after 30 s: discovery stops, the list stays open with what was found, and "重新搜索" searches again', async () => {
    const bed = createEarphoneHarness()
    await settle(bed.controller.tourl(), 1000)
    const found = bed.state.bluetoothList.length
    expect(found).toBeGreaterThan(0)
    // With the 1000 ms above this is 29.8 s into the search, just short of the limit; the next 300
    // ms take it to 30.1 s.
    await vi.advanceTimersByTimeAsync(28_800)
    expect(bed.sim.world.discovering()).toBe(true)
    await vi.advanceTimersByTimeAsync(300)
    expect(bed.sim.world.discovering()).toBe(false)
    expect(bed.state).toMatchObject({ maskShow: true, searchStopped: true })
    expect(bed.state.bluetoothList).toHaveLength(found)

    await settle(bed.controller.searchAgain(), 200)
    expect(bed.sim.world.discovering()).toBe(true)
    expect(bed.state).toMatchObject({ maskShow: true, searchStopped: false })
    await vi.advanceTimersByTimeAsync(30_000)
    expect(bed.state.searchStopped).toBe(true)
  })

  it('an earlier search’s time running out stops neither a later search nor a reconnection', async () => {
    const bed = createEarphoneHarness()
    await settle(bed.controller.tourl(), 1000)
    await settle(bed.controller.maskclose(), 9000)
    await settle(bed.controller.tourl(), 25_000)
    // The first search's 30 s are over; the second one's are not.
    expect(bed.sim.world.discovering()).toBe(true)
    // The first search began 35 s ago and the second 25 s ago, so a true here could only come from
    // the first one's timer.
    expect(bed.state.searchStopped).toBe(false)
    await settle(bed.controller.maskclose(), 100)
    // Out of range, the earphones cannot be reached, so the reconnection is still running when it
    // is checked.
    bed.earphones.setInRange(false)
    bed.storage.set('bluetoothObj', { deviceId: DEFAULT_EARPHONES_ID, name: 'Trelko Buds' })
    bed.controller.startSearch('重连')
    // Takes the clock past 40 s, when the second search, begun at 10 s, would have run out.
    await vi.advanceTimersByTimeAsync(6000)
    expect(bed.state).toMatchObject({ intervalId: true, searchStopped: false })
  })

  it('"重新搜索" does nothing while the search still runs or after the list was closed', async () => {
    const bed = createEarphoneHarness()
    await settle(bed.controller.tourl(), 1000)
    // Counts the discovery starts themselves, because a needless second start would leave
    // discovery running just as before.
    const starts = () => timesOf(bed.calls, 'startDiscovery').length
    const before = starts()
    await settle(bed.controller.searchAgain())
    expect(starts()).toBe(before)
    // Lets the search stop by itself first, so that the closed list is what holds back the next
    // call.
    await vi.advanceTimersByTimeAsync(30_000)
    await settle(bed.controller.maskclose())
    await settle(bed.controller.searchAgain())
    expect(starts()).toBe(before)
  })
})
