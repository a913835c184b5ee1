/*
 * Covers a platform that picks the device itself, as a browser's chooser does, in place of the
 * app's own discovery list. `chooserBed` adds `chooseDevice` and `knowsDevice` to the simulated
 * central and builds a controller on it, each test deciding what the two answer. The first group
 * taps the search button with `tourl` and follows the pick, a closed chooser, a late pick or a
 * failure through notices and state. The second checks that `firstlink` looks for the remembered
 * earphones only when the platform still grants them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BLE_ERROR, BleError, type BleDevice } from '@/platform/ble/types'
import { createEarphoneTestBed, recordCentral, settle, timesOf } from '@/testing/earphonePlatform'
import { DEFAULT_EARPHONES_ID } from '@sim/central'
import { createEarphoneController } from './controller'
import { createDeviceState } from './state'

const BUDS: BleDevice = { deviceId: DEFAULT_EARPHONES_ID, name: 'Trelko Buds' }

/**
 * The device tab over a central whose platform picks the device (a browser's chooser): the simulated
 * radio behind it, with the chooser and the platform's grants given by the test.
 */
function chooserBed(
  options: {
    choose?: () => Promise<BleDevice | null>
    knows?: (deviceId: string) => Promise<boolean>
  } = {},
) {
  const bed = createEarphoneTestBed()
  // Hands out a fresh copy each time, so nothing done to the picked record can alter the shared
  // `BUDS` the tests compare with.
  const chooseDevice = vi.fn(options.choose ?? (async () => ({ ...BUDS })))
  const knowsDevice = vi.fn(options.knows ?? (async () => true))
  // Put in place before `recordCentral` and the controller are set up, so that both work with the
  // central that has the chooser.
  bed.platform.ble = { ...bed.sim.central, chooseDevice, knowsDevice }
  const calls = recordCentral(bed)
  const state = createDeviceState()
  const controller = createEarphoneController({
    platform: bed.platform,
    state,
    openSettingsPage: vi.fn(),
    log: () => {},
  })
  controller.install()
  return { ...bed, calls, state, controller, chooseDevice, storage: bed.platform.storage }
}

/**
 * Drops the `hideLoading` events, which put nothing on screen; what remains is what the user got
 * to see.
 */
const shown = (bed: ReturnType<typeof chooserBed>) =>
  bed.notices.events.filter((e) => e.kind !== 'hideLoading')

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the user search through the platform chooser', () => {
  it('asks about the picked device and connects it with the usual texts, without a discovery or the list view', async () => {
    const bed = chooserBed()
    await settle(bed.controller.tourl(), 100)
    expect(bed.chooseDevice).toHaveBeenCalledTimes(1)
    expect(bed.notices.events).toContainEqual({
      kind: 'confirm',
      title: '温馨提示',
      content: '您确认连接【Trelko Buds】设备吗？',
    })
    await vi.advanceTimersByTimeAsync(6000)
    expect(bed.notices.events).toContainEqual({ kind: 'showLoading', title: '连接中...', mask: true })
    expect(bed.notices.toasts()).toEqual(['BLE连接成功'])
    expect(bed.state).toMatchObject({ connStatus: 3, isconnected: '已连接', isset: '设置', maskShow: false })
    // The pick is the whole list: with no discovery run, no other device can have been added.
    expect(bed.state.bluetoothList).toEqual([BUDS])
    expect(timesOf(bed.calls, 'startDiscovery')).toEqual([])
    expect(bed.storage.get('bluetoothObj')).toMatchObject(BUDS)
  })

  it('connects the remembered earphones picked in the chooser without asking', async () => {
    const bed = chooserBed()
    // The stored id equals that of the pick, and this is what spares the user the confirm box seen
    // in the test above.
    bed.storage.set('bluetoothObj', BUDS)
    await settle(bed.controller.tourl(), 6000)
    expect(bed.notices.events.filter((e) => e.kind === 'confirm')).toEqual([])
    expect(bed.state.connStatus).toBe(3)
  })

  it('leaves the tab as it was when the chooser is closed, and the next tap opens it again', async () => {
    const bed = chooserBed({ choose: async () => null })
    // The spread copies only the top level, so the list is copied separately; a device pushed into
    // the live array would otherwise appear in `before` too and go unnoticed.
    const before = { ...bed.state, bluetoothList: [...bed.state.bluetoothList] }
    await settle(bed.controller.tourl())
    expect(shown(bed)).toEqual([])
    expect(bed.state).toEqual(before)
    await settle(bed.controller.tourl())
    expect(bed.chooseDevice).toHaveBeenCalledTimes(2)
    expect(shown(bed)).toEqual([])
  })

  it('neither asks nor connects for a pick that comes after the tab was hidden', async () => {
    let pick: (device: BleDevice) => void = () => {}
    // Leaves the chooser open until the test calls `pick`. The real resolver is stored only when
    // `chooseDevice` runs, so the clock has to advance first; before that, `pick` does nothing.
    const bed = chooserBed({ choose: () => new Promise((resolve) => (pick = resolve)) })
    await settle(bed.controller.startBluetooth())
    void bed.controller.tourl()
    await vi.advanceTimersByTimeAsync(100)
    bed.controller.hide()
    pick({ ...BUDS })
    // As long as a complete connection takes in the first test, so a wrongly started attempt would
    // have shown itself by now.
    await vi.advanceTimersByTimeAsync(6000)
    expect(bed.notices.events.filter((e) => e.kind === 'confirm')).toEqual([])
    expect(timesOf(bed.calls, 'createConnection')).toEqual([])
  })

  // `unavailableText` knows the first code and gives the Bluetooth-off text for a message box. For
  // the second it returns null, which leaves the general toast.
  it.each([
    [
      'without a radio',
      new BleError(BLE_ERROR.NOT_AVAILABLE),
      { kind: 'alert', title: '温馨提示', content: '请检查手机蓝牙是否开启' },
    ],
    [
      'for any other reason',
      new BleError(BLE_ERROR.SYSTEM_ERROR),
      { kind: 'toast', title: '搜索开启失败，请重试', icon: 'none' },
    ],
  ])('says so when the chooser cannot open %s, and takes the next tap', async (_case, failure, notice) => {
    const bed = chooserBed({ choose: () => Promise.reject(failure) })
    await settle(bed.controller.tourl())
    expect(shown(bed)).toEqual([notice])
    expect(bed.state.isClickSearch).toBe(false)
  })

  it('shows the adapter’s own words when the system has no BLE at all', async () => {
    const bed = chooserBed()
    // The text travels inside the error: for NOT_SUPPORTED, `unavailableText` returns the error's
    // own message, so the box shows exactly these words.
    const unsupported = new BleError(BLE_ERROR.NOT_SUPPORTED, '此浏览器不支持 Web Bluetooth')
    bed.platform.ble.getAdapterState = () => Promise.reject(unsupported)
    bed.platform.ble.openAdapter = () => Promise.reject(unsupported)
    // Two taps must give two identical boxes: the first failure neither blocks the second tap nor
    // silences its message.
    for (let tap = 0; tap < 2; tap++) await settle(bed.controller.tourl())
    expect(shown(bed)).toEqual(
      Array(2).fill({ kind: 'alert', title: '温馨提示', content: '此浏览器不支持 Web Bluetooth' }),
    )
    expect(bed.chooseDevice).not.toHaveBeenCalled()
  })
})

describe('reconnection on show where the platform grants devices', () => {
  // The last column is the number of discovery windows, and equally of "正在重连..." indicators,
  // expected within the first 100 ms.
  it.each([
    ['still grants the remembered earphones', true, 1],
    ['will not hand them over', false, 0],
  ])('when the platform %s', async (_case, known, windows) => {
    const bed = chooserBed({ knows: async () => known })
    await settle(bed.controller.startBluetooth())
    bed.storage.set('bluetoothObj', BUDS)
    await settle(bed.controller.firstlink(), 100)
    const reconnecting = bed.notices.events.filter(
      (e) => e.kind === 'showLoading' && e.title === '正在重连...',
    )
    expect(reconnecting).toHaveLength(windows)
    expect(timesOf(bed.calls, 'startDiscovery')).toHaveLength(windows)
    // The pair stays stored even when the platform refuses it, since a refusal is not the owner
    // forgetting the earphones.
    expect(bed.storage.get('bluetoothObj')).toEqual(BUDS)
    if (!known) {
      // The main button asks the chooser again.
      void bed.controller.tourl()
      await vi.advanceTimersByTimeAsync(100)
      expect(bed.chooseDevice).toHaveBeenCalledTimes(1)
    }
  })
})
