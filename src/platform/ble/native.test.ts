/*
 * Tests the Bluetooth adapter from `createNativeBle` against a fake plugin client under fake time.
 * The client stores the callbacks the adapter hands it, and the tests call them to play the phone:
 * advertisements, lost links, notifications and the Bluetooth switch. Outcomes are read on both
 * sides, as reports and `BleError` codes from the adapter and as calls made to the plugin. Each
 * test gets a new adapter, which has to be opened before it is used for scanning. The last group
 * puts the earphone controller on top to show what a user would see.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScanResult } from '@capacitor-community/bluetooth-le'
import { BLE_ERROR, BleError, type BleCentral } from './types'
import { SCAN_GUARD, createNativeBle } from './native'
import { createEarphoneController } from '@/earphone/controller'
import { createDeviceState } from '@/earphone/state'
import { createEventBus } from '@/platform/events/web'
import { createMemoryStorage } from '@/platform/storage/web'
import { createRecordingNotices, fakeSystem } from '@/testing/earphonePlatform'

/**
 * Hoisted so that the mock factory can use it before the imports run. The callbacks in `state` are
 * replaced whenever the adapter subscribes again, so a test always speaks to the latest
 * subscriber.
 */
const plugin = vi.hoisted(() => {
  const state = {
    scanCallback: null as ((result: ScanResult) => void) | null,
    enabledCallback: null as ((value: boolean) => void) | null,
    disconnectCallback: null as ((deviceId: string) => void) | null,
    notifyCallback: null as ((value: DataView) => void) | null,
  }
  // By default everything succeeds. Tests make a single call fail with the `Once` variants, after
  // which the next call works again.
  const client = {
    initialize: vi.fn(async () => undefined),
    isEnabled: vi.fn(async () => true),
    startEnabledNotifications: vi.fn(
      async (cb: (value: boolean) => void) => void (state.enabledCallback = cb),
    ),
    requestLEScan: vi.fn(
      async (_options: unknown, cb: (result: ScanResult) => void) => void (state.scanCallback = cb),
    ),
    stopLEScan: vi.fn(async () => void (state.scanCallback = null)),
    connect: vi.fn(async (_id: string, onDisconnect?: (id: string) => void) => {
      // Kept even when the attempt later fails, so a test can report a lost link for a connection
      // that never came up.
      state.disconnectCallback = onDisconnect ?? null
    }),
    disconnect: vi.fn(async () => undefined),
    getMtu: vi.fn(async () => 247),
    getServices: vi.fn(async () => [
      {
        uuid: '0177f5da-0000-1000-8000-00805f9b34fb',
        characteristics: [
          {
            uuid: '00008888-0000-1000-8000-00805f9b34fb',
            properties: {
              read: false,
              write: true,
              writeWithoutResponse: false,
              notify: true,
              indicate: false,
            },
            descriptors: [],
          },
        ],
      },
    ]),
    startNotifications: vi.fn(async (_d: string, _s: string, _c: string, cb: (value: DataView) => void) => {
      state.notifyCallback = cb
    }),
    stopNotifications: vi.fn(async () => undefined),
    write: vi.fn(async () => undefined),
    writeWithoutResponse: vi.fn(async () => undefined),
  }
  return { state, client }
})

vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: plugin.client }))

/**
 * Written in upper case while the fake lists its services in lower case, so lookups succeed only
 * if case is ignored.
 */
const SERVICE = '0177F5DA-0000-1000-8000-00805F9B34FB'
const COMMAND = '00008888-0000-1000-8000-00805F9B34FB'

/**
 * Plays one advertisement. After a real stop the callback is null and nothing happens. `extra` is
 * spread last, so it can replace the device or the local name built from the arguments.
 */
const scan = (deviceId: string, name?: string, extra: Partial<ScanResult> = {}) =>
  plugin.state.scanCallback?.({ device: { deviceId, name }, localName: name, rssi: -60, ...extra })

/**
 * Turns both outcomes into a value first. A promise that unexpectedly succeeds gives null and
 * fails the instance check, so a missing error cannot slip through.
 */
async function expectCode(promise: Promise<unknown>, code: number) {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(BleError)
  expect((error as BleError).code).toBe(code)
}

let ble: BleCentral

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  // `Date.now` is looked up at each call, so the adapter follows the faked clock that
  // `advanceTimersByTimeAsync` moves, and its time windows agree with its timers.
  ble = createNativeBle({ now: () => Date.now(), log: () => undefined })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('opening the adapter', () => {
  it('opens, reports the adapter state and initialises the plugin only once', async () => {
    // Asking for the state does not open the adapter by itself; until `openAdapter` has succeeded
    // it is an error.
    await expectCode(ble.getAdapterState(), BLE_ERROR.NOT_INIT)
    await ble.openAdapter()
    await ble.openAdapter()
    expect(plugin.client.initialize).toHaveBeenCalledTimes(1)
    expect(await ble.getAdapterState()).toEqual({ available: true, discovering: false })
  })

  // Each case breaks one step of opening for a single call. Callers get the same code for all
  // three, so they need not tell a refused permission from a switched-off radio.
  it.each([
    ['Bluetooth switched off', () => plugin.client.isEnabled.mockResolvedValueOnce(false)],
    [
      'permission refused',
      () => plugin.client.initialize.mockRejectedValueOnce(new Error('Permission denied.')),
    ],
    [
      'no BLE on the phone',
      () => plugin.client.initialize.mockRejectedValueOnce(new Error('BLE unsupported')),
    ],
  ])('%s is code 10001', async (_case, arrange) => {
    arrange()
    await expectCode(ble.openAdapter(), BLE_ERROR.NOT_AVAILABLE)
  })

  it('reports Bluetooth going off and on to the adapter handler, ending discovery', async () => {
    await ble.openAdapter()
    const reports: unknown[] = []
    ble.onAdapterStateChange((s) => reports.push(s))
    await ble.startDiscovery({ allowDuplicates: true })
    plugin.state.enabledCallback?.(false)
    plugin.state.enabledCallback?.(true)
    // The first report comes from starting discovery, the other two from the switch. Coming back
    // on leaves `discovering` false: a scan lost with the radio is not resumed, and the caller has
    // to start it again.
    expect(reports).toEqual([
      { available: true, discovering: true },
      { available: false, discovering: false },
      { available: true, discovering: false },
    ])
    // The system ended the old scan, so the next start asks the plugin again.
    await ble.startDiscovery({ allowDuplicates: true })
    expect(plugin.client.requestLEScan).toHaveBeenCalledTimes(2)
  })
})

describe('discovery', () => {
  // Runs after the file-level hook, so it opens the adapter that was just created for this test.
  beforeEach(async () => {
    await ble.openAdapter()
  })

  it('scans with duplicates and reports every advertisement as one device record', async () => {
    const found: unknown[] = []
    ble.onDeviceFound((r) => found.push(r))
    await ble.startDiscovery({ allowDuplicates: true })
    expect(plugin.client.requestLEScan).toHaveBeenCalledWith({ allowDuplicates: true }, expect.any(Function))
    scan('AA:01', 'TQ-Buds')
    scan('AA:01', 'TQ-Buds')
    // The advertisement carries no local name, so the record takes its name from the device and
    // has no `localName` of its own.
    scan('BB:02', undefined, { device: { deviceId: 'BB:02', name: 'cached' }, localName: undefined })
    expect(found).toEqual([
      { devices: [{ deviceId: 'AA:01', name: 'TQ-Buds', RSSI: -60, localName: 'TQ-Buds' }] },
      { devices: [{ deviceId: 'AA:01', name: 'TQ-Buds', RSSI: -60, localName: 'TQ-Buds' }] },
      { devices: [{ deviceId: 'BB:02', name: 'cached', RSSI: -60 }] },
    ])
  })

  it('names the services to be used when asked (Web Bluetooth grants only those)', async () => {
    // Built separately because the shared adapter has no service list. The UUID is given in upper
    // case and must reach the plugin in lower case, the only form Web Bluetooth accepts.
    const web = createNativeBle({ optionalServices: [SERVICE], log: () => undefined })
    await web.openAdapter()
    await web.startDiscovery({ allowDuplicates: true })
    expect(plugin.client.requestLEScan).toHaveBeenCalledWith(
      { allowDuplicates: true, optionalServices: [SERVICE.toLowerCase()] },
      expect.any(Function),
    )
  })

  // The plugin reports failures as text only, so the code depends on the message: one that says
  // Bluetooth is not enabled gets the same code as a failed opening, another refusal the general
  // system error.
  it('a start that the plugin refuses is a BleError, and "not enabled" is 10001', async () => {
    plugin.client.requestLEScan.mockRejectedValueOnce(new Error('Bluetooth not enabled.'))
    await expectCode(ble.startDiscovery({ allowDuplicates: true }), BLE_ERROR.NOT_AVAILABLE)
    plugin.client.requestLEScan.mockRejectedValueOnce(new Error('startScanning failed'))
    await expectCode(ble.startDiscovery({ allowDuplicates: true }), BLE_ERROR.SYSTEM_ERROR)
  })

  it('keeps the platform scan running across the reconnection loop: five windows, one scan start', async () => {
    const found: string[] = []
    ble.onDeviceFound((r) => found.push(r.devices[0].deviceId))
    // Each window is a start, 3000 ms of scanning and a stop. Passing every start on to the plugin
    // would make five real scan starts in about 15 s.
    for (let window = 0; window < 5; window++) {
      await ble.startDiscovery({ allowDuplicates: true })
      scan(`W${window}`)
      await vi.advanceTimersByTimeAsync(3000)
      // The stop ends the reports at once but not the plugin's scan, so the advertisement that
      // follows still reaches the adapter and has to be dropped there.
      await ble.stopDiscovery()
      // Between a stop and the next start the reports are muted.
      scan('muted')
    }
    expect(plugin.client.requestLEScan).toHaveBeenCalledTimes(1)
    expect(found).toEqual(['W0', 'W1', 'W2', 'W3', 'W4'])

    // A user search right after the loop reuses the scan and finds devices.
    await vi.advanceTimersByTimeAsync(1000)
    await ble.startDiscovery({ allowDuplicates: true })
    scan('user')
    expect(found.at(-1)).toBe('user')
    expect(plugin.client.requestLEScan).toHaveBeenCalledTimes(1)
    // Neither the stops in the loop nor the pause before the user's search reached the plugin,
    // which is why a single scan start serves all six windows.
    expect(plugin.client.stopLEScan).not.toHaveBeenCalled()
  })

  it('stops the platform scan once a stop is not followed by a start', async () => {
    await ble.startDiscovery({ allowDuplicates: true })
    await ble.stopDiscovery()
    // To callers discovery is over straight away, although the plugin is still scanning for the
    // linger time.
    expect(await ble.getAdapterState()).toEqual({ available: true, discovering: false })
    // One millisecond short of the linger time and then exactly at it, so a change in either
    // direction shows.
    await vi.advanceTimersByTimeAsync(SCAN_GUARD.lingerMs - 1)
    expect(plugin.client.stopLEScan).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(plugin.client.stopLEScan).toHaveBeenCalledTimes(1)
    await ble.startDiscovery({ allowDuplicates: true })
    // Once the plugin has really stopped there is no scan to reuse, so this start goes through to
    // it.
    expect(plugin.client.requestLEScan).toHaveBeenCalledTimes(2)
  })

  it('after five real starts within 30 s, keeps a stopped scan until a sixth start would be accepted', async () => {
    // Each pause outlasts the linger time by a second, so every round would end in a real stop if
    // the number of starts were not limited.
    const gap = SCAN_GUARD.lingerMs + 1000
    for (let i = 0; i < 5; i++) {
      await ble.startDiscovery({ allowDuplicates: true })
      await ble.stopDiscovery()
      await vi.advanceTimersByTimeAsync(gap)
    }
    expect(plugin.client.requestLEScan).toHaveBeenCalledTimes(5)
    // The fifth scan (started at 4 × gap) stopped at 4 × gap and is still running: a real stop would
    // make the next start the sixth within 30 s of the first.
    const stopsBefore = plugin.client.stopLEScan.mock.calls.length
    // The first four rounds each ended in a real stop; the fifth stop is being held back.
    expect(stopsBefore).toBe(4)
    await ble.startDiscovery({ allowDuplicates: true })
    // The held scan is taken up again, so the count of real starts stays at five and the limit is
    // not touched.
    expect(plugin.client.requestLEScan).toHaveBeenCalledTimes(5)
    await ble.stopDiscovery()
    // After a full window the earlier starts no longer count, so the stop held back until now is
    // carried out as the fifth.
    await vi.advanceTimersByTimeAsync(SCAN_GUARD.windowMs)
    expect(plugin.client.stopLEScan).toHaveBeenCalledTimes(5)
  })
})

describe('connection', () => {
  beforeEach(async () => {
    await ble.openAdapter()
  })

  it('connects with the timeout given and reports only a link that was up going down', async () => {
    const reports: unknown[] = []
    ble.onConnectionStateChange((r) => reports.push(r))
    await ble.createConnection('AA:01', { timeout: 8000 })
    expect(plugin.client.connect).toHaveBeenCalledWith('AA:01', expect.any(Function), { timeout: 8000 })
    plugin.state.disconnectCallback?.('AA:01')
    // The link is already known to be down, so the repeated callback adds no second report.
    plugin.state.disconnectCallback?.('AA:01')
    expect(reports).toEqual([
      { deviceId: 'AA:01', connected: true },
      { deviceId: 'AA:01', connected: false },
    ])
  })

  it('gives up after 8000 ms with a timeout, abandons the attempt and reports no drop for it', async () => {
    const reports: unknown[] = []
    ble.onConnectionStateChange((r) => reports.push(r))
    // This attempt hands over its disconnect callback and then never settles, so only the
    // adapter's own timer can end it.
    plugin.client.connect.mockImplementationOnce(async (_id: string, onDisconnect?: (id: string) => void) => {
      plugin.state.disconnectCallback = onDisconnect ?? null
      await new Promise(() => undefined)
    })
    const attempt = ble.createConnection('AA:01', { timeout: 8000 })
    // The handler is attached before time moves on. Otherwise the rejection would occur with
    // nobody listening, and Vitest would report it as unhandled.
    const outcome = attempt.catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(7999)
    expect(plugin.client.disconnect).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toMatchObject({ code: BLE_ERROR.TIMEOUT })
    // The plugin may still be trying, so the adapter has to cancel the attempt; a late success
    // would otherwise leave a link that nobody asked for.
    expect(plugin.client.disconnect).toHaveBeenCalledWith('AA:01')
    // The cancelled attempt may still report a disconnect. As the link was never reported as up,
    // it must not be reported as going down.
    plugin.state.disconnectCallback?.('AA:01')
    expect(reports).toEqual([])
  })

  // The code follows from the plugin's message: a text that speaks of a timeout gives the timeout
  // code, another failure to connect the general connection code.
  it.each([
    ['Connection timeout.', BLE_ERROR.TIMEOUT],
    ['Device not found.', BLE_ERROR.CONNECTION_FAIL],
  ])('a plugin failure "%s" is code %i', async (message, code) => {
    plugin.client.connect.mockRejectedValueOnce(new Error(message))
    await expectCode(ble.createConnection('AA:01', { timeout: 8000 }), code)
  })

  it('the MTU step reads back the MTU the plugin negotiated, and fails as a BleError', async () => {
    await ble.createConnection('AA:01', { timeout: 8000 })
    // The size asked for is 364, but the answer is the 247 that the plugin reads back, so callers
    // must size their packets by the result and not by their request.
    expect(await ble.setMtu('AA:01', 364)).toBe(247)
    plugin.client.getMtu.mockRejectedValueOnce(new Error('getMtu is not available on web.'))
    await expectCode(ble.setMtu('AA:01', 364), BLE_ERROR.SYSTEM_ERROR)
  })

  it('lists services and the characteristics of one, matching the UUID in any case', async () => {
    await ble.createConnection('AA:01', { timeout: 8000 })
    // The plugin's service record has no primary flag; the adapter adds it, along with leaving out
    // the characteristics.
    expect(await ble.getServices('AA:01')).toEqual([
      { uuid: '0177f5da-0000-1000-8000-00805f9b34fb', isPrimary: true },
    ])
    // Asked for in upper case and found in lower case. The result keeps four of the five
    // properties the plugin lists; `writeWithoutResponse` is not passed on.
    expect(await ble.getCharacteristics('AA:01', SERVICE)).toEqual([
      {
        uuid: '00008888-0000-1000-8000-00805f9b34fb',
        properties: { read: false, write: true, notify: true, indicate: false },
      },
    ])
    // A well-formed UUID that the device does not offer is an error of its own, not an empty list.
    await expectCode(
      ble.getCharacteristics('AA:01', '00001234-0000-1000-8000-00805f9b34fb'),
      BLE_ERROR.NO_SERVICE,
    )
    plugin.client.getServices.mockRejectedValueOnce(new Error('Service discovery timeout.'))
    await expectCode(ble.getServices('AA:01'), BLE_ERROR.TIMEOUT)
  })

  it('switches notifications on and hands each value over as a copy of its bytes', async () => {
    const seen: Array<{ characteristicId: string; value: number[] }> = []
    ble.onNotification((r) => seen.push({ characteristicId: r.characteristicId, value: [...r.value] }))
    await ble.setNotify('AA:01', SERVICE, COMMAND, true)
    expect(plugin.client.startNotifications).toHaveBeenCalledWith(
      'AA:01',
      SERVICE,
      COMMAND,
      expect.any(Function),
    )
    // Six bytes with a view on the middle four, from offset 1. An adapter that copied the whole
    // buffer and ignored the view's offset and length would hand over the zeros at both ends as
    // well.
    const buffer = new Uint8Array([0, 0x43, 0x41, 0x0d, 0x0a, 0]).buffer
    plugin.state.notifyCallback?.(new DataView(buffer, 1, 4))
    // The characteristic is named in the form the caller used when switching notifications on, so
    // it can be compared with that value directly.
    expect(seen).toEqual([{ characteristicId: COMMAND, value: [0x43, 0x41, 0x0d, 0x0a] }])
    plugin.client.startNotifications.mockRejectedValueOnce(new Error('Setting notification timeout.'))
    await expectCode(ble.setNotify('AA:01', SERVICE, COMMAND, true), BLE_ERROR.TIMEOUT)
  })

  it('writes with response exactly the bytes given; a failed write is a BleError', async () => {
    // A view on three of five bytes: 0x41, 0x54 and 0x2b. The nines around them belong to the same
    // buffer and must not be sent.
    const bytes = new Uint8Array([9, 0x41, 0x54, 0x2b, 9]).subarray(1, 4)
    await ble.write('AA:01', SERVICE, COMMAND, bytes, 'write')
    const call = plugin.client.write.mock.calls[0] as unknown as [string, string, string, DataView]
    expect(call.slice(0, 3)).toEqual(['AA:01', SERVICE, COMMAND])
    // Reads the bytes through the offset and length of the `DataView`, so the check holds whether
    // the adapter passes a view on the caller's buffer or a copy.
    expect([...new Uint8Array(call[3].buffer, call[3].byteOffset, call[3].byteLength)]).toEqual([
      0x41, 0x54, 0x2b,
    ])
    expect(plugin.client.writeWithoutResponse).not.toHaveBeenCalled()

    // The same call fails in two ways: a lost link has its own code, which lets callers tell it
    // from a write that failed while connected.
    plugin.client.write.mockRejectedValueOnce(new Error('Not connected to device.'))
    await expectCode(ble.write('AA:01', SERVICE, COMMAND, bytes, 'write'), BLE_ERROR.NO_CONNECTION)
    plugin.client.write.mockRejectedValueOnce(new Error('Write failed.'))
    await expectCode(ble.write('AA:01', SERVICE, COMMAND, bytes, 'write'), BLE_ERROR.SYSTEM_ERROR)
  })
})

describe('Bluetooth switched off, as the device tab meets it', () => {
  afterEach(() => {
    // `clearAllMocks` keeps implementations, and the tests here switch Bluetooth off for good, so
    // the default has to be put back or later tests would find it off.
    plugin.client.isEnabled.mockImplementation(async () => true)
  })

  // Puts the controller on the adapter under test, with notices that are recorded instead of
  // shown. Storage, events and state are new for each call, so nothing carries over from one tab
  // to the next.
  function deviceTab() {
    const notices = createRecordingNotices()
    const state = createDeviceState()
    const controller = createEarphoneController({
      platform: {
        ble,
        notices,
        storage: createMemoryStorage(),
        events: createEventBus(),
        system: fakeSystem('android'),
      },
      state,
      openSettingsPage: () => undefined,
      log: () => undefined,
    })
    // Reads the recorded notices at each call. The second check of `kind` is for the type only:
    // after the filter every entry is an alert, but the compiler needs it to allow `content`.
    const alerts = () =>
      notices.events.filter((e) => e.kind === 'alert').map((e) => e.kind === 'alert' && e.content)
    return { controller, state, alerts }
  }

  it.each([
    ['off before the adapter was ever opened', false],
    ['switched off after the adapter was opened', true],
  ])('every tap on "点击添加" says so when Bluetooth is %s', async (_case, openedFirst) => {
    // In this case the adapter was open and learned of the switch through its callback, so the
    // first tap meets an adapter that had worked before, not one that was never opened.
    if (openedFirst) {
      await ble.openAdapter()
      plugin.state.enabledCallback?.(false)
    }
    // Stays false for all the taps that follow, unlike the `Once` form, which would let the second
    // tap succeed.
    plugin.client.isEnabled.mockResolvedValue(false)
    const tab = deviceTab()
    // Each tap is awaited before the next, so three alerts mean that every tap was answered and
    // none was swallowed by one still running.
    for (let tap = 0; tap < 3; tap++) await tab.controller.tourl()
    expect(tab.alerts()).toEqual(Array(3).fill('请检查手机蓝牙是否开启'))
    // The search flag must be down again after a failed tap, and the plugin must not have been
    // asked to scan at all.
    expect(tab.state.isClickSearch).toBe(false)
    expect(plugin.client.requestLEScan).not.toHaveBeenCalled()

    // Switched on again: the next tap searches.
    plugin.client.isEnabled.mockResolvedValue(true)
    await tab.controller.tourl()
    // Moves no time, but lets pending promises and timers that are already due run before the
    // state is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(tab.state.maskShow).toBe(true)
    // Still the three alerts from before: the successful tap adds none.
    expect(tab.alerts()).toHaveLength(3)
  })

  it('a failed opening leaves the adapter closed, so the state request is "not opened"', async () => {
    // Only this one check fails, so the second `openAdapter` below meets a phone with Bluetooth on
    // and shows that a failed opening can be retried on the same adapter.
    plugin.client.isEnabled.mockResolvedValueOnce(false)
    await expectCode(ble.openAdapter(), BLE_ERROR.NOT_AVAILABLE)
    await expectCode(ble.getAdapterState(), BLE_ERROR.NOT_INIT)
    await ble.openAdapter()
    expect(await ble.getAdapterState()).toEqual({ available: true, discovering: false })
  })
})
