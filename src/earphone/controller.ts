import { createAdapterReports } from './adapterReports'
import { createAutoConnect, type AutoConnect } from './autoConnect'
import type { EarphoneContext, EarphonePlatform, LinkHooks, LinkOps, SearchOps } from './context'
import { createPairing, type PairingOps } from './pairing'
import { createRename, type RenameResult } from './rename'
import { createSearchControl } from './reconnect'
import { deviceList } from './searchList'
import { createSearchTurns } from './searchTurns'
import { LINK_TEXT, createLink } from './link'
import { CONN_STATUS, type DeviceState } from './state'
import { createTimers, type FrameScheduler } from './timers'

export interface EarphoneControllerOptions {
  platform: EarphonePlatform
  /** The device tab's state (usually its `reactive()` proxy); only its fields are written. */
  state: DeviceState
  /** What the main button does while it reads "设置". */
  openSettingsPage: () => void
  /** Diagnostic output; the console by default. */
  log?: (message: string) => void
  /** The app's foreground events (`platform.app.onStateChange`): back in the foreground, the earphones are looked for. */
  onForeground?: (handler: (active: boolean) => void) => () => void
  /** Features built on the link: battery answers and lost links. */
  hooks?: LinkHooks
  /** The screen's frame clock, so that a flood of discovery reports updates the list once a frame. */
  frames?: FrameScheduler
}

/** The link's and the search control's operations over one state, with the page's lifecycle. */
export interface EarphoneController
  extends Omit<LinkOps, 'dispose' | 'passOver'>, Omit<SearchOps, 'dispose'>, PairingOps {
  readonly state: DeviceState
  /** Reconnection without asking: `autoConnect.start()` once the app is up; its setting. */
  readonly autoConnect: AutoConnect
  /** The device box's rename; a refusal carries the text to show (a failed write was shown already). */
  rename(name: string): Promise<RenameResult>
  /**
   * Page show: the reconnection on show (`firstlink`) while not connected. An attempt that went on
   * while the tab was hidden (hiding takes every indicator away) gets its indicator back.
   */
  show(): void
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
 *   onLoad(() => earphone.install()); onShow(earphone.show); onHide(earphone.hide)
 */
export function createEarphoneController(options: EarphoneControllerOptions): EarphoneController {
  const { platform, state, openSettingsPage } = options
  let alive = true
  const log = options.log ?? ((message: string) => console.debug(`[earphone] ${message}`))
  const ctx: EarphoneContext = {
    platform,
    state,
    timers: createTimers(options.frames),
    turns: createSearchTurns(platform.ble, log),
    adapterReports: createAdapterReports(platform.ble),
    alive: () => alive,
    log,
    hooks: options.hooks ?? {},
  }
  // The two call into each other; neither calls the other while being created.
  const link: LinkOps = createLink(ctx, () => control)
  const control: SearchOps = createSearchControl(ctx, () => link, openSettingsPage)
  const pairing = createPairing(
    ctx,
    () => link,
    () => control,
  )
  const autoConnect = createAutoConnect({
    storage: platform.storage,
    adapterReports: ctx.adapterReports,
    onForeground: options.onForeground,
    reconnect: () => control.firstlink({ silent: true }),
  })

  function dispose() {
    if (!alive) return
    alive = false
    autoConnect.dispose()
    link.dispose()
    control.dispose()
    ctx.adapterReports.dispose()
    ctx.timers.cancelAll()
  }

  return {
    state,
    autoConnect,
    rename: createRename(ctx, () => link),
    forgetDevice: pairing.forgetDevice,
    switchDevice: pairing.switchDevice,
    connectingQuietly: link.connectingQuietly,
    endLink: link.endLink,
    searchAgain: link.searchAgain,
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
    show() {
      if (state.isConnecting) {
        if (link.connectingQuietly()) return
        platform.notices.showLoading({ title: LINK_TEXT.connecting, mask: true })
        return
      }
      if (state.connStatus === CONN_STATUS.NOT_CONNECTED) void control.firstlink()
    },
    unload() {
      platform.notices.hideLoading()
      state.isConnecting = false
      state.bluetoothList = deviceList([])
      state.connStatus = 1
      dispose()
    },
    dispose,
  }
}
