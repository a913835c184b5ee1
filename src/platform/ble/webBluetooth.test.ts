/*
 * Drives the Web Bluetooth central against an in-memory browser, in which a fake `bluetooth`
 * object hands out fake devices that lead to one service with one characteristic. The tests play
 * the browser's side by dispatching the DOM events the central listens for, then check what its
 * handlers received or which code a rejected call carries. Link tests keep the order the central
 * needs: choose, connect, discover services, discover characteristics, then set notifications or
 * write. Timers are fake, so timeouts and deferred reports come only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BLE_ERROR, BleError, type BleCentral } from './types'
import {
  WEB_BLUETOOTH_MTU,
  createWebBluetoothCentral,
  type WebBluetooth,
  type WebBluetoothDevice,
} from './webBluetooth'

/**
 * Upper case here, while the fakes answer in lower case: lookups succeed only because the central
 * lower-cases both sides.
 */
const SERVICE = '0177F5DA-0000-1000-8000-00805F9B34FB'
const COMMAND = '00008888-0000-1000-8000-00805F9B34FB'

/**
 * The central tells browser failures apart by `name` and `message`, so a plain Error with its name
 * replaced is enough.
 */
const domError = (name: string, message: string) => Object.assign(new Error(message), { name })

/** A characteristic as Chromium gives it: a fresh object for every discovery of the link. */
class FakeCharacteristic extends EventTarget {
  value: DataView | null = null
  readonly properties = {
    read: false,
    write: true,
    writeWithoutResponse: false,
    notify: true,
    indicate: false,
  }
  readonly startNotifications = vi.fn(async () => this)
  readonly stopNotifications = vi.fn(async () => this)
  readonly writeValueWithResponse = vi.fn(async (_value: Uint8Array) => undefined)
  readonly writeValue = vi.fn(async (_value: Uint8Array) => undefined)
  constructor(readonly uuid: string) {
    super()
  }
  /**
   * Sets `value` before dispatching, because the central reads it from the characteristic, not
   * from the event. Listeners run synchronously inside `dispatchEvent`, so a proper copy is taken
   * before the bytes are zeroed; a report that kept the view would decode as NUL characters.
   */
  notify(text: string) {
    const bytes = new TextEncoder().encode(text)
    this.value = new DataView(bytes.buffer)
    this.dispatchEvent(new Event('characteristicvaluechanged'))
    // The browser reuses the buffer for the next value.
    bytes.fill(0)
  }
}

class FakeDevice extends EventTarget implements WebBluetoothDevice {
  characteristic = new FakeCharacteristic(COMMAND.toLowerCase())
  readonly gatt = {
    connected: false,
    connect: vi.fn(async () => {
      this.gatt.connected = true
      // Each connection replaces the characteristic, so a listener or a cached object from the
      // previous link hears nothing of the new one.
      this.characteristic = new FakeCharacteristic(COMMAND.toLowerCase())
      return this.gatt
    }),
    disconnect: vi.fn(() => {
      // Only the flag changes here; the disconnect event comes from `drop()`, which a test calls
      // when it wants one.
      this.gatt.connected = false
    }),
    getPrimaryServices: vi.fn(async () => [
      {
        uuid: SERVICE.toLowerCase(),
        isPrimary: true,
        // Reads the field at call time, so discovery after a reconnection returns the new object.
        getCharacteristics: async () => [this.characteristic],
      },
    ]),
  }
  watchAdvertisements?: (options?: { signal?: AbortSignal }) => Promise<void>
  signal: AbortSignal | undefined
  constructor(
    readonly id: string,
    readonly name: string,
    { canWatch = true } = {},
  ) {
    super()
    // Without this the method stays undefined, which the central takes as a browser that cannot
    // watch advertisements.
    if (canWatch) {
      this.watchAdvertisements = vi.fn(async (options?: { signal?: AbortSignal }) => {
        this.signal = options?.signal
      })
    }
  }
  advertise(rssi: number) {
    this.dispatchEvent(
      Object.assign(new Event('advertisementreceived'), { rssi, txPower: 0, name: this.name }),
    )
  }
  /**
   * Clears the flag before the event, so a listener already sees the link as down.
   */
  drop() {
    this.gatt.connected = false
    this.dispatchEvent(new Event('gattserverdisconnected'))
  }
}

/**
 * Without `picks` the chooser rejects as if the user had closed it. With `getDevices: false` the
 * method is absent, and the central knows only devices chosen in this run.
 */
function fakeBluetooth(options: { picks?: FakeDevice; granted?: FakeDevice[]; getDevices?: boolean } = {}) {
  const target = new EventTarget()
  return Object.assign(target, {
    getAvailability: vi.fn(async () => true),
    requestDevice: vi.fn(async () => {
      if (!options.picks) throw domError('NotFoundError', 'User cancelled the requestDevice() chooser.')
      return options.picks
    }),
    getDevices: options.getDevices === false ? undefined : vi.fn(async () => options.granted ?? []),
  }) satisfies WebBluetooth
}

/**
 * A promise that fulfils becomes null and fails the instance check, so a call that should have
 * been refused cannot pass unnoticed.
 */
async function codeOf(promise: Promise<unknown>) {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(BleError)
  return (error as BleError).code
}

const log = vi.fn()
const central = (bluetooth: WebBluetooth | undefined) =>
  createWebBluetoothCentral({ bluetooth, services: [SERVICE], log })

beforeEach(() => {
  vi.useFakeTimers()
  log.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a browser without Web Bluetooth', () => {
  it('fails every adapter call with 10009, in words that point to a browser that has it and the simulator build', async () => {
    const ble = central(undefined)
    for (const call of [ble.openAdapter(), ble.getAdapterState(), ble.chooseDevice!()]) {
      const error = await call.then(
        () => null,
        (e: unknown) => e as BleError,
      )
      expect(error?.code).toBe(BLE_ERROR.NOT_SUPPORTED)
      expect(error?.message).toMatch(/Chrome/)
      // `\s` also matches the no-break space that the message has between the two words.
      expect(error?.message).toMatch(/npm\sstart/)
    }
  })
})

describe('the radio', () => {
  it('answers the adapter state without being opened, and a missing radio is 10001', async () => {
    const bluetooth = fakeBluetooth()
    const ble = central(bluetooth)
    expect(await ble.getAdapterState()).toEqual({ available: true, discovering: false })
    await ble.openAdapter()

    // Stays in force for the rest of the test: each of the three calls below asks the browser
    // again instead of relying on the earlier answer.
    bluetooth.getAvailability.mockResolvedValue(false)
    expect(await ble.getAdapterState()).toEqual({ available: false, discovering: false })
    expect(await codeOf(ble.openAdapter())).toBe(BLE_ERROR.NOT_AVAILABLE)
    expect(await codeOf(ble.startDiscovery({ allowDuplicates: true }))).toBe(BLE_ERROR.NOT_AVAILABLE)
  })

  it('passes the browser telling the radio went away and came back to the adapter handler', async () => {
    const bluetooth = fakeBluetooth()
    const ble = central(bluetooth)
    // The first availability query is what subscribes the central to `availabilitychanged`;
    // without it the events below would reach nobody.
    await ble.getAdapterState()
    const reports: unknown[] = []
    ble.onAdapterStateChange((state) => reports.push(state))
    for (const value of [false, true])
      bluetooth.dispatchEvent(Object.assign(new Event('availabilitychanged'), { value }))
    expect(reports).toEqual([
      { available: false, discovering: false },
      { available: true, discovering: false },
    ])
  })
})

describe('the chooser', () => {
  it('offers the devices with the earphone service and grants that service', async () => {
    const buds = new FakeDevice('id-1', 'EB-X1')
    const bluetooth = fakeBluetooth({ picks: buds })
    const ble = central(bluetooth)
    expect(await ble.chooseDevice!()).toEqual({ deviceId: 'id-1', name: 'EB-X1' })
    const service = SERVICE.toLowerCase()
    expect(bluetooth.requestDevice).toHaveBeenCalledWith({
      filters: [{ services: [service] }],
      optionalServices: [service],
    })
    // The fake's `getDevices` returns an empty list here, so the answer comes from the central
    // remembering the chosen device.
    expect(await ble.knowsDevice!('id-1')).toBe(true)
  })

  // The first two failures share the name NotFoundError; only the word "adapter" in the message
  // separates a missing radio from a closed chooser, which gives null.
  it.each([
    ['closed by the user', domError('NotFoundError', 'User cancelled the requestDevice() chooser.'), null],
    [
      'without a radio',
      domError('NotFoundError', 'Bluetooth adapter not available.'),
      BLE_ERROR.NOT_AVAILABLE,
    ],
    [
      'asked for outside a tap',
      domError('SecurityError', 'Must be handling a user gesture to show a permission request.'),
      BLE_ERROR.SYSTEM_ERROR,
    ],
  ])('%s', async (_case, failure, code) => {
    const bluetooth = fakeBluetooth()
    bluetooth.requestDevice.mockRejectedValueOnce(failure)
    const ble = central(bluetooth)
    if (code === null) expect(await ble.chooseDevice!()).toBeNull()
    else expect(await codeOf(ble.chooseDevice!())).toBe(code)
  })
})

describe('devices granted on an earlier visit', () => {
  it.each([
    ['still granted', { granted: [new FakeDevice('id-1', '')] }, true],
    ['no longer granted', { granted: [] }, false],
    ['a browser that hands nothing back', { getDevices: false }, false],
  ])('%s', async (_case, options, known) => {
    const ble = central(fakeBluetooth(options))
    expect(await ble.knowsDevice!('id-1')).toBe(known)
    // Connects without the chooser: the central finds the device through `getDevices` alone.
    if (known) await ble.createConnection('id-1', { timeout: 8000 })
    else expect(await codeOf(ble.createConnection('id-1', { timeout: 8000 }))).toBe(BLE_ERROR.NO_DEVICE)
  })
})

describe('discovery of granted devices', () => {
  it('reports a watched device on each of its advertisements, and stops when discovery stops', async () => {
    const buds = new FakeDevice('id-1', 'EB-X1')
    const ble = central(fakeBluetooth({ granted: [buds] }))
    const found: unknown[] = []
    ble.onDeviceFound((report) => found.push(report))
    const states: unknown[] = []
    ble.onAdapterStateChange((state) => states.push(state))

    await ble.startDiscovery({ allowDuplicates: true })
    // Long enough for the zero-delay report an unwatchable device would get; a watched one stays
    // silent until it advertises.
    await vi.advanceTimersByTimeAsync(10)
    expect(found).toEqual([])
    buds.advertise(-60)
    buds.advertise(-58)
    expect(found).toEqual([
      { devices: [{ deviceId: 'id-1', name: 'EB-X1', RSSI: -60, txPower: 0 }] },
      { devices: [{ deviceId: 'id-1', name: 'EB-X1', RSSI: -58, txPower: 0 }] },
    ])

    await ble.stopDiscovery()
    expect(buds.signal?.aborted).toBe(true)
    // The abort has removed the advertisement listener, so the count stays at two.
    buds.advertise(-50)
    expect(found).toHaveLength(2)
    expect(states).toEqual([
      { available: true, discovering: true },
      { available: true, discovering: false },
    ])
  })

  it('reports a device it cannot watch once per start, so that the connection attempt finds out', async () => {
    const buds = new FakeDevice('id-1', 'EB-X1', { canWatch: false })
    const ble = central(fakeBluetooth({ granted: [buds] }))
    const found: unknown[] = []
    await ble.startDiscovery({ allowDuplicates: true })
    // The handler comes once discovery has started, as the reconnection installs it.
    ble.onDeviceFound((report) => found.push(report))
    // Runs the deferred report, by now with a handler installed, and shows that nothing repeats it
    // in 3 seconds. No advertisement was heard, so the record has no RSSI.
    await vi.advanceTimersByTimeAsync(3000)
    expect(found).toEqual([{ devices: [{ deviceId: 'id-1', name: 'EB-X1' }] }])
  })
})

describe('the link', () => {
  // Brings a link up to the point where `setNotify` and `write` can find the characteristic. The
  // handler is installed before connecting, so `drops` already starts with a `connected: true`
  // report.
  async function connected(): Promise<{ ble: BleCentral; buds: FakeDevice; drops: unknown[] }> {
    const buds = new FakeDevice('id-1', 'EB-X1')
    const ble = central(fakeBluetooth({ picks: buds }))
    await ble.chooseDevice!()
    const drops: unknown[] = []
    ble.onConnectionStateChange((report) => drops.push(report))
    await ble.createConnection('id-1', { timeout: 8000 })
    await ble.getServices('id-1')
    await ble.getCharacteristics('id-1', SERVICE)
    return { ble, buds, drops }
  }

  it('runs at the safe MTU without asking the browser or logging a failure', async () => {
    const { ble } = await connected()
    expect(await ble.setMtu('id-1', 364)).toBe(WEB_BLUETOOTH_MTU)
    expect(log).not.toHaveBeenCalled()
  })

  it('writes with response and hands every notification over once, as a copy, also after a reconnection', async () => {
    const { ble, buds } = await connected()
    const heard: Uint8Array[] = []
    ble.onNotification((report) => heard.push(report.value))
    await ble.setNotify('id-1', SERVICE, COMMAND, true)
    await ble.write('id-1', SERVICE, COMMAND, new Uint8Array([65, 84]), 'write')
    expect(buds.characteristic.writeValueWithResponse).toHaveBeenCalledWith(new Uint8Array([65, 84]))
    buds.characteristic.notify('CA=EB-X1\r\n')

    buds.drop()
    expect(await codeOf(ble.write('id-1', SERVICE, COMMAND, new Uint8Array([65]), 'write'))).toBe(
      BLE_ERROR.NO_CONNECTION,
    )
    // The drop cleared the discovered attributes, so both discoveries must run again before
    // notifications can be set.
    await ble.createConnection('id-1', { timeout: 8000 })
    await ble.getServices('id-1')
    await ble.getCharacteristics('id-1', SERVICE)
    await ble.setNotify('id-1', SERVICE, COMMAND, true)
    // Enabling twice on one characteristic object must not add a second listener, or the next
    // value would be heard twice.
    await ble.setNotify('id-1', SERVICE, COMMAND, true)
    buds.characteristic.notify('CC=85,80,188\r\n')
    expect(heard.map((value) => new TextDecoder().decode(value))).toEqual([
      'CA=EB-X1\r\n',
      'CC=85,80,188\r\n',
    ])
  })

  it('reports a drop of a link that was up once, and not the end of an abandoned attempt', async () => {
    const { buds, drops } = await connected()
    buds.drop()
    // The second event finds the link already marked down and reports nothing.
    buds.drop()
    expect(drops).toEqual([
      { deviceId: 'id-1', connected: true },
      { deviceId: 'id-1', connected: false },
    ])

    // A connect that never settles leaves only the timeout to end the attempt.
    buds.gatt.connect.mockImplementationOnce(() => new Promise(() => undefined))
    const ble = central(fakeBluetooth({ picks: buds }))
    await ble.chooseDevice!()
    const late: unknown[] = []
    ble.onConnectionStateChange((report) => late.push(report))
    // Started before the clock moves, so the rejection already has a handler when the 8000 ms run
    // out.
    const attempt = codeOf(ble.createConnection('id-1', { timeout: 8000 }))
    await vi.advanceTimersByTimeAsync(8000)
    expect(await attempt).toBe(BLE_ERROR.TIMEOUT)
    expect(buds.gatt.disconnect).toHaveBeenCalled()
    // This central never reported the link as up, so the late disconnect event stays silent.
    buds.drop()
    expect(late).toEqual([])
  })
})
