/*
 * Drives the earphone controller against a simulated radio on a fake clock and checks what reaches
 * the state, the notices and the stored record. Each test builds its own harness, starts an
 * action, advances the clock to a chosen moment and then reads the result, so the millisecond
 * figures are part of what is tested. Discovery windows are counted from the times of the recorded
 * radio calls, not from internal counters alone. The groups follow the search control through the
 * loop on show, the main button, hiding the tab, answers that land late, the indicator, and what
 * becomes of the remembered earphones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEarphoneHarness, settle, timesOf, type EarphoneHarness } from '@/testing/earphonePlatform'
import { DEFAULT_EARPHONES_ID } from '@sim/central'

/**
 * The id is that of the simulated earphones, so a discovery report matches this record. The loop
 * compares ids only; the name serves for display.
 */
const REMEMBERED = { deviceId: DEFAULT_EARPHONES_ID, name: 'Trelko Buds' }

/** Adapter opened in this run and the earphones remembered from an earlier one. */
async function remembered(options: { inRange?: boolean } = {}): Promise<EarphoneHarness> {
  const bed = createEarphoneHarness()
  await settle(bed.controller.startBluetooth())
  // firstlink reads the record from storage on each call, so writing it after the adapter opened
  // is enough for the next show to look for it.
  bed.storage.set('bluetoothObj', REMEMBERED)
  if (options.inRange === false) bed.earphones.setInRange(false)
  return bed
}

/** Runs the (fake) clock a millisecond at a time until `done`, for at most `limit` ms. */
async function until(done: () => boolean, limit = 20_000) {
  // Steps of one millisecond stop the clock within a millisecond of the change, so a short state
  // such as the pause between two windows is not jumped over. A condition that already holds uses
  // no time.
  for (let ms = 0; ms < limit && !done(); ms++) await vi.advanceTimersByTimeAsync(1)
  // Fails here when the limit ran out, instead of letting the test go on from a moment that was
  // not reached.
  expect(done()).toBe(true)
}

/**
 * Counts requests to start discovery, failed ones included. Each loop window makes one request and
 * so does a user search, so a total can mix both; `from` leaves out requests made before a given
 * time.
 */
const windows = (bed: EarphoneHarness, from = 0) =>
  timesOf(bed.calls, 'startDiscovery').filter((t) => t >= from)

beforeEach(() => {
  // The fake clock also drives Date, so Date.now() can be used in arithmetic with advanced time.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('reconnection on show', () => {
  it('runs five windows of 3000 ms for an earphone out of range, then hides "正在重连..." and keeps it remembered', async () => {
    const bed = await remembered({ inRange: false })
    await settle(bed.controller.firstlink(), 100)
    expect(bed.notices.loading()).toEqual({ title: '正在重连...', mask: false })
    // The count is already 1 although no window has ended, because runWindow raises it before
    // asking for discovery.
    expect(bed.state).toMatchObject({
      intervalId: true,
      reconnectionNum: 1,
      searchMode: '连接',
      earname: 'Trelko Buds',
      isconnected: '未连接',
      isset: '点击添加',
      maskShow: false,
      raebox: true,
    })

    // About 14 100 ms after the show the fifth window is still running, since it starts a little
    // after 12 000. The next 2000 ms carry the clock past its end, just over 15 000.
    await vi.advanceTimersByTimeAsync(14_000)
    expect(bed.notices.loading()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(2000)
    const starts = windows(bed)
    expect(starts).toHaveLength(5)
    // The next start waits for the previous stop to succeed, so radio delays can only lengthen the
    // 3000 ms gap.
    for (let i = 1; i < starts.length; i++) expect(starts[i] - starts[i - 1]).toBeGreaterThanOrEqual(3000)
    expect(bed.notices.loading()).toBeNull()
    expect(bed.state).toMatchObject({ intervalId: false, reconnectionNum: 0 })
    expect(bed.sim.world.discovering()).toBe(false)
    // A loop that finds nothing resets its own state but leaves the stored record, which the next
    // show needs.
    expect(bed.storage.get('bluetoothObj')).toEqual(REMEMBERED)
    expect(timesOf(bed.calls, 'createConnection')).toEqual([])

    // The next show starts five more.
    const again = bed.calls.at(-1)!.at + 1
    await settle(bed.controller.firstlink(), 16_000)
    expect(windows(bed, again)).toHaveLength(5)
    expect(bed.notices.loading()).toBeNull()
  })

  it('ignores a second start while a loop runs: mode and window count stay', async () => {
    const bed = await remembered({ inRange: false })
    // At 4000 ms the first window is over and the second is running, hence a count of 2.
    await settle(bed.controller.firstlink(), 4000)
    expect(bed.state.reconnectionNum).toBe(2)
    // startSearch returns while intervalId is true, before it writes the mode or resets the count.
    // Without that guard a second chain of windows would run beside the first.
    bed.controller.startSearch('重连')
    expect(bed.state).toMatchObject({ searchMode: '连接', reconnectionNum: 2 })
    await vi.advanceTimersByTimeAsync(20_000)
    expect(windows(bed)).toHaveLength(5)
  })

  it('connects at once when the earphone turns up in window 3, and no window 4 follows', async () => {
    const bed = await remembered({ inRange: false })
    // Two windows have used a little over 6000 ms, so the third is under way when the earphones
    // come into range.
    await settle(bed.controller.firstlink(), 6500)
    expect(bed.state.reconnectionNum).toBe(3)
    bed.earphones.setInRange(true)
    await vi.advanceTimersByTimeAsync(300)
    expect(timesOf(bed.calls, 'createConnection')).toHaveLength(1)
    // The report clears intervalId at once but leaves the window timer running. When that timer
    // fires, endWindow sees the cleared flag, starts no further window and resets the count to 0.
    expect(bed.state.intervalId).toBe(false)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(windows(bed)).toHaveLength(3)
    expect(bed.state).toMatchObject({ connStatus: 3, isconnected: '已连接', reconnectionNum: 0 })
    expect(bed.notices.loading()).toBeNull()
    expect(bed.sim.world.discovering()).toBe(false)
    // Discovery of window 3 was stopped when the window ran out, before the connection was up.
    const start3 = windows(bed)[2]
    const stop3 = timesOf(bed.calls, 'stopDiscovery')[2]
    expect(stop3 - start3).toBeGreaterThanOrEqual(3000)
    expect(stop3 - start3).toBeLessThan(3100)
  })

  it('ends at once, hiding the indicator, when discovery cannot start', async () => {
    const bed = await remembered()
    // The failed start lands in the catch of runWindow, which ends the loop instead of trying
    // another window. The 500 ms that follow are far less than one window, so the end cannot come
    // from the window timer.
    bed.sim.world.failAdapterStep('startDiscovery', 'fail')
    await settle(bed.controller.firstlink(), 500)
    expect(windows(bed)).toHaveLength(1)
    expect(bed.notices.loading()).toBeNull()
    expect(bed.state).toMatchObject({ intervalId: false, reconnectionNum: 0 })
    expect(bed.storage.get('bluetoothObj')).toEqual(REMEMBERED)
  })

  // Each row meets a different guard of firstlink: a failed state request, no usable record for
  // the two storage rows, a status other than not connected, and an adapter that is not idle.
  it.each([
    ['the adapter was never opened', { open: false }],
    ['no earphone is remembered', { stored: null }],
    ['the remembered record has no deviceId', { stored: { deviceId: '', name: 'x' } }],
    ['a connection is up', { connStatus: 3 as const }],
    ['the adapter is discovering', { discovering: true }],
  ])(
    'does nothing on show when %s',
    async (_, c: { open?: boolean; stored?: unknown; connStatus?: 3; discovering?: boolean }) => {
      const bed = createEarphoneHarness()
      if (c.open !== false) await settle(bed.controller.startBluetooth())
      // A row without `stored` gets the normal record, while null stores nothing. That way the
      // condition named in the row is the one thing that holds the reconnection back.
      if (c.stored !== null) bed.storage.set('bluetoothObj', c.stored ?? REMEMBERED)
      if (c.connStatus) bed.state.connStatus = c.connStatus
      if (c.discovering) await settle(bed.platform.ble.startDiscovery({ allowDuplicates: true }))
      // The discovering row has already made one start of its own, so the count is compared with
      // this figure and not with 0.
      const before = windows(bed).length
      await settle(bed.controller.firstlink(), 500)
      expect(windows(bed)).toHaveLength(before)
      expect(bed.notices.loading()).toBeNull()
      expect(bed.state.intervalId).toBe(false)
    },
  )
})

describe('main button while not connected', () => {
  it('cancelling a loop lets it finish its window, then starts the user search and hides the indicator', async () => {
    const bed = await remembered({ inRange: false })
    await settle(bed.controller.firstlink(), 1000)
    await settle(bed.controller.tourl(), 100)
    expect(bed.notices.events).toContainEqual({
      kind: 'confirm',
      title: '温馨提示',
      content: '后台正在重连，是否取消然后重新搜索设备？',
    })
    expect(bed.notices.loading()).toEqual({ title: '正在取消重连，请稍后...', mask: true })
    // Confirming sets the count to the maximum of 5 and does not cut the window short. When the
    // window runs out, 5 < 5 is false, so endWindow ends the loop instead of starting another
    // window.
    expect(bed.state.reconnectionNum).toBe(5)
    expect(bed.state.maskShow).toBe(false)

    // About 3600 ms after the show the first window has run out. The loop's end makes the watcher
    // ask the adapter for its state, and an idle answer starts the user's search.
    await vi.advanceTimersByTimeAsync(2500)
    expect(bed.notices.loading()).toBeNull()
    expect(bed.state).toMatchObject({
      maskShow: true,
      raebox: false,
      isClickSearch: false,
      intervalId: false,
      reconnectionNum: 0,
    })
    // One loop window, then the user's search: no second window.
    expect(windows(bed)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(windows(bed)).toHaveLength(2)
    expect(bed.sim.world.discovering()).toBe(true)
  })

  it('declining leaves the loop running, and the next tap asks again', async () => {
    const bed = await remembered({ inRange: false })
    bed.notices.answerConfirm = () => Promise.resolve(false)
    await settle(bed.controller.firstlink(), 1000)
    await settle(bed.controller.tourl(), 100)
    // The refusal must clear isClickSearch, or the next tap would return at once without asking.
    // The count stays at 1, so the loop still has its remaining windows.
    expect(bed.state).toMatchObject({ isClickSearch: false, reconnectionNum: 1, intervalId: true })
    expect(bed.notices.loading()).toEqual({ title: '正在重连...', mask: false })
    await settle(bed.controller.tourl(), 100)
    expect(bed.notices.events.filter((e) => e.kind === 'confirm')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(16_000)
    expect(windows(bed)).toHaveLength(5)
  })

  it('ignores a second tap while the first is pending', async () => {
    const bed = await remembered({ inRange: false })
    // A question that is never answered keeps the first tap pending with isClickSearch set, and
    // that flag is what turns the second tap away. The taps are not awaited because the first
    // would never return.
    bed.notices.answerConfirm = () => new Promise(() => {})
    await settle(bed.controller.firstlink(), 1000)
    void bed.controller.tourl()
    await vi.advanceTimersByTimeAsync(50)
    void bed.controller.tourl()
    await vi.advanceTimersByTimeAsync(50)
    expect(bed.notices.events.filter((e) => e.kind === 'confirm')).toHaveLength(1)
    expect(timesOf(bed.calls, 'getAdapterState')).toHaveLength(2) // firstlink's and the first tap's
  })

  it('bounds the wait for an adapter that never goes idle: after 10 s the indicator goes and the search starts', async () => {
    const bed = await remembered({ inRange: false })
    await settle(bed.controller.firstlink(), 1000)
    // Set once the loop is running, so its window ends with a failed stop. The loop is then over
    // but the adapter keeps discovering, which leaves the watcher's time bound as the way out.
    bed.sim.world.failAdapterStep('stopDiscovery', 'fail')
    await settle(bed.controller.tourl(), 100)
    // Together with the 100 ms above this makes about 9900 ms since the tap, just short of the 10
    // 000 ms bound; the later 300 ms step over it.
    await vi.advanceTimersByTimeAsync(9800)
    expect(bed.notices.loading()).toEqual({ title: '正在取消重连，请稍后...', mask: true })
    expect(bed.state.maskShow).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    expect(bed.notices.loading()).toBeNull()
    expect(bed.state).toMatchObject({ maskShow: true, intervalId: false, reconnectionNum: 0 })
  })

  it('opens the adapter first when it was never opened, then searches', async () => {
    const bed = createEarphoneHarness()
    // The state request fails because the adapter is not open, so tourl goes through
    // startBluetooth and hands it the search as a callback to run once the adapter is ready.
    await settle(bed.controller.tourl(), 300)
    expect(timesOf(bed.calls, 'openAdapter')).toHaveLength(1)
    expect(bed.state).toMatchObject({ maskShow: true, raebox: false, isClickSearch: false })
  })

  it.each([
    ['switched off after the adapter was opened', true],
    ['off before the adapter was ever opened', false],
  ])('shows the message box on every tap while Bluetooth is %s', async (_, openedFirst) => {
    const bed = createEarphoneHarness()
    if (openedFirst) await settle(bed.controller.startBluetooth())
    bed.sim.control.setBluetooth(false)
    // Three taps show that isClickSearch is released after each message. If it stayed set, the
    // second tap would return early and fewer than three alerts would be recorded.
    for (let tap = 0; tap < 3; tap++) {
      await settle(bed.controller.tourl())
      expect(bed.state.isClickSearch).toBe(false)
    }
    const alerts = bed.notices.events.filter((e) => e.kind === 'alert')
    expect(alerts).toEqual(
      Array(3).fill({ kind: 'alert', title: '温馨提示', content: '请检查手机蓝牙是否开启' }),
    )
    expect(windows(bed)).toEqual([])
    bed.sim.control.setBluetooth(true)
    await settle(bed.controller.tourl(), 300)
    expect(bed.state.maskShow).toBe(true)
  })

  it('closes a running user search', async () => {
    const bed = createEarphoneHarness()
    await settle(bed.controller.startBluetooth())
    await settle(bed.controller.searchBle())
    expect(bed.state.maskShow).toBe(true)
    // The adapter is discovering, no loop runs and the search view is open, so the tap counts as
    // closing that search and does not start another.
    await settle(bed.controller.tourl())
    expect(bed.state).toMatchObject({ maskShow: false, raebox: true, isClickSearch: false })
    expect(bed.sim.world.discovering()).toBe(false)
  })

  it('stops discovery that no search uses, then searches', async () => {
    const bed = createEarphoneHarness()
    await settle(bed.controller.startBluetooth())
    // Started directly on the platform, this discovery belongs to no search and the view stays
    // closed. With maskShow false, tourl treats it as a leftover: it stops it and then goes on to
    // the search that was asked for.
    await settle(bed.platform.ble.startDiscovery({ allowDuplicates: true }))
    await settle(bed.controller.tourl(), 300)
    expect(timesOf(bed.calls, 'stopDiscovery')).toHaveLength(1)
    expect(bed.state).toMatchObject({ maskShow: true, raebox: false, isClickSearch: false })
    await vi.advanceTimersByTimeAsync(1000)
    expect(bed.state.bluetoothList.length).toBeGreaterThan(0)
  })

  it('opens the settings page while connected', async () => {
    const bed = createEarphoneHarness()
    // The button's text alone decides this branch, which returns before the adapter is asked or
    // isClickSearch is set, so no connection has to be built up.
    bed.state.isset = '设置'
    await bed.controller.tourl()
    expect(bed.openSettingsPage).toHaveBeenCalledTimes(1)
  })
})

describe('leaving the tab', () => {
  it('ends a running loop; coming back starts a fresh one that the old loop does not touch', async () => {
    const bed = await remembered({ inRange: false })
    await settle(bed.controller.firstlink(), 4000)
    expect(bed.state.reconnectionNum).toBe(2)
    // Hiding ends the search turn and cancels the window timer straight away; the stop of
    // discovery follows after the adapter's answer, hence the 100 ms before the checks.
    bed.controller.hide()
    await vi.advanceTimersByTimeAsync(100)
    expect(bed.notices.loading()).toBeNull()
    expect(bed.state).toMatchObject({ intervalId: false, reconnectionNum: 0, maskShow: false })
    expect(bed.sim.world.discovering()).toBe(false)

    // The new loop starts near 4500 ms, while the old second window was due to run out a little
    // after 6000. A surviving old timer would therefore stop the new first window after roughly
    // 1500 ms, which the check on the stops below would catch.
    await vi.advanceTimersByTimeAsync(400)
    const shown = bed.calls.at(-1)!.at + 1
    await settle(bed.controller.firstlink(), 100)
    expect(bed.state).toMatchObject({ intervalId: true, reconnectionNum: 1, searchMode: '连接' })
    await vi.advanceTimersByTimeAsync(16_000)
    const starts = windows(bed, shown)
    expect(starts).toHaveLength(5)
    // Every stop of the new loop comes a full window after its start: the old window timer is gone.
    const stops = timesOf(bed.calls, 'stopDiscovery').filter((t) => t >= shown)
    for (const stop of stops) {
      // Pairs each stop with the latest start at or before it, which is the window that the stop
      // closes.
      const start = starts.filter((t) => t <= stop).at(-1)!
      expect(stop - start).toBeGreaterThanOrEqual(3000)
    }
    expect(bed.notices.loading()).toBeNull()
  })
})

describe('work that lands after the search ended', () => {
  // A slow radio widens the moment in which a discovery start is on its way.
  const START = 300
  const slowStart = async (stored = true) => {
    const bed = createEarphoneHarness({ timing: { startDiscovery: START } })
    await settle(bed.controller.startBluetooth())
    if (stored) bed.storage.set('bluetoothObj', REMEMBERED)
    return bed
  }
  // More starts requested than completed means one is still on its way. A failed start would count
  // as pending too, but no start is made to fail in this group.
  const startPending = (bed: EarphoneHarness) =>
    timesOf(bed.calls, 'startDiscovery').length > timesOf(bed.calls, 'startDiscovery', 'ok').length

  // The first and last entries return without waiting for the action, so the test can catch the
  // start in flight.
  const begin: Array<[string, (bed: EarphoneHarness) => Promise<void>]> = [
    ['the first window of the loop', async (bed) => void bed.controller.firstlink()],
    [
      'a later window of the loop',
      async (bed) => {
        // Out of range, the first window runs out at about START + 3000 = 3300 ms without a find.
        // The earphones then return, so a second window wrongly left running could find them and
        // connect.
        bed.earphones.setInRange(false)
        await settle(bed.controller.firstlink(), START + 3000)
        bed.earphones.setInRange(true)
      },
    ],
    ["the user's search", async (bed) => void bed.controller.tourl()],
  ]
  const close: Array<[string, (bed: EarphoneHarness) => void]> = [
    ['the tab is hidden', (bed) => bed.controller.hide()],
    ['the search is closed', (bed) => void bed.controller.maskclose()],
  ]

  // Three ways to begin and two ways to end give six cases.
  it.each(begin.flatMap(([what, start]) => close.map(([how, end]) => [what, how, start, end] as const)))(
    'a discovery start of %s that lands after %s is stopped at once, and nothing follows from it',
    async (_what, _how, start, end) => {
      const bed = await slowStart()
      await start(bed)
      await until(() => startPending(bed))
      end(bed)
      // Long enough for the 300 ms start to land and for its stop to follow.
      await vi.advanceTimersByTimeAsync(START + 100)
      expect(bed.sim.world.discovering()).toBe(false)
      expect(bed.state).toMatchObject({
        maskShow: false,
        raebox: true,
        intervalId: false,
        isClickSearch: false,
      })
      await vi.advanceTimersByTimeAsync(10_000)
      expect(timesOf(bed.calls, 'createConnection')).toEqual([])
      expect(bed.notices.loading()).toBeNull()

      // The next show reconnects, and the next tap searches: nothing is left over from before.
      await settle(bed.controller.firstlink(), 8000)
      // Connecting again shows that the turn and the flags of the ended search do not block the
      // next one.
      expect(bed.state).toMatchObject({ searchMode: '连接', connStatus: 3 })
    },
  )

  it('a user search started again at once keeps its discovery: the late start of the closed one does not stop it', async () => {
    // With nothing remembered, the search has no earphones to connect to by itself, so it stays
    // open for the whole test.
    const bed = await slowStart(false)
    void bed.controller.searchBle()
    await vi.advanceTimersByTimeAsync(2)
    void bed.controller.maskclose()
    // Started again before the first start lands: the two land within the time a stop takes.
    await vi.advanceTimersByTimeAsync(8)
    void bed.controller.searchBle()
    await vi.advanceTimersByTimeAsync(START * 2)
    expect(bed.state.maskShow).toBe(true)
    // The first start lands near 300 ms and the second near 310. If the closed search stopped
    // discovery when its own start landed, the radio would be idle here although the view is open.
    expect(bed.sim.world.discovering()).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(bed.state.bluetoothList.length).toBeGreaterThan(0)
  })

  it.each([
    ['the state request on show', true, (bed: EarphoneHarness) => void bed.controller.firstlink()],
    ['the state request of a tap', true, (bed: EarphoneHarness) => void bed.controller.tourl()],
    ['the opening of the adapter for a tap', false, (bed: EarphoneHarness) => void bed.controller.tourl()],
  ])('%s answered after the tab was hidden starts nothing', async (_, opened, act) => {
    // Both answers take 200 ms and the tab is hidden 50 ms into the wait, so the answer arrives
    // about 150 ms too late. firstlink notices by its outdated turn, tourl by the changed count of
    // closings.
    const bed = createEarphoneHarness({ timing: { adapterState: 200, openAdapter: 200 } })
    if (opened) await settle(bed.controller.startBluetooth(), 300)
    bed.storage.set('bluetoothObj', REMEMBERED)
    act(bed)
    // The tap first asks for the adapter state and opens the adapter after that fails. Waiting for
    // the open request places the hiding within the opening itself.
    if (!opened) await until(() => timesOf(bed.calls, 'openAdapter').length > 0)
    await vi.advanceTimersByTimeAsync(50)
    bed.controller.hide()
    await vi.advanceTimersByTimeAsync(5000)
    expect(timesOf(bed.calls, 'startDiscovery')).toEqual([])
    expect(bed.notices.loading()).toBeNull()
    expect(bed.state).toMatchObject({ maskShow: false, intervalId: false, isClickSearch: false })
  })
})

describe('"正在重连..." follows the loop', () => {
  /** Connected, then the tab hidden (a control page on top) and the link lost: a "重连" loop runs. */
  async function lostWhileHidden() {
    const bed = createEarphoneHarness()
    await settle(bed.controller.startBluetooth())
    void bed.controller.connect(bed.record())
    await vi.advanceTimersByTimeAsync(6000)
    // Hidden before the link is lost, because hiding afterwards would end the loop that these
    // tests need. The range is then cut before the drop, so the loop cannot find the earphones
    // straight away.
    bed.controller.hide()
    await vi.advanceTimersByTimeAsync(100)
    bed.earphones.setInRange(false)
    bed.earphones.drop()
    await vi.advanceTimersByTimeAsync(10)
    expect(bed.state).toMatchObject({ intervalId: true, searchMode: '重连' })
    return bed
  }

  it.each([
    ['in the pause between two windows', 'pause'],
    ['during a window', 'window'],
  ] as const)('shown when the tab comes back %s, hidden by the loop when it ends', async (_, moment) => {
    const bed = await lostWhileHidden()
    const loopStart = Date.now()
    if (moment === 'pause') {
      // The first window's discovery has stopped and the second's start is on its way.
      const stops = timesOf(bed.calls, 'stopDiscovery', 'ok').length
      // Waits for one more successful stop than before, which is the end of the first window.
      // Discovery is off at that moment but the loop is not over, and the adapter's idle state
      // must not be taken for its end.
      await until(() => timesOf(bed.calls, 'stopDiscovery', 'ok').length > stops)
      expect(bed.sim.world.discovering()).toBe(false)
    } else await vi.advanceTimersByTimeAsync(1500)
    // firstlink finds a loop running, so it shows the indicator and returns without starting a
    // search. That is why the mode stays as the lost link set it.
    await settle(bed.controller.firstlink(), 10)
    expect(bed.notices.loading()).toEqual({ title: '正在重连...', mask: false })
    expect(bed.state.searchMode).toBe('重连')

    // Advances to 15 500 ms after the loop began, whichever moment the row used: after 1500 ms in
    // a window, about 14 000 remain. Five windows take 15 000 ms plus short radio delays.
    await vi.advanceTimersByTimeAsync(loopStart + 15_500 - Date.now())
    expect(bed.state).toMatchObject({ intervalId: false, reconnectionNum: 0 })
    expect(bed.notices.loading()).toBeNull()
  })

  it('a "重连" loop that finds the earphones hands the indicator to the connection', async () => {
    const bed = await lostWhileHidden()
    await vi.advanceTimersByTimeAsync(1000)
    await settle(bed.controller.firstlink(), 10)
    // The matching report gives up the loop's claim on the indicator before connecting, so the
    // loop's end does not hide the one that the connection shows.
    bed.earphones.setInRange(true)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(bed.state.connStatus).toBe(3)
    expect(bed.notices.loading()).toBeNull()
  })

  it('a loop ended by closing the search takes its indicator away', async () => {
    const bed = await remembered({ inRange: false })
    await settle(bed.controller.firstlink(), 1000)
    expect(bed.notices.loading()).toEqual({ title: '正在重连...', mask: false })
    // Closing cancels the window timer, so no window end will come to tidy up. maskclose has to
    // hide the indicator and reset the count itself.
    await settle(bed.controller.maskclose(), 100)
    expect(bed.notices.loading()).toBeNull()
  })
})

describe('remembered earphones', () => {
  it.each(['fail', 'timeout'] as const)(
    'stay remembered when an automatic reconnection attempt does %s; the next show looks for them again',
    async (mode) => {
      const bed = await remembered()
      bed.earphones.failStep('createConnection', mode)
      await settle(bed.controller.firstlink(), 12_000)
      expect(timesOf(bed.calls, 'createConnection')).toHaveLength(1)
      expect(bed.notices.toasts()).toContain('连接失败')
      expect(bed.state.connStatus).toBe(1)
      expect(bed.storage.get('bluetoothObj')).toEqual(REMEMBERED)

      // Clears the simulated failure so that the second show can succeed with the same stored
      // record.
      bed.earphones.failStep('createConnection', null)
      await vi.advanceTimersByTimeAsync(5000)
      await settle(bed.controller.firstlink(), 8000)
      expect(bed.state.connStatus).toBe(3)
    },
  )

  it("stay remembered when the user search's own attempt on them fails", async () => {
    const bed = await remembered()
    bed.earphones.failStep('createConnection', 'fail')
    // The search tries the remembered earphones by itself when it finds them. Such an attempt is
    // not the user's choice, so its failure leaves the record in place.
    await settle(bed.controller.searchBle(), 2000)
    expect(timesOf(bed.calls, 'createConnection')).toHaveLength(1)
    expect(bed.storage.get('bluetoothObj')).toEqual(REMEMBERED)
  })

  it("are forgotten when the user's own attempt fails", async () => {
    const bed = await remembered()
    bed.earphones.failStep('createConnection', 'fail')
    // The same failure after the user picked the device removes the record, in contrast to the
    // search's own attempt above.
    await settle(bed.controller.confirmConn(bed.record()), 1000)
    expect(bed.storage.get('bluetoothObj')).toBeUndefined()
  })

  it('are not overwritten by a new name before any earphone was connected or looked for', async () => {
    const bed = await remembered()
    // The new name reaches the display at once, while the stored record keeps both its id and its
    // old name.
    bed.platform.events.emit('equipmentName', { equipmentName: 'My Buds' })
    expect(bed.state.earname).toBe('My Buds')
    expect(bed.storage.get('bluetoothObj')).toEqual(REMEMBERED)
  })
})

describe('coming back to the tab during a connection attempt', () => {
  it('shows "连接中..." again until the attempt ends, and starts no search', async () => {
    const bed = await remembered()
    await settle(bed.controller.firstlink(), 1000)
    // Status 2 is an attempt under way: the earphones were found within the first second, and the
    // tab is hidden before the attempt ends.
    expect(bed.state.connStatus).toBe(2)
    bed.controller.hide()
    await vi.advanceTimersByTimeAsync(100)
    expect(bed.notices.loading()).toBeNull()
    bed.controller.show()
    // Hiding took the indicator off the screen but did not end the attempt, so show puts it back,
    // mask included.
    expect(bed.notices.loading()).toEqual({ title: '连接中...', mask: true })
    await vi.advanceTimersByTimeAsync(8000)
    expect(bed.state.connStatus).toBe(3)
    expect(bed.notices.loading()).toBeNull()
    expect(windows(bed)).toHaveLength(1)
  })

  it('runs the reconnection on show while not connected, and nothing while connected', async () => {
    const bed = await remembered()
    bed.controller.show()
    await vi.advanceTimersByTimeAsync(8000)
    expect(bed.state.connStatus).toBe(3)
    bed.controller.hide()
    await vi.advanceTimersByTimeAsync(100)
    const before = bed.calls.length
    bed.controller.show()
    await vi.advanceTimersByTimeAsync(1000)
    // Writes are left out of the comparison. Any other call, such as a state request or a
    // discovery start, would mean that the show had set off a reconnection despite the live link.
    expect(bed.calls.slice(before).filter((c) => c.op !== 'write')).toEqual([])
  })
})
