import type { BleDevice } from '../platform/ble/types'
import { EMPTY_BATTERY_ICON } from './protocol'
import { deviceList } from './searchList'

export const CONN_STATUS = { NOT_CONNECTED: 1, CONNECTING: 2, CONNECTED: 3 } as const
export type ConnStatus = (typeof CONN_STATUS)[keyof typeof CONN_STATUS]

export type SearchMode = '连接' | '重连'

export const TEXT = {
  defaultName: 'EB-X1',
  unknownDevice: '未知设备',
  notConnected: '未连接',
  connected: '已连接',
  add: '点击添加',
  settings: '设置',
  /** A part whose byte is no battery level. */
  unknownLevel: '--',
} as const

/**
 * Display and link state of the device tab. The page wraps it in `reactive()` and hands the proxy
 * to the controller, which only ever writes its fields and never keeps copies of them.
 */
export interface DeviceState {
  // device box
  earname: string
  isconnected: string
  isset: string
  /** Percent of the left bud, the right bud and the case, as shown. */
  earleft: string
  earright: string
  warehouselv: string
  /** Battery picture names ("battery-90", "battery-charging-30"). */
  earleftIcon: string
  earrightIcon: string
  warehouselvIcon: string
  /** While the link is down: Date.now() of the last known levels shown; null while they are live or none. */
  batteryAt: number | null
  raebox: boolean
  maskShow: boolean
  /** Replaced whole, never changed in place (see `deviceList`). */
  bluetoothList: readonly BleDevice[]
  /** The user's search stopped by itself after its time; the list stays and offers "重新搜索". */
  searchStopped: boolean
  /** A new name was sent; the earphones take it when they connect again ("耳机重连后生效"). */
  renamePending: boolean

  // link
  bluetoothObj: BleDevice
  connStatus: ConnStatus
  isConnecting: boolean
  isClickSearch: boolean
  newServiceId: string
  /** Set once the command characteristic was found; stays set after a disconnect. */
  readcharacteristicId: string | null

  // reconnection
  intervalId: boolean
  reconnectionNum: number
  /** Why the reconnection loop runs, or null while none has run. */
  searchMode: SearchMode | null
}

export function createDeviceState(): DeviceState {
  return {
    earname: TEXT.defaultName,
    isconnected: TEXT.notConnected,
    isset: TEXT.add,
    earleft: '0',
    earright: '0',
    warehouselv: '0',
    earleftIcon: EMPTY_BATTERY_ICON,
    earrightIcon: EMPTY_BATTERY_ICON,
    warehouselvIcon: EMPTY_BATTERY_ICON,
    batteryAt: null,
    raebox: true,
    maskShow: false,
    bluetoothList: deviceList([]),
    searchStopped: false,
    renamePending: false,

    bluetoothObj: { deviceId: '', name: '' },
    connStatus: CONN_STATUS.NOT_CONNECTED,
    isConnecting: false,
    isClickSearch: false,
    newServiceId: '',
    readcharacteristicId: null,

    intervalId: false,
    reconnectionNum: 0,
    searchMode: null,
  }
}
