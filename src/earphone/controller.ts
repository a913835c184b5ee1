import type { BleDevice } from '../platform/ble/types'
import type { EarphoneContext, EarphonePlatform, LinkOps, SearchOps } from './context'
import { createLink } from './link'
import { createSearchControl } from './reconnect'
import type { DeviceState, SearchMode } from './state'
import { createTimers } from './timers'

export interface EarphoneControllerOptions {
  platform: EarphonePlatform
  /** The device tab's state (usually its `reactive()` proxy); only its fields are written. */
  state: DeviceState
  /** What the main button does while it reads "设置". */
  openSettingsPage: () => void
  /** Diagnostic output; the console by default. */
  log?: (message: string) => void
}

export interface EarphoneController {
  readonly state: DeviceState
  startBluetooth(then?: () => void): Promise<void>
  startBluetoothDevicesDiscovery(then?: () => void): Promise<void>
  searchBle(): Promise<void>
  confirmConn(device: BleDevice): Promise<void>
  connect(device: BleDevice): Promise<void>
  startNotify(): Promise<void>
  /** Straight to the earphones, unpaced: the device tab's own commands ("AT+CB\r\n"). */
  writeBLE(command: string): Promise<boolean>
  earvshow(left: string, right: string, kase: string): void
  /** The paced path of the control pages' commands, as "messageFromH5" takes it. */
  sendPageCommand(command: string): void
  pendingPageCommands(): string[]
  firstlink(): Promise<void>
  startSearch(mode: SearchMode): void
  stopSearch(): Promise<void>
  maskclose(): Promise<void>
  tourl(): Promise<void>
  /** Page load: the "messageFromH5" and "equipmentName" listeners. Safe to call twice. */
  install(): void
  /** Page hide: indicators hidden, search ended, list closed. The connection stays. */
  hide(): void
  /** Page unload: the unload effects, then `dispose`. */
  unload(): void
  /** Removes every listener, handler and timer; later callbacks change nothing. */
  dispose(): void
}

/**
 * The device tab's earphone link: the BLE link and the reconnection control over one state object.
 *
 *   const state = reactive(createDeviceState())
 *   const earphone = createEarphoneController({ platform, state, openSettingsPage })
 *   onLoad(() => earphone.install()); onShow(() => earphone.firstlink()); onHide(earphone.hide)
 */
export function createEarphoneController(options: EarphoneControllerOptions): EarphoneController {
  const { platform, state, openSettingsPage } = options
  let alive = true
  const ctx: EarphoneContext = {
    platform,
    state,
    timers: createTimers(),
    alive: () => alive,
    log: options.log ?? ((message) => console.debug(`[earphone] ${message}`)),
  }
  // The two call into each other; neither calls the other while being created.
  const link: LinkOps = createLink(ctx, () => control)
  const control: SearchOps = createSearchControl(ctx, () => link, openSettingsPage)

  function dispose() {
    if (!alive) return
    alive = false
    link.dispose()
    control.dispose()
    ctx.timers.cancelAll()
  }

  return {
    state,
    startBluetooth: link.startBluetooth,
    startBluetoothDevicesDiscovery: link.startBluetoothDevicesDiscovery,
    searchBle: link.searchBle,
    confirmConn: link.confirmConn,
    connect: link.connect,
    startNotify: link.startNotify,
    writeBLE: link.writeBLE,
    earvshow: link.earvshow,
    sendPageCommand: link.sendPageCommand,
    pendingPageCommands: link.pendingPageCommands,
    firstlink: control.firstlink,
    startSearch: control.startSearch,
    stopSearch: control.stopSearch,
    maskclose: control.maskclose,
    tourl: control.tourl,
    install: link.install,
    hide: control.hide,
    unload() {
      platform.notices.hideLoading()
      state.isConnecting = false
      state.bluetoothList.splice(0)
      state.connStatus = 1
      dispose()
    },
    dispose,
  }
}
