/*
 * Runs the app's own reconnection of remembered earphones against a simulated Bluetooth central,
 * all on a fake clock. `starting` builds a harness with the pair already stored; a test then calls
 * `autoConnect.start()`, moves the clock and compares state, storage, recorded platform calls and
 * notices with what it expects. The second group begins from a finished connection or one under
 * way and ends it through the forget or switch action. Discovery starts are the measure of
 * reconnection work, so many tests count them from a chosen moment on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEarphoneHarness, settle, timesOf, type EarphoneHarness } from '@/testing/earphonePlatform'
import { DEFAULT_EARPHONES_ID } from '@sim/central'
import { mainButtonText } from './mainButton'

const REMEMBERED = { deviceId: DEFAULT_EARPHONES_ID, name: 'Trelko Buds' }

/** The app as it starts: the adapter not yet opened in this run, the earphones remembered from the last. */
function starting(options: { remembered?: boolean; inRange?: boolean } = {}) {
  // Holds the handlers the harness registers for foreground changes. `toForeground` calls them
  // directly with true or false, which is how a test moves the app between foreground and
  // background.
  const foreground = new Set<(active: boolean) => void>()
  const bed = createEarphoneHarness({
    onForeground: (handler) => {
      foreground.add(handler)
      return () => foreground.delete(handler)
    },
  })
  // Only an explicit `false` leaves the pair out, so a plain `starting()` means remembered and in
  // range. The record is written before any test calls `start()`, because the attempt made there
  // already needs it.
  if (options.remembered !== false) bed.storage.set('bluetoothObj', REMEMBERED)
  if (options.inRange === false) bed.earphones.setInRange(false)
  const buttons: string[] = []
  // Samples the button text every 10 ms of fake time and keeps it only when it differs from the
  // last one kept. `buttons` is therefore the order of the steps, however long each lasted; a text
  // that comes and goes between two samples is not seen.
  const watchButton = setInterval(() => {
    const text = mainButtonText(bed.state)
    if (buttons.at(-1) !== text) buttons.push(text)
  }, 10)
  stops.push(() => clearInterval(watchButton))
  return { bed, buttons, toForeground: (active: boolean) => foreground.forEach((h) => h(active)) }
}

/**
 * Cleanups of the sampling intervals: `starting` adds one per harness and `afterEach` empties the
 * list with `splice`, so no cleanup runs a second time in a later test.
 */
const stops: Array<() => void> = []
/**
 * `from` is inclusive and compared with the recorded call times, so a test can leave out the
 * discoveries that belong to an earlier connection.
 */
const windows = (bed: EarphoneHarness, from = 0) =>
  timesOf(bed.calls, 'startDiscovery').filter((t) => t >= from)
/** Nothing on screen but the main button: no indicator, toast or box. */
const quiet = (bed: EarphoneHarness) => expect(bed.notices.events).toEqual([])

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // The intervals were made on the fake clock, so they are cleared before the real timers come
  // back.
  stops.splice(0).forEach((stop) => stop())
  vi.useRealTimers()
})

describe('connected without asking', () => {
  it('connects the remembered earphones when the app starts, opening the adapter, silently, the button telling each step', async () => {
    const { bed, buttons } = starting()
    bed.controller.autoConnect.start()
    await vi.advanceTimersByTimeAsync(8000)
    expect(timesOf(bed.calls, 'openAdapter')).toHaveLength(1)
    expect(bed.state).toMatchObject({ connStatus: 3, isconnected: '已连接', isset: '设置' })
    expect(buttons).toEqual(['点击添加', '正在重连...', '连接中...', '设置'])
    quiet(bed)
  })

  it('is bounded as the reconnection is: five windows of 3000 ms for earphones out of range, the pair kept', async () => {
    const { bed, buttons } = starting({ inRange: false })
    bed.controller.autoConnect.start()
    await vi.advanceTimersByTimeAsync(30_000)
    const starts = windows(bed)
    expect(starts).toHaveLength(5)
    // Compares the starts of neighbouring windows. Five starts with four gaps of at least 3000 ms
    // span 12 s or more, so the 30 s above leave ample room for a sixth window to show up if the
    // loop were not bounded.
    for (let i = 1; i < starts.length; i++) expect(starts[i] - starts[i - 1]).toBeGreaterThanOrEqual(3000)
    expect(bed.sim.world.discovering()).toBe(false)
    expect(bed.storage.get('bluetoothObj')).toEqual(REMEMBERED)
    expect(buttons).toEqual(['点击添加', '正在重连...', '点击添加'])
    quiet(bed)
  })

  it('reconnects when Bluetooth is switched back on', async () => {
    const { bed } = starting()
    bed.controller.autoConnect.start()
    await vi.advanceTimersByTimeAsync(8000)
    bed.sim.control.setBluetooth(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(bed.state.connStatus).toBe(1)
    // Time of the last platform call before Bluetooth returns. Counting windows from here leaves
    // out the one that made the first connection, so the single window expected below belongs to
    // the reconnection.
    const off = bed.calls.at(-1)!.at
    bed.sim.control.setBluetooth(true)
    await vi.advanceTimersByTimeAsync(8000)
    expect(windows(bed, off)).toHaveLength(1)
    expect(bed.state).toMatchObject({ connStatus: 3, isconnected: '已连接' })
  })

  it('reconnects when the app returns to the foreground, not when it leaves it', async () => {
    const { bed, toForeground } = starting({ inRange: false })
    bed.controller.autoConnect.start()
    // Lets the first loop run out while the earphones are away. Otherwise its remaining windows
    // would still raise the count, and `before` could not show that going to the background starts
    // nothing.
    await vi.advanceTimersByTimeAsync(20_000)
    bed.earphones.setInRange(true)
    const before = windows(bed).length
    toForeground(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(windows(bed)).toHaveLength(before)
    toForeground(true)
    await vi.advanceTimersByTimeAsync(8000)
    expect(windows(bed)).toHaveLength(before + 1)
    expect(bed.state.connStatus).toBe(3)
    quiet(bed)
  })

  it('goes on while the device tab is hidden: the app is elsewhere, the earphones still come', async () => {
    const { bed } = starting()
    bed.controller.autoConnect.start()
    // Stops the clock inside the first round of the loop, which the next check confirms, so that
    // `hide()` meets a reconnection that is really running.
    await vi.advanceTimersByTimeAsync(60)
    expect(bed.state).toMatchObject({ intervalId: true, reconnectionNum: 1 })
    bed.controller.hide()
    await vi.advanceTimersByTimeAsync(8000)
    expect(bed.state.connStatus).toBe(3)
  })

  // The two rows stop at different places. With no stored pair the setting is still unset, which
  // counts as on, so `reconnect` is called and has to find nothing to do. With the setting off,
  // `attempt` never calls `reconnect` at all. Both start and a return to the foreground are tried.
  it.each([
    ['no earphones are remembered', { remembered: false }, true],
    ['the owner switched it off', {}, false],
  ])('does nothing when %s, not even opening the adapter', async (_, setup, enabled) => {
    const { bed, toForeground } = starting(setup)
    if (!enabled) bed.controller.autoConnect.setEnabled(false)
    bed.controller.autoConnect.start()
    toForeground(true)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(timesOf(bed.calls, 'openAdapter')).toEqual([])
    expect(windows(bed)).toEqual([])
  })

  it('switched on again, it reconnects at once', async () => {
    const { bed } = starting()
    bed.controller.autoConnect.setEnabled(false)
    bed.controller.autoConnect.start()
    await vi.advanceTimersByTimeAsync(1000)
    expect(bed.state.connStatus).toBe(1)
    // `setEnabled(true)` makes an attempt itself, so neither a foreground change nor an adapter
    // report is needed here.
    bed.controller.autoConnect.setEnabled(true)
    await vi.advanceTimersByTimeAsync(8000)
    expect(bed.state.connStatus).toBe(3)
  })

  it('leaves a user search alone: the list stays open and nothing connects by itself', async () => {
    const { bed, toForeground } = starting({ remembered: false })
    await settle(bed.controller.tourl(), 1000)
    expect(bed.state.maskShow).toBe(true)
    // The pair is stored only once the list is open; stored earlier, the search itself could have
    // taken it. From here on there is a remembered device, and only the running search holds the
    // reconnection back.
    bed.storage.set('bluetoothObj', { deviceId: 'E3:7D:52:08:C4:19', name: 'Band 6 Sport' })
    bed.controller.autoConnect.start()
    toForeground(true)
    await vi.advanceTimersByTimeAsync(5000)
    // `intervalId` still false shows that the loop never began, although both `start()` and the
    // foreground asked for it.
    expect(bed.state).toMatchObject({ maskShow: true, intervalId: false, connStatus: 1 })
  })
})

describe('forget and switch on the device box', () => {
  async function connected() {
    const { bed, toForeground } = starting()
    bed.controller.autoConnect.start()
    await vi.advanceTimersByTimeAsync(8000)
    expect(bed.state.connStatus).toBe(3)
    return { bed, toForeground }
  }

  it('"忘记设备" ends the link without a loss or a reconnection, and nothing brings the pair back', async () => {
    const { bed, toForeground } = await connected()
    // These two records are planted by hand so that there is something to erase. `lastBattery` was
    // written by the connection itself, and is checked first so that its absence afterwards means
    // it was removed.
    bed.storage.set('stateObj', [{ CA: 'Trelko Buds' }])
    bed.storage.set('lowBatteryAlerted', { deviceId: DEFAULT_EARPHONES_ID, left: true, right: false })
    expect(bed.storage.get('lastBattery')).toMatchObject({ deviceId: DEFAULT_EARPHONES_ID })
    const at = bed.calls.at(-1)!.at
    await settle(bed.controller.forgetDevice(), 100)
    expect(bed.earphones.connected()).toBe(false)
    // The key is also passed as the message of `expect`, so a failure names the record that was
    // left behind.
    for (const key of ['bluetoothObj', 'stateObj', 'lastBattery', 'lowBatteryAlerted'])
      expect(bed.storage.get(key), key).toBeUndefined()
    expect(bed.state).toMatchObject({
      connStatus: 1,
      isconnected: '未连接',
      isset: '点击添加',
      earname: 'EB-X1',
      earleft: '0',
      bluetoothObj: { deviceId: '' },
    })
    // Returning to the foreground is a moment that normally reconnects; with the pair forgotten,
    // 20 s pass without a single discovery.
    toForeground(true)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(windows(bed, at)).toEqual([])
    expect(bed.notices.toasts()).not.toContain('蓝牙已断开')
  })

  it('"切换设备" ends the link and opens the search, where the old pair is listed but not taken back by itself', async () => {
    const { bed } = await connected()
    await settle(bed.controller.switchDevice(), 3000)
    expect(bed.state).toMatchObject({ maskShow: true, connStatus: 1 })
    expect(bed.state.bluetoothList.map((d) => d.deviceId)).toContain(DEFAULT_EARPHONES_ID)
    // The one connection is the automatic one from `connected()`; the search added none, even
    // though it found the same earphones.
    expect(timesOf(bed.calls, 'createConnection')).toHaveLength(1)
    expect(bed.storage.get('bluetoothObj')).toEqual(REMEMBERED)
    // Another pick connects as any pick does; the next search takes the remembered pair again.
    await settle(bed.controller.maskclose(), 100)
    await settle(bed.controller.tourl(), 3000)
    expect(timesOf(bed.calls, 'createConnection')).toHaveLength(2)
  })

  it('"忘记设备" during a connection attempt leaves no link behind', async () => {
    const { bed } = starting()
    bed.controller.autoConnect.start()
    // Early enough to land in the middle of the attempt, as the `isConnecting` check confirms. The
    // long wait after forgetting gives a late result of that attempt time to surface.
    await vi.advanceTimersByTimeAsync(300)
    expect(bed.state.isConnecting).toBe(true)
    await settle(bed.controller.forgetDevice(), 10_000)
    expect(bed.earphones.connected()).toBe(false)
    expect(bed.state).toMatchObject({ connStatus: 1, isConnecting: false })
  })
})
