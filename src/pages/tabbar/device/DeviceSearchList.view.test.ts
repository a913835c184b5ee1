// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { mount } from '@vue/test-utils'
import { isReactive, nextTick, reactive } from 'vue'
import { EARPHONE_SERVICE, createDeviceState, deviceList, orderDevices } from '@/earphone'
import type { BleDevice } from '@/platform/ble/types'
import DeviceSearchList from './DeviceSearchList.vue'

/**
 * Must equal the row height the component uses, since the expected positions and total height are
 * computed from it.
 */
const ROW = 64
/**
 * At 64 pixels a row, 300 pixels show four full rows and part of a fifth when scrolled to the top.
 */
const VIEW = 300
/**
 * The number of extra rows expected above and below the visible ones; it has to match the
 * component's own setting.
 */
const OVERSCAN = 2

// happy-dom lays nothing out: the list's scroller gets the height a phone would give it.
const sized = Object.getOwnPropertyDescriptors(HTMLElement.prototype)
beforeAll(() => {
  for (const name of ['offsetHeight', 'clientHeight'] as const)
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      // Only the scroller gets a height; other elements keep 0. It is a function and not an arrow
      // because it needs the element as `this`.
      get(this: HTMLElement) {
        return this.classList.contains('list-body') ? VIEW : 0
      },
    })
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => 360 })
})
// Puts the saved descriptors back, so the faked sizes do not outlive these tests.
afterAll(() => {
  for (const name of ['offsetHeight', 'clientHeight', 'offsetWidth'] as const)
    Object.defineProperty(HTMLElement.prototype, name, sized[name])
})

/** The rows in view, by the rows' fixed height, and the few drawn around them. */
function windowOf(count: number, scrollTop: number) {
  // This pair makes slice(0, 0), so no rows are expected for an empty list.
  if (count === 0) return [0, -1]
  const first = Math.floor(scrollTop / ROW)
  // Subtracting 1 leaves out a row that begins exactly at the lower edge. For 50 rows scrolled to
  // 100, rows 1 to 6 are in view, and two more each side, cut at the start, give 0 to 8.
  const last = Math.min(count - 1, Math.ceil((scrollTop + VIEW) / ROW) - 1)
  return [Math.max(0, first - OVERSCAN), Math.min(count - 1, last + OVERSCAN)]
}

type Op =
  | { kind: 'found'; count: number; maker: boolean; named: boolean; rssi: number }
  | { kind: 'signal'; at: number; rssi: number }
  | { kind: 'scroll'; to: number }

/**
 * `at` is any natural number and `to` a fraction from 0 to 1, because the length of the list is
 * not known when the steps are generated. Both are fitted to the list when the step runs.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    kind: fc.constant('found' as const),
    count: fc.integer({ min: 1, max: 60 }),
    maker: fc.boolean(),
    named: fc.boolean(),
    rssi: fc.integer({ min: -100, max: -30 }),
  }),
  fc.record({
    kind: fc.constant('signal' as const),
    at: fc.nat(),
    rssi: fc.integer({ min: -100, max: -30 }),
  }),
  fc.record({ kind: fc.constant('scroll' as const), to: fc.double({ min: 0, max: 1, noNaN: true }) }),
)

describe('the device search list', () => {
  it('draws exactly the rows in view of the ordered list, wherever it is scrolled as devices come and change', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 25 }), async (ops) => {
        let found: BleDevice[] = []
        // Counts on over all batches of a run, so device ids stay unique.
        let next = 0
        const wrapper = mount(DeviceSearchList, { props: { devices: [] }, attachTo: document.body })
        const scroller = wrapper.find('.list-body').element as HTMLElement
        let scrollTop = 0
        try {
          for (const step of ops) {
            if (step.kind === 'found') {
              const fresh = Array.from({ length: step.count }, () => {
                const n = next++
                return {
                  deviceId: `DV:${n}`,
                  name: step.named ? `Device ${n}` : '',
                  RSSI: step.rssi - (n % 7),
                  advertisServiceUUIDs: step.maker ? [EARPHONE_SERVICE] : [],
                }
              })
              // New devices go in front in reverse, so the arrival order differs from the id order
              // and the sorting has something to do.
              found = [...fresh.reverse(), ...found]
            } else if (step.kind === 'signal' && found.length > 0) {
              // Brings the index into the list: 17 with 5 devices picks number 2.
              const at = step.at % found.length
              // Builds a new record and a new array instead of changing the old ones, so the
              // component gets the change through its props.
              found = found.map((device, i) => (i === at ? { ...device, RSSI: step.rssi } : device))
            } else if (step.kind === 'scroll') {
              // The fraction is taken of the scrollable distance: 0.5 with 20 rows is half of 1280
              // - 300, so 490.
              scrollTop = Math.floor(step.to * Math.max(0, found.length * ROW - VIEW))
              scroller.scrollTop = scrollTop
              scroller.dispatchEvent(new Event('scroll'))
            }
            scrollTop = Math.min(scrollTop, Math.max(0, found.length * ROW - VIEW))
            if (scroller.scrollTop !== scrollTop) {
              scroller.scrollTop = scrollTop
              scroller.dispatchEvent(new Event('scroll'))
            }
            // The list is ordered here, before it is handed over, and the component is expected to
            // draw it in that order.
            const ordered = orderDevices(found)
            await wrapper.setProps({ devices: ordered })
            await nextTick()

            const [from, to] = windowOf(ordered.length, scrollTop)
            const rows = wrapper.findAll('[data-test="device-row"]')
            expect(rows.map((row) => row.find('.device-id').text())).toEqual(
              ordered.slice(from, to + 1).map((device) => device.deviceId),
            )
            // Positions count from the start of the whole list, not of the drawn part: if the
            // first drawn row is number 3, it sits at 192 pixels.
            expect(rows.map((row) => row.attributes('style'))).toEqual(
              ordered.slice(from, to + 1).map((_, i) => `transform: translateY(${(from + i) * ROW}px);`),
            )
            // The container is as tall as all rows together, so the scrollbar fits the full list
            // although few rows are drawn.
            expect((wrapper.find('.rows').element as HTMLElement).style.height).toBe(
              `${ordered.length * ROW}px`,
            )
          }
        } finally {
          // Runs on failure too. Each of the runs attaches a component to the document, and
          // leftovers would pile up there.
          wrapper.unmount()
        }
      }),
      { numRuns: 60 },
    )
  })

  it('hands the tapped device to the page, also when a row now shows a device found later', async () => {
    const device = { deviceId: 'AA:BB', name: 'Trelko Buds', RSSI: -50 }
    const later = { deviceId: 'CC:DD', name: 'Speaker', RSSI: -40 }
    const wrapper = mount(DeviceSearchList, { props: { devices: [device] }, attachTo: document.body })
    await nextTick()
    await wrapper.find('[data-test="device-row"]').trigger('click')
    // The later device takes the first place, so the row there must emit the device it shows now
    // and not the one it was first drawn with.
    await wrapper.setProps({ devices: [later, device] })
    await wrapper.find('[data-test="device-row"]').trigger('click')
    expect(wrapper.emitted('pick')).toEqual([[device], [later]])
    wrapper.unmount()
  })
})

describe('the device tab’s state', () => {
  it('holds the search list as it is, so thousands of records are not made reactive one by one', () => {
    // reactive makes nested plain objects reactive when they are read, so both checks would fail
    // for an ordinary array. They hold because of how deviceList prepares the list.
    const state = reactive(createDeviceState())
    state.bluetoothList = deviceList([{ deviceId: 'AA:BB', name: 'Trelko Buds', advertisServiceUUIDs: [] }])
    expect(isReactive(state.bluetoothList)).toBe(false)
    expect(isReactive(state.bluetoothList[0])).toBe(false)
  })
})
