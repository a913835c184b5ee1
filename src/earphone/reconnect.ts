import { BLE_ERROR, type AdapterState } from '../platform/ble/types'
import {
  BLUETOOTH_OBJ_KEY,
  BLUETOOTH_OFF_TEXT,
  NOTICE_TITLE,
  asDevice,
  errorCode,
  type EarphoneContext,
  type FirstlinkOptions,
  type LinkOps,
  type SearchOps,
} from './context'
import { CONN_STATUS, TEXT, type SearchMode } from './state'
import type { TimerHandle } from './timers'

export const SEARCH_TIMING = {
  window: 3000,
  maxWindows: 5,
  /** How long a confirmed cancel waits for the loop to end and the adapter to go idle. */
  cancelBound: 10_000,
} as const

export const SEARCH_TEXT = {
  reconnecting: '正在重连...',
  cancelling: '正在取消重连，请稍后...',
  askCancel: '后台正在重连，是否取消然后重新搜索设备？',
} as const

const idle = (adapter: AdapterState) => adapter.available && !adapter.discovering

/**
 * Reconnection and search control: the bounded reconnection loop for the remembered earphone, the
 * main button's decision while not connected, and the closing of the search view.
 */
export function createSearchControl(
  ctx: EarphoneContext,
  link: () => LinkOps,
  openSettingsPage: () => void,
): SearchOps {
  const { platform, state, timers, turns } = ctx
  const { ble, storage, notices } = platform

  // Each loop takes a search turn and each reset ends it; a callback of an older loop finds its turn
  // over and touches nothing, so an old loop never stops a later search's discovery or starts a window.
  let windowTimer: TimerHandle | null = null
  let watcher: { bound: TimerHandle; stopListening: () => void } | null = null
  /** "正在重连..." is on screen for the running loop, which takes it away when it ends. */
  let reconnectingShown = false
  /** The running loop is the app's own (`firstlink({ silent })`): no indicator, and hiding the tab leaves it be. */
  let silentLoop = false
  /** Counts the closings of the search view (the tab hidden among them), for work begun before one. */
  let closings = 0

  /** Ends the current search turn; the turn after it, which no search holds yet. */
  function endTurn(): number {
    timers.cancel(windowTimer)
    windowTimer = null
    turns.end()
    return turns.now()
  }

  const looping = () => state.intervalId || state.reconnectionNum !== 0

  function showReconnecting() {
    notices.showLoading({ title: SEARCH_TEXT.reconnecting, mask: false })
    reconnectingShown = true
  }

  function hideReconnecting() {
    if (!reconnectingShown) return
    reconnectingShown = false
    // While a cancel is pending its own indicator is on screen; the watcher takes it away.
    if (!watcher) notices.hideLoading()
  }

  async function firstlink(options: FirstlinkOptions = {}) {
    const silent = options.silent === true
    if (state.connStatus !== CONN_STATUS.NOT_CONNECTED) return
    // A loop that is already running (a "重连" loop between two windows, say) goes on; the tab shows
    // it, and the loop takes the indicator away when it ends. While its cancel is under way the
    // cancel's own indicator stays; the app's own loop stays silent.
    if (looping()) {
      if (!watcher && !silent && !silentLoop) showReconnecting()
      return
    }
    // The user is searching or about to: the app does not get in the way.
    if (silent && (watcher || state.maskShow || state.isClickSearch)) return
    const shownAt = turns.now()
    const stored = () => {
      const device = asDevice(storage.get(BLUETOOTH_OBJ_KEY))
      return device && device.deviceId !== '' ? device : null
    }
    // Without remembered earphones the app's own reconnection does not even open the radio.
    if (silent && !stored()) return
    let adapter: AdapterState
    try {
      adapter = await ble.getAdapterState()
    } catch (error) {
      // Typically the adapter has not been opened in this run yet; a user search opens it, and so
      // does the app's own reconnection, without a word when it cannot (Bluetooth off, say).
      if (!silent || errorCode(error) !== BLE_ERROR.NOT_INIT) return
      try {
        await ble.openAdapter()
        adapter = await ble.getAdapterState()
      } catch {
        return
      }
    }
    // The tab was hidden again, or another search began, while the adapter answered.
    if (!ctx.alive() || !turns.isCurrent(shownAt) || !idle(adapter)) return
    if (silent && (looping() || state.maskShow || state.isClickSearch || state.isConnecting)) return
    const remembered = stored()
    if (!remembered) return
    // A browser hands back only the devices it still grants this page: for any other nothing could
    // come back, so no reconnection is shown and the main button asks the chooser again.
    if (ble.knowsDevice && !(await ble.knowsDevice(remembered.deviceId).catch(() => false))) return
    if (!ctx.alive() || !turns.isCurrent(shownAt) || state.connStatus !== CONN_STATUS.NOT_CONNECTED) return
    if (!silent) showReconnecting()
    state.maskShow = false
    state.raebox = true
    state.earname = remembered.name
    state.isconnected = TEXT.notConnected
    state.isset = TEXT.add
    state.bluetoothObj = remembered
    startSearch('连接')
    silentLoop = silent
  }

  /*
   * The reconnection loop: up to five discovery windows of 3000 ms, each looking for the device of
   * `bluetoothObj`. A report of that device ends the search (`intervalId` false) and connects; the
   * window still runs out before discovery stops. Setting `reconnectionNum` to 5 cancels the loop at
   * the end of the current window. The loop ends when a window ends with the device found, the
   * fifth window ends, or discovery cannot be started or stopped. "正在重连..." shown for the loop
   * (by `firstlink`, whatever the loop's mode) goes away when it ends, unless the device was found:
   * the connection then owns the indicator.
   */
  function startSearch(mode: SearchMode) {
    if (state.intervalId) return
    timers.cancel(windowTimer)
    windowTimer = null
    const loop = turns.begin('loop')
    silentLoop = false
    state.intervalId = true
    state.reconnectionNum = 0
    state.searchMode = mode
    void runWindow(loop)
  }

  async function runWindow(loop: number) {
    state.reconnectionNum += 1
    let current: boolean
    try {
      current = await turns.startDiscovery(loop)
    } catch {
      if (!turns.isCurrent(loop) || !ctx.alive()) return
      void stopSearch()
      loopEnded(loop)
      return
    }
    if (!current || !ctx.alive()) return
    ble.onDeviceFound((report) => {
      if (!turns.isCurrent(loop) || !state.intervalId) return
      const device = report?.devices?.[0]
      if (!device || device.deviceId !== state.bluetoothObj.deviceId) return
      state.intervalId = false
      // The connection's own indicator takes the place of "正在重连...".
      reconnectingShown = false
      // The record the loop was looking for, not the reported one.
      void link().connect(state.bluetoothObj, silentLoop ? 'background' : 'automatic')
    })
    windowTimer = timers.after(SEARCH_TIMING.window, () => {
      windowTimer = null
      void endWindow(loop)
    })
  }

  async function endWindow(loop: number) {
    // A window of a loop that was reset since must not stop a later search's discovery.
    if (!turns.isCurrent(loop) || !ctx.alive()) return
    let stopped = true
    try {
      await ble.stopDiscovery()
    } catch {
      stopped = false
    }
    if (!turns.isCurrent(loop) || !ctx.alive()) return
    if (stopped && state.intervalId && state.reconnectionNum < SEARCH_TIMING.maxWindows) {
      void runWindow(loop)
      return
    }
    state.intervalId = false
    state.reconnectionNum = 0
    loopEnded(loop)
  }

  function loopEnded(loop: number) {
    silentLoop = false
    turns.release(loop)
    hideReconnecting()
    checkWatcher()
  }

  async function stopSearch() {
    const stopped = endTurn()
    try {
      await ble.stopDiscovery()
    } catch {
      // ends the loop all the same
    }
    if (!ctx.alive()) return
    if (turns.isCurrent(stopped)) {
      silentLoop = false
      state.intervalId = false
      state.reconnectionNum = 0
      hideReconnecting()
    }
    checkWatcher()
  }

  async function maskclose() {
    closings++
    const closed = endTurn()
    try {
      const adapter = await ble.getAdapterState()
      if (adapter.available && adapter.discovering) await ble.stopDiscovery()
    } catch {
      // the reset follows all the same
    }
    if (!ctx.alive()) return
    // A loop started while the stop was under way is a new search: leave it running.
    if (turns.isCurrent(closed)) {
      silentLoop = false
      state.intervalId = false
      state.reconnectionNum = 0
      hideReconnecting()
    }
    state.maskShow = false
    state.raebox = true
    state.isClickSearch = false
    state.searchStopped = false
    checkWatcher()
  }

  async function tourl() {
    if (state.isset === TEXT.settings) {
      openSettingsPage()
      return
    }
    if (state.isClickSearch) return
    state.isClickSearch = true
    // A tap answered after the search view closed (the tab hidden) opens nothing.
    const tappedAt = closings
    const stillTapped = () => ctx.alive() && closings === tappedAt
    let adapter: AdapterState
    try {
      adapter = await ble.getAdapterState()
    } catch (error) {
      if (!stillTapped()) return
      if (errorCode(error) === BLE_ERROR.NOT_AVAILABLE) {
        await bluetoothOff()
        return
      }
      // The user search begun here takes the place of a loop still marked as running, which would
      // otherwise never end and leave "正在重连..." on screen.
      if (looping()) await stopSearch()
      await link().startBluetooth(() => {
        if (stillTapped()) void link().searchBle()
      })
      return
    }
    if (!stillTapped()) return
    // Phones answer the state request with "not available" while Bluetooth is off, rather than
    // failing it: to the user that is the same switched-off Bluetooth.
    if (!adapter.available) {
      await bluetoothOff()
      return
    }
    if (!adapter.discovering && !looping()) {
      await link().searchBle()
      return
    }
    if (looping()) {
      const ok = await notices.confirm({ title: NOTICE_TITLE, content: SEARCH_TEXT.askCancel })
      if (!ctx.alive()) return
      if (!ok) {
        state.isClickSearch = false
        return
      }
      // The search was closed while the question was open (tab hidden, or the earphone connected).
      if (!stillTapped() || !state.isClickSearch) return
      notices.showLoading({ title: SEARCH_TEXT.cancelling, mask: true })
      reconnectingShown = false
      // A loop that ended while the question was open must not be left marked as cancelled.
      if (looping()) state.reconnectionNum = SEARCH_TIMING.maxWindows
      armWatcher()
      return
    }
    // Discovering with no loop running: a user search is on, and the tap closes it. Discovery that
    // no search uses (one whose stop failed) is stopped, and the tap then searches as asked.
    const leftover = !state.maskShow
    await maskclose()
    // Only this closing since the tap: a tab hidden while the stop was under way searches no more.
    if (leftover && ctx.alive() && closings === tappedAt + 1) await link().searchBle()
  }

  async function bluetoothOff() {
    await notices.alert({ title: NOTICE_TITLE, content: BLUETOOTH_OFF_TEXT })
    state.isClickSearch = false
  }

  /*
   * The cancel watcher: fires once the loop has ended and the adapter is idle, in either order. The
   * adapter may report itself idle between two windows, before the loop has ended, so a report alone
   * does not fire it; the loop's end asks the adapter again. Bounded, so that an adapter that never
   * reports idle does not keep the indicator and its mask on screen.
   */
  function armWatcher() {
    disarmWatcher()
    watcher = {
      bound: timers.after(SEARCH_TIMING.cancelBound, cancelBoundReached),
      stopListening: ctx.adapterReports.listen((adapter) => {
        if (idle(adapter)) checkWatcher(adapter)
      }),
    }
    checkWatcher()
  }

  function disarmWatcher() {
    if (!watcher) return
    timers.cancel(watcher.bound)
    watcher.stopListening()
    watcher = null
  }

  function checkWatcher(adapter?: AdapterState) {
    if (!watcher) return
    if (!state.isClickSearch) {
      // The search the cancel was for is no longer wanted: its indicator and mask go with it, unless
      // something else (a connection under way) has put its own in its place.
      disarmWatcher()
      if (notices.snapshot().loading?.title === SEARCH_TEXT.cancelling) notices.hideLoading()
      return
    }
    if (looping()) return
    if (adapter) {
      if (idle(adapter)) fireWatcher()
      return
    }
    const armed = watcher
    ble.getAdapterState().then(
      (now) => {
        if (watcher === armed && ctx.alive() && state.isClickSearch && !looping() && idle(now)) fireWatcher()
      },
      () => {
        // the adapter report or the bound will settle it
      },
    )
  }

  function fireWatcher() {
    disarmWatcher()
    notices.hideLoading()
    void link().searchBle()
  }

  function cancelBoundReached() {
    watcher?.stopListening()
    watcher = null
    notices.hideLoading()
    if (!ctx.alive() || !state.isClickSearch) return
    ctx.log('cancel did not complete in time; starting the search anyway')
    endTurn()
    state.intervalId = false
    state.reconnectionNum = 0
    void link().searchBle()
  }

  function hide() {
    notices.hideLoading()
    reconnectingShown = false
    // The app's own reconnection goes on wherever the user is; the searches the tab shows end here.
    if (silentLoop && looping() && !watcher && !state.maskShow) return
    disarmWatcher()
    void maskclose()
  }

  function dispose() {
    endTurn()
    disarmWatcher()
  }

  return { firstlink, startSearch, stopSearch, maskclose, tourl, hide, dispose }
}
