import { BLE_ERROR, type BleDevice } from '../platform/ble/types'
import type { Platform } from '../platform/index'
import type { AdapterReports } from './adapterReports'
import type { BatteryBytes } from './protocol'
import type { SearchTurns } from './searchTurns'
import type { SearchMode, DeviceState } from './state'
import type { Timers } from './timers'

/** The platform services the earphone link uses. */
export type EarphonePlatform = Pick<Platform, 'ble' | 'storage' | 'events' | 'notices' | 'system'>

export const BLUETOOTH_OBJ_KEY = 'bluetoothObj'
export const NOTICE_TITLE = '温馨提示'
export const BLUETOOTH_OFF_TEXT = '请检查手机蓝牙是否开启'

export interface EarphoneContext {
  platform: EarphonePlatform
  state: DeviceState
  timers: Timers
  /** Which search is current: work begun for an ended search changes nothing. */
  turns: SearchTurns
  /** Adapter-state reports, for every part of the controller that listens. */
  adapterReports: AdapterReports
  /** False once the controller was disposed: late callbacks then change nothing. */
  alive(): boolean
  log(message: string): void
  hooks: LinkHooks
}

/** What the link tells the features built on it (alerts, the last-seen place). */
export interface LinkHooks {
  /** A battery answer of the connected earphones, as it came. */
  onBattery?(deviceId: string, bytes: BatteryBytes): void
  /** A ready link went down without the app ending it. */
  onLinkLost?(device: BleDevice): void
  /** The owner forgot these earphones: what was kept about them goes too. */
  onForgotten?(deviceId: string): void
}

/**
 * Who started an attempt: the user choosing a device, or the app looking for the remembered one;
 * 'background' is such an automatic attempt that the app began by itself (at start, in the
 * foreground again, Bluetooth back on), which shows no indicator or toast while it works.
 */
export type ConnectOrigin = 'user' | 'automatic' | 'background'

export interface FirstlinkOptions {
  /**
   * The app's own reconnection: no "正在重连..." (the main button tells it), the adapter opened
   * first when it was not yet in this run, the connection attempt quiet.
   */
  silent?: boolean
}

export interface LinkOps {
  startBluetooth(then?: () => void): Promise<void>
  /** `then` gets the user search's turn; it is not called when the search ended before discovery ran. */
  startBluetoothDevicesDiscovery(then?: (turn: number) => void): Promise<void>
  searchBle(): Promise<void>
  confirmConn(device: BleDevice): Promise<void>
  /** An "automatic" attempt (the loop's, a search's own for the remembered device) that fails keeps it. */
  connect(device: BleDevice, origin?: ConnectOrigin): Promise<void>
  /** True when notifications came on and the link is ready. */
  startNotify(): Promise<boolean>
  /** A quiet ('background') attempt is under way: it shows no indicator. */
  connectingQuietly(): boolean
  /**
   * Ends the link on purpose (an attempt under way included): not a loss, so no toast and no
   * reconnection; the device box shows the earphones not connected.
   */
  endLink(): void
  /** Restarts the user search whose time ran out, keeping its list open. */
  searchAgain(): Promise<void>
  /** The next user search lists this device but does not connect to it by itself. */
  passOver(deviceId: string): void
  /** Resolves true when the write was acknowledged. */
  writeBLE(command: string): Promise<boolean>
  earvshow(left: string, right: string, kase: string): void
  /** The page-command path ("messageFromH5"): paced, then `writeBLE`. */
  sendPageCommand(command: string): void
  pendingPageCommands(): string[]
  /** Page load: the "messageFromH5" and "equipmentName" listeners. Safe to call twice. */
  install(): void
  dispose(): void
}

export interface SearchOps {
  firstlink(options?: FirstlinkOptions): Promise<void>
  startSearch(mode: SearchMode): void
  stopSearch(): Promise<void>
  maskclose(): Promise<void>
  tourl(): Promise<void>
  /** Page hide: indicators hidden, search ended, list closed. The connection stays. */
  hide(): void
  dispose(): void
}

export function errorCode(error: unknown): number | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code = (error as { code: unknown }).code
    return typeof code === 'number' ? code : undefined
  }
  return undefined
}

/**
 * The message box text for an adapter that cannot serve at all: Bluetooth off (10001), or no BLE on
 * this system, whose own words say what to use instead. Null for every other failure.
 */
export function unavailableText(error: unknown): string | null {
  const code = errorCode(error)
  if (code === BLE_ERROR.NOT_AVAILABLE) return BLUETOOTH_OFF_TEXT
  if (code === BLE_ERROR.NOT_SUPPORTED && error instanceof Error && error.message) return error.message
  return null
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

/** A device record read back from storage or a report: usable only with a text `deviceId`. */
export function asDevice(value: unknown): BleDevice | null {
  if (!isRecord(value) || typeof value.deviceId !== 'string') return null
  return { ...value, deviceId: value.deviceId, name: typeof value.name === 'string' ? value.name : '' }
}

export function sleep(ctx: EarphoneContext, ms: number): Promise<void> {
  return new Promise((resolve) => ctx.timers.after(ms, resolve))
}
