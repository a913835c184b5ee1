import { EARPHONE_ANSWER, EARPHONE_COMMAND_RESULT, type CommandResult } from './hostEvents'
import {
  BLE_ERROR,
  BleError,
  type BleDevice,
  type ConnectionStateReport,
  type NotificationReport,
} from '../platform/ble/types'
import {
  BLUETOOTH_OBJ_KEY,
  NOTICE_TITLE,
  asDevice,
  isRecord,
  sleep,
  type ConnectOrigin,
  unavailableText,
  type EarphoneContext,
  type LinkOps,
  type SearchOps,
} from './context'
import { createNotificationJoiner } from './joiner'
import { createCommandPacer } from './pacing'
import {
  COMMAND_CHARACTERISTIC,
  EARPHONE_SERVICE,
  EMPTY_BATTERY_ICON,
  REQUESTED_MTU,
  analysis,
  batteryIconName,
  batteryLevel,
  decodeNotification,
  generate_command,
  getVimg,
  sameUuid,
  shortText,
  switchReturnValue,
} from './protocol'
import { deviceList } from './searchList'
import { CONN_STATUS, TEXT } from './state'
import { lastBattery, rememberBattery } from './battery'

export const LINK_TIMING = {
  connectionTimeout: 8000,
  mtuDelay: 1000,
  settle: 3000,
  firstQuery: 300,
  secondQuery: 600,
  /**
   * How long the link waits for a GATT step (MTU, services, characteristics, notifications, a write)
   * that gets no answer. Phones report such a step late or never, and the attempt must not stay
   * behind the connecting mask.
   */
  stepTimeout: 8000,
  /** The user's search stops itself after this long, so it never drains the battery. */
  userSearchLimit: 30_000,
} as const

export const QUERY_NAME = 'AT+CA\r\n'
export const QUERY_BATTERY = 'AT+CC\r\n'
/** The full-state report: the earphones' every setting in one answer. */
export const QUERY_REPORT = 'AT+CB\r\n'

export const LINK_TEXT = {
  connecting: '连接中...',
  connectFailed: '连接失败',
  connected: 'BLE连接成功',
  disconnected: '蓝牙已断开',
  discoveryFailed: '搜索开启失败，请重试',
  writeFailed: '发送失败，可能蓝牙目前没有连接',
  confirmConnect: (name: string) => `您确认连接【${name || TEXT.unknownDevice}】设备吗？`,
} as const

/**
 * The BLE link to one pair of earphones: adapter, the user's search, the connection sequence, the
 * receive side and the write path. `search` gives the reconnection control, which the receive side
 * and the connection state handler call into.
 */
export function createLink(ctx: EarphoneContext, search: () => SearchOps): LinkOps {
  const { platform, state, timers, turns } = ctx
  const { ble, storage, notices, events } = platform
  let attempts = 0
  /** Notifications are on for the current link: only such a link is "lost" when it goes down. */
  let linkUp = false
  /** The attempt under way is a 'background' one: no indicator, no toast. */
  let quiet = false
  /** A device the next user search does not connect to by itself (the user switches away from it). */
  let passedOver: string | null = null
  const unsubscribe: Array<() => void> = []

  function hideIndicator() {
    if (!quiet) notices.hideLoading()
  }

  /** The step's own answer, or a timeout once `ms` pass without one. */
  function guard<T>(step: Promise<T>, ms: number = LINK_TIMING.stepTimeout): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = timers.after(ms, () => reject(new BleError(BLE_ERROR.TIMEOUT, `no answer in ${ms} ms`)))
      step.then(
        (value) => {
          timers.cancel(timer)
          resolve(value)
        },
        (error: unknown) => {
          timers.cancel(timer)
          reject(error)
        },
      )
    })
  }

  // Pages hear what became of their commands, so a control can go back to the earphones' value.
  const pacer = createCommandPacer({
    timers,
    send: (command) =>
      void writeBLE(command).then((sent) => {
        if (ctx.alive()) events.emit(EARPHONE_COMMAND_RESULT, { command, sent } satisfies CommandResult)
      }),
  })
  const joiner = createNotificationJoiner({ timers, deliver: receive })

  function showLevels(left: string, right: string, kase: string) {
    const percent = (value: string) => {
      const level = batteryLevel(value)
      return level ? String(level.percent) : TEXT.unknownLevel
    }
    const icon = (value: string) =>
      batteryLevel(value) ? batteryIconName(getVimg(value)) : EMPTY_BATTERY_ICON
    state.earleft = percent(left)
    state.earright = percent(right)
    state.warehouselv = percent(kase)
    state.earleftIcon = icon(left)
    state.earrightIcon = icon(right)
    state.warehouselvIcon = icon(kase)
  }

  function earvshow(left: string, right: string, kase: string) {
    showLevels(left, right, kase)
    state.batteryAt = null
  }

  /** While no link is up: the remembered earphones' last known levels, marked with their time, else 0. */
  function resetBatteries() {
    state.earleft = state.earright = state.warehouselv = '0'
    state.earleftIcon = state.earrightIcon = state.warehouselvIcon = EMPTY_BATTERY_ICON
    state.batteryAt = null
  }

  function showLastKnown(deviceId: string) {
    const known = lastBattery(storage, deviceId)
    if (!known) {
      resetBatteries()
      return
    }
    showLevels(known.left, known.right, known.case)
    state.batteryAt = known.at
  }

  async function startBluetooth(then?: () => void) {
    try {
      await ble.openAdapter()
    } catch (error) {
      if (!ctx.alive()) return
      state.isClickSearch = false
      const text = unavailableText(error)
      if (text) void notices.alert({ title: NOTICE_TITLE, content: text })
      return
    }
    if (ctx.alive()) then?.()
  }

  async function startBluetoothDevicesDiscovery(then?: (turn: number) => void) {
    const turn = turns.begin('user')
    let current: boolean
    try {
      current = await turns.startDiscovery(turn)
    } catch {
      // A search closed meanwhile (the tab hidden) has nothing left to tell.
      if (!ctx.alive() || !turns.isCurrent(turn)) return
      state.isClickSearch = false
      notices.toast({ title: LINK_TEXT.discoveryFailed, icon: 'none' })
      return
    }
    // Closed before discovery ran: the search view stays closed (a late start was stopped).
    if (!current || !ctx.alive()) return
    state.maskShow = true
    state.raebox = false
    state.isClickSearch = false
    state.searchStopped = false
    timers.after(LINK_TIMING.userSearchLimit, () => void stopUserSearch(turn))
    then?.(turn)
  }

  /** The search's time is up: discovery stops, the list stays open with what was found. */
  async function stopUserSearch(turn: number) {
    if (!ctx.alive() || !turns.isCurrent(turn) || !state.maskShow) return
    turns.release(turn)
    try {
      await ble.stopDiscovery()
    } catch (error) {
      ctx.log(`stopping the search failed: ${String(error)}`)
    }
    if (ctx.alive() && turns.isCurrent(turn) && state.maskShow) state.searchStopped = true
  }

  /** "重新搜索" in a list whose search stopped: the same search again, the list kept. */
  async function searchAgain() {
    if (!state.maskShow || !state.searchStopped) return
    await searchBle()
  }

  async function searchBle() {
    const skipped = passedOver
    passedOver = null
    if (ble.chooseDevice) {
      await searchWithChooser(() => ble.chooseDevice!(), skipped)
      return
    }
    const remembered = autoConnectTarget(skipped)
    let autoConnected = false
    // Discovery repeats every device thousands of times a second in a crowded room: an index of the
    // listed ids answers each report without scanning the list, a device already known costs no
    // copy of its record, and new devices wait for the next frame to join the list together, newest
    // first, so the list and its screen change once a frame rather than once a report. The index is
    // rebuilt when the list was emptied or replaced elsewhere.
    let shown: readonly BleDevice[] | null = null
    const listed = new Set<string>()
    const syncListed = () => {
      const list = state.bluetoothList
      if (list === shown && list.length === listed.size) return
      listed.clear()
      for (const entry of list) listed.add(entry.deviceId)
      shown = list
    }
    const arriving = new Map<string, BleDevice>()
    const showArrivals = (turn: number) => {
      const found = [...arriving.values()].reverse()
      arriving.clear()
      if (!ctx.alive() || !turns.isCurrent(turn)) return
      syncListed()
      const fresh = found.filter((device) => !listed.has(device.deviceId))
      if (fresh.length === 0) return
      for (const device of fresh) listed.add(device.deviceId)
      shown = deviceList([...fresh, ...state.bluetoothList])
      state.bluetoothList = shown
    }
    await startBluetoothDevicesDiscovery((turn) => {
      ble.onDeviceFound((report) => {
        // A report that was on its way when the search closed neither lists nor connects anything.
        if (!turns.isCurrent(turn)) return
        // Only the first device of a report counts.
        const first = isRecord(report) && Array.isArray(report.devices) ? (report.devices[0] as unknown) : null
        const deviceId = isRecord(first) ? first.deviceId : undefined
        if (typeof deviceId !== 'string') return
        syncListed()
        if (!listed.has(deviceId) && !arriving.has(deviceId)) {
          arriving.set(deviceId, asDevice(first)!)
          if (arriving.size === 1) ctx.timers.nextFrame(() => showArrivals(turn))
        }
        if (!autoConnected && remembered && remembered.deviceId !== '' && remembered.deviceId === deviceId) {
          autoConnected = true
          void connect(asDevice(first)!, 'automatic')
        }
      })
    })
  }

  /**
   * The user's search where the platform picks the device itself (a browser's chooser). The chooser
   * is the device list: it shows the earphones around and the pick in it is the tap on a row, so the
   * list view stays closed. The picked device is listed as a found one would be; the remembered
   * earphone connects at once, as a search that finds it does, and any other goes through the
   * confirmation. A chooser closed without a pick leaves the tab as it was.
   */
  async function searchWithChooser(choose: () => Promise<BleDevice | null>, skipped: string | null) {
    const remembered = autoConnectTarget(skipped)
    // The search takes the turn, so that hiding the tab ends it, but it uses no discovery: a late
    // discovery start of an earlier search is still stopped.
    const turn = turns.begin('user')
    turns.release(turn)
    let picked: BleDevice | null
    try {
      picked = await choose()
    } catch (error) {
      if (!ctx.alive() || !turns.isCurrent(turn)) return
      ctx.log(`device chooser failed: ${String(error)}`)
      const text = unavailableText(error)
      if (text) await notices.alert({ title: NOTICE_TITLE, content: text })
      else notices.toast({ title: LINK_TEXT.discoveryFailed, icon: 'none' })
      state.isClickSearch = false
      return
    }
    // A pick that comes after the tab was hidden neither asks nor connects.
    if (!ctx.alive() || !turns.isCurrent(turn)) return
    state.isClickSearch = false
    if (!picked) return
    const device = picked
    if (!state.bluetoothList.some((entry) => entry.deviceId === device.deviceId))
      state.bluetoothList = deviceList([device, ...state.bluetoothList])
    // As when a search finds them: connected without asking, and kept should this attempt fail.
    if (remembered && remembered.deviceId !== '' && remembered.deviceId === device.deviceId)
      await connect(device, 'automatic')
    else await confirmConn(device)
  }

  /** The remembered device a user search connects to by itself, unless the user is switching away from it. */
  function autoConnectTarget(skipped: string | null): BleDevice | null {
    const remembered = asDevice(storage.get(BLUETOOTH_OBJ_KEY))
    return remembered && remembered.deviceId !== skipped ? remembered : null
  }

  async function confirmConn(device: BleDevice) {
    const ok = await notices.confirm({ title: NOTICE_TITLE, content: LINK_TEXT.confirmConnect(device.name) })
    if (ok && ctx.alive()) await connect(device)
  }

  /**
   * The attempt ends in state 1 without a word, so that the user can simply search again. It also
   * stops counting as the current attempt, so a step that answers after its timeout changes nothing.
   * The link that was created is closed again: a connected earphone does not advertise, and would
   * be missing from the next search until the phone dropped the link by itself.
   */
  function endQuietly(deviceId: string, step: string, error?: unknown) {
    ctx.log(`connection attempt ended at ${step}${error ? `: ${String(error)}` : ''}`)
    attempts++
    hideIndicator()
    state.isConnecting = false
    state.connStatus = CONN_STATUS.NOT_CONNECTED
    closeLink(deviceId)
  }

  function closeLink(deviceId: string) {
    ble
      .closeConnection(deviceId)
      .catch((error: unknown) => ctx.log(`closing the link failed: ${String(error)}`))
  }

  async function connect(device: BleDevice, origin: ConnectOrigin = 'user') {
    if (state.isConnecting) return
    const attempt = ++attempts
    const live = () => ctx.alive() && attempt === attempts
    state.isConnecting = true
    quiet = origin === 'background'
    if (!quiet) notices.showLoading({ title: LINK_TEXT.connecting, mask: true })
    state.connStatus = CONN_STATUS.CONNECTING
    state.bluetoothObj = { ...device }
    const { deviceId } = device

    try {
      await guard(
        ble.createConnection(deviceId, { timeout: LINK_TIMING.connectionTimeout }),
        LINK_TIMING.connectionTimeout,
      )
    } catch (error) {
      if (!live()) return
      ctx.log(`connection failed: ${String(error)}`)
      attempts++
      hideIndicator()
      state.isConnecting = false
      state.connStatus = CONN_STATUS.NOT_CONNECTED
      // The user's own attempt failing forgets the device, so the next show of the device tab does
      // not try it again. An automatic attempt may meet one bad moment of the radio: it keeps it.
      if (origin === 'user') storage.remove(BLUETOOTH_OBJ_KEY)
      if (!quiet) notices.toast({ title: LINK_TEXT.connectFailed, icon: 'none' })
      return
    }
    if (!live()) {
      // Ended while the link was being made (the user forgot or switched the earphones): a link
      // nobody uses would keep them from advertising.
      if (ctx.alive()) closeLink(deviceId)
      return
    }

    if (platform.system.getSystemInfo().osName !== 'ios') {
      await sleep(ctx, LINK_TIMING.mtuDelay)
      if (!live()) return
      try {
        await guard(ble.setMtu(deviceId, REQUESTED_MTU))
      } catch (error) {
        // Some phones refuse the request; the link then goes on as iOS does, with the MTU in force.
        ctx.log(`MTU request failed, going on: ${String(error)}`)
      }
      if (!live()) return
    }
    await sleep(ctx, LINK_TIMING.settle)
    if (!live()) return

    let services
    try {
      services = await guard(ble.getServices(deviceId))
    } catch (error) {
      if (live()) endQuietly(deviceId, 'services', error)
      return
    }
    if (!live()) return
    const service = services.find((s) => sameUuid(s.uuid, EARPHONE_SERVICE))
    if (!service) {
      endQuietly(deviceId, 'services (no earphone service)')
      return
    }
    state.newServiceId = service.uuid
    await sleep(ctx, 0)
    if (!live()) return

    let characteristics
    try {
      characteristics = await guard(ble.getCharacteristics(deviceId, service.uuid))
    } catch (error) {
      if (live()) endQuietly(deviceId, 'characteristics', error)
      return
    }
    if (!live()) return
    const command = characteristics.find((c) => sameUuid(c.uuid, COMMAND_CHARACTERISTIC))
    if (!command) {
      // Without the command characteristic nothing can be sent or heard: not a success.
      endQuietly(deviceId, 'characteristics (no command characteristic)')
      return
    }
    state.readcharacteristicId = command.uuid
    // The link is ready, and the attempt a success, only once notifications are on.
    await startNotify()
  }

  /** Switches notifications on; true when the link is ready, with the receive side installed. */
  async function startNotify(): Promise<boolean> {
    const deviceId = state.bluetoothObj.deviceId
    const serviceId = state.newServiceId
    const characteristicId = state.readcharacteristicId
    if (!characteristicId) return false
    const attempt = attempts
    const live = () => ctx.alive() && attempt === attempts
    try {
      await guard(ble.setNotify(deviceId, serviceId, characteristicId, true))
    } catch (error) {
      if (!live()) return false
      // Nothing would be heard: the attempt failed. The link is closed, as this attempt's own doing
      // and not a loss, so no reconnection starts; the device is not remembered.
      ctx.log(`notifications could not be switched on: ${String(error)}`)
      attempts++
      hideIndicator()
      state.isConnecting = false
      state.connStatus = CONN_STATUS.NOT_CONNECTED
      closeLink(deviceId)
      if (!quiet) notices.toast({ title: LINK_TEXT.connectFailed, icon: 'none' })
      return false
    }
    if (!live()) return false
    hideIndicator()
    state.connStatus = CONN_STATUS.CONNECTED
    state.isConnecting = false
    if (!quiet) notices.toast({ title: LINK_TEXT.connected, icon: 'success' })
    installReceiveSide()
    timers.after(LINK_TIMING.firstQuery, () => void writeBLE(QUERY_NAME))
    timers.after(LINK_TIMING.secondQuery, () => void writeBLE(QUERY_BATTERY))
    return true
  }

  function installReceiveSide() {
    linkUp = true
    // A new name was taken by the earphones as they connected.
    state.renamePending = false
    state.isconnected = TEXT.connected
    state.isset = TEXT.settings
    state.earname = state.bluetoothObj.name || TEXT.unknownDevice
    void search().maskclose()
    storage.set(BLUETOOTH_OBJ_KEY, { ...state.bluetoothObj })
    ble.onConnectionStateChange(onConnectionState)
    ble.onNotification(onNotification)
  }

  function endLink() {
    const deviceId = state.bluetoothObj.deviceId
    const attemptUnderWay = state.isConnecting
    // An attempt under way stops counting; a link that is up goes down as this app's own doing.
    attempts++
    linkUp = false
    joiner.clear()
    pacer.clear()
    if (attemptUnderWay) hideIndicator()
    state.isConnecting = false
    state.connStatus = CONN_STATUS.NOT_CONNECTED
    resetBatteries()
    state.isconnected = TEXT.notConnected
    state.isset = TEXT.add
    if (deviceId !== '') closeLink(deviceId)
  }

  function onConnectionState(report: ConnectionStateReport) {
    if (!ctx.alive() || !isRecord(report) || report.connected !== false) return
    // The handler of an earlier link stays installed: a link going down that never got ready (a
    // failed attempt, or one this app closed itself) was not lost and starts no reconnection.
    if (!linkUp) return
    linkUp = false
    // A piece of an answer from the lost link must not be joined with the next link's first one.
    joiner.clear()
    notices.toast({ title: LINK_TEXT.disconnected, icon: 'none' })
    state.connStatus = CONN_STATUS.NOT_CONNECTED
    showLastKnown(state.bluetoothObj.deviceId)
    state.isconnected = TEXT.notConnected
    state.isset = TEXT.add
    ctx.hooks.onLinkLost?.({ ...state.bluetoothObj })
    search().startSearch('重连')
  }

  function onNotification(report: NotificationReport) {
    if (!ctx.alive() || !isRecord(report) || !(report.value instanceof Uint8Array)) return
    joiner.push(decodeNotification(report.value).full)
  }

  /** One answer, joined if it came in pieces: the report parser first, then the single-answer parser. */
  function receive(full: string) {
    if (!ctx.alive()) return
    switchReturnValue(full, storage)
    events.emit(EARPHONE_ANSWER, full)
    const answer = analysis(shortText(full))
    state.isconnected = TEXT.connected
    state.isset = TEXT.settings
    if (answer.name !== undefined) state.earname = answer.name
    if (answer.battery) {
      earvshow(answer.battery.left, answer.battery.right, answer.battery.case)
      const { deviceId } = state.bluetoothObj
      rememberBattery(storage, deviceId, answer.battery, Date.now())
      ctx.hooks.onBattery?.(deviceId, answer.battery)
    }
  }

  async function writeBLE(command: string): Promise<boolean> {
    const characteristicId = state.readcharacteristicId
    // Nothing was ever connected on this page: the command has nowhere to go.
    if (!characteristicId) return false
    try {
      await guard(
        ble.write(
          state.bluetoothObj.deviceId,
          state.newServiceId,
          characteristicId,
          generate_command(command),
          'write',
        ),
      )
      return true
    } catch {
      if (ctx.alive()) notices.toast({ title: LINK_TEXT.writeFailed, icon: 'none' })
      return false
    }
  }

  function install() {
    if (unsubscribe.length > 0) return
    // Before any link: what is known of the remembered earphones.
    if (!linkUp && state.connStatus === CONN_STATUS.NOT_CONNECTED)
      showLastKnown(asDevice(storage.get(BLUETOOTH_OBJ_KEY))?.deviceId ?? '')
    unsubscribe.push(
      events.on('messageFromH5', (payload) => {
        if (isRecord(payload) && typeof payload.instructions === 'string' && payload.instructions !== '') {
          pacer.submit(payload.instructions)
        }
      }),
      events.on('equipmentName', (payload) => {
        if (!isRecord(payload) || typeof payload.equipmentName !== 'string') return
        state.earname = payload.equipmentName
        state.bluetoothObj.name = payload.equipmentName
        // Before any earphone was connected or looked for there is no record to rename, and storing
        // the empty one would forget the remembered earphones.
        if (state.bluetoothObj.deviceId !== '') storage.set(BLUETOOTH_OBJ_KEY, { ...state.bluetoothObj })
      }),
    )
  }

  function dispose() {
    for (const off of unsubscribe.splice(0)) off()
    pacer.clear()
    joiner.clear()
    ble.onConnectionStateChange(null)
    ble.onNotification(null)
    ble.onDeviceFound(null)
  }

  return {
    startBluetooth,
    startBluetoothDevicesDiscovery,
    searchBle,
    confirmConn,
    connect,
    startNotify,
    connectingQuietly: () => state.isConnecting && quiet,
    endLink,
    passOver: (deviceId) => void (passedOver = deviceId),
    searchAgain,
    writeBLE,
    earvshow,
    sendPageCommand: (command) => pacer.submit(command),
    pendingPageCommands: () => pacer.waiting(),
    install,
    dispose,
  }
}
