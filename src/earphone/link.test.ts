/*
 * Tests the device tab's BLE link step by step against a simulated adapter and earphones:
 * connecting, unloading the page, writing, receiving and searching. Most tests open the adapter,
 * start an attempt without awaiting it and move a fake clock past the waits and timeouts, then
 * compare the state, the notices, the storage and the log of platform calls. Faults are injected
 * per step, either as a refusal or as an answer that does not come. The strings and times checked
 * here are the behaviour users see, so a change to them is a change of the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEarphoneHarness, settle, timesOf } from '@/testing/earphonePlatform'
import { DEFAULT_EARPHONES_ID, GATT_STEPS, defaultDevices } from '@sim/central'
import { createSimulatedEarphones } from '@sim/earphones'
import { parseReport } from './protocol'

const OTHER_ID = 'E3:7D:52:08:C4:19'
const NAMELESS_ID = '4A:11:0B:33:90:C2'

const setup = createEarphoneHarness
type Bed = ReturnType<typeof setup>

/**
 * Brings a bed to a working link for tests that start from one. The connect promise is not
 * awaited, since the attempt moves on only while the fake clock is advanced; 6000 ms also leaves
 * room for the first queries. The checks at the end make a broken connection fail here and not in
 * some later, less telling assertion.
 */
async function connected(bed: Bed) {
  await settle(bed.controller.startBluetooth())
  await vi.advanceTimersByTimeAsync(100)
  void bed.controller.connect(bed.record())
  await vi.advanceTimersByTimeAsync(6000)
  expect(bed.state.connStatus).toBe(3)
  expect(bed.state.isconnected).toBe('已连接')
}

/** Runs the (fake) clock a millisecond at a time until `done`, for at most `limit` ms. */
async function until(done: () => boolean, limit = 20_000) {
  // Single-millisecond steps stop the clock on the first millisecond at which the condition holds,
  // so a test can measure exact times from there.
  for (let ms = 0; ms < limit && !done(); ms++) await vi.advanceTimersByTimeAsync(1)
  expect(done()).toBe(true)
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('connection sequence', () => {
  // Each row gives the platform, the shortest wait before service discovery and the MTU values
  // asked for. Android asks for 364, while iOS makes no request, hence the empty list.
  it.each([
    ['android', 4000, [364]],
    ['ios', 3000, []],
  ] as const)(
    'on %s discovers services no earlier than %i ms after connecting',
    async (platform, wait, mtus) => {
      const bed = setup({ platform })
      await settle(bed.controller.startBluetooth())
      void bed.controller.connect(bed.record())
      await vi.advanceTimersByTimeAsync(10_000)
      const [connectedAt] = timesOf(bed.calls, 'createConnection', 'ok')
      const [servicesAt] = timesOf(bed.calls, 'getServices')
      // The wait counts from the connection's success, not from the call. On Android, for example,
      // discovery has to fall from 4000 up to, but not including, 4300 ms.
      expect(servicesAt - connectedAt).toBeGreaterThanOrEqual(wait)
      expect(servicesAt - connectedAt).toBeLessThan(wait + 300)
      expect(bed.calls.filter((c) => c.op === 'setMtu' && c.phase === 'call').map((c) => c.args[1])).toEqual(
        mtus,
      )
      expect(bed.state.connStatus).toBe(3)
    },
  )

  it('ends connected: indicator hidden, success toast, notifications on, the device remembered', async () => {
    const bed = setup()
    await connected(bed)
    expect(bed.notices.loading()).toBeNull()
    expect(bed.notices.events).toContainEqual({ kind: 'showLoading', title: '连接中...', mask: true })
    expect(bed.notices.events).toContainEqual({ kind: 'toast', title: 'BLE连接成功', icon: 'success' })
    expect(bed.state).toMatchObject({
      isConnecting: false,
      isset: '设置',
      earname: 'Trelko Buds',
      newServiceId: '0177F5DA-0000-1000-8000-00805F9B34FB',
      readcharacteristicId: '00008888-0000-1000-8000-00805F9B34FB',
    })
    expect(bed.storage.get('bluetoothObj')).toMatchObject({
      deviceId: DEFAULT_EARPHONES_ID,
      name: 'Trelko Buds',
    })
    expect(bed.sim.world.peer(DEFAULT_EARPHONES_ID)!.notifying()).toBe(true)
  })

  it('ignores a second connect while one is under way, bluetoothObj included', async () => {
    const bed = setup()
    await settle(bed.controller.startBluetooth())
    void bed.controller.connect(bed.record())
    await vi.advanceTimersByTimeAsync(500)
    void bed.controller.connect(bed.record(OTHER_ID))
    // The refused call must leave the device record alone as well, because the attempt under way
    // still belongs to the first device.
    expect(bed.state.bluetoothObj.deviceId).toBe(DEFAULT_EARPHONES_ID)
    expect(bed.notices.events.filter((e) => e.kind === 'showLoading')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(6000)
    expect(timesOf(bed.calls, 'createConnection')).toHaveLength(1)
    expect(bed.state.connStatus).toBe(3)
  })

  it.each([
    ['a device without the earphone service', OTHER_ID],
    ['a device without a name or the earphone service', NAMELESS_ID],
  ])('%s ends in state 1 without indicator or toast', async (_, deviceId) => {
    const bed = setup()
    await settle(bed.controller.startBluetooth())
    void bed.controller.connect(bed.record(deviceId))
    await vi.advanceTimersByTimeAsync(6000)
    expect(bed.state).toMatchObject({ connStatus: 1, isConnecting: false, readcharacteristicId: null })
    expect(bed.notices.loading()).toBeNull()
    expect(bed.notices.toasts()).toEqual([])
    // The attempt stops at the service list: without the earphone service, no characteristics are
    // asked for.
    expect(timesOf(bed.calls, 'getCharacteristics')).toEqual([])
  })

  it.each(['fail', 'timeout'] as const)(
    'connection creation that does not %s ends with "连接失败" and forgets the device',
    async (mode) => {
      const bed = setup()
      // The same device is stored beforehand, so that its removal after the failed connection can
      // be seen.
      bed.storage.set('bluetoothObj', bed.record())
      bed.earphones.failStep('createConnection', mode)
      await settle(bed.controller.startBluetooth())
      void bed.controller.connect(bed.record())
      // A timeout is checked from both sides of its 8000 ms limit: still connecting after 7990 ms,
      // given up after 8090. A refusal is answered quickly, so 800 ms in all are enough there.
      await vi.advanceTimersByTimeAsync(mode === 'timeout' ? 7990 : 700)
      if (mode === 'timeout') expect(bed.state.connStatus).toBe(2)
      await vi.advanceTimersByTimeAsync(100)
      expect(bed.state).toMatchObject({ connStatus: 1, isConnecting: false })
      expect(bed.notices.loading()).toBeNull()
      expect(bed.notices.toasts()).toEqual(['连接失败'])
      expect(bed.storage.get('bluetoothObj')).toBeUndefined()
    },
  )

  it('times out an earphone out of range after 8000 ms', async () => {
    const bed = setup()
    bed.earphones.setInRange(false)
    await settle(bed.controller.startBluetooth())
    void bed.controller.connect(bed.record())
    await vi.advanceTimersByTimeAsync(7900)
    expect(bed.state.connStatus).toBe(2)
    await vi.advanceTimersByTimeAsync(200)
    expect(bed.state.connStatus).toBe(1)
    expect(bed.notices.toasts()).toEqual(['连接失败'])
  })

  const laterSteps = GATT_STEPS.filter((s) => s === 'services' || s === 'characteristics' || s === 'notify')
  // Every later step runs once refused and once unanswered. Unlike a failed connection creation,
  // these failures keep the remembered device.
  it.each(laterSteps.flatMap((step) => (['fail', 'timeout'] as const).map((mode) => [step, mode] as const)))(
    'a %s step that does %s ends in state 1 with the indicator hidden and the link closed',
    async (step, mode) => {
      const bed = setup()
      // The stored record belongs to another device, so the check below notices both a removal and
      // an overwrite by the failed attempt.
      bed.storage.set('bluetoothObj', { deviceId: 'earlier', name: 'kept' })
      bed.earphones.failStep(step, mode)
      await settle(bed.controller.startBluetooth())
      void bed.controller.connect(bed.record())
      // Long enough for the wait before service discovery, the steps ahead of the broken one and
      // that step's own timeout.
      await vi.advanceTimersByTimeAsync(20_000)
      expect(bed.state).toMatchObject({
        connStatus: 1,
        isConnecting: false,
        isconnected: '未连接',
        isset: '点击添加',
      })
      expect(bed.notices.loading()).toBeNull()
      // Success is never claimed; a link that cannot be heard is a failed connection, the quieter
      // steps end without a word.
      expect(bed.notices.toasts()).toEqual(step === 'notify' ? ['连接失败'] : [])
      expect(bed.storage.get('bluetoothObj')).toEqual({ deviceId: 'earlier', name: 'kept' })
      expect(bed.earphones.commands).toEqual([])
      // Closed again, so the earphones advertise and show up in the next search.
      expect(bed.earphones.connected()).toBe(false)
      expect(bed.state.intervalId).toBe(false)
    },
  )

  it('claims success only once notifications are on: until then the mask stays and the state is 2', async () => {
    const bed = setup({ timing: { notify: 2000 } })
    await settle(bed.controller.startBluetooth())
    void bed.controller.connect(bed.record())
    // The notification request comes at a time that depends on the steps before it, so the clock
    // runs up to the call itself. From there, 1900 ms is before the 2000 ms answer and 2100 ms is
    // after it.
    await until(() => timesOf(bed.calls, 'setNotify').length > 0)
    await vi.advanceTimersByTimeAsync(1900)
    expect(bed.notices.toasts()).toEqual([])
    expect(bed.notices.loading()).toEqual({ title: '连接中...', mask: true })
    expect(bed.state).toMatchObject({ connStatus: 2, isConnecting: true })
    // A second attempt meanwhile is still refused.
    void bed.controller.connect(bed.record(OTHER_ID))
    expect(bed.state.bluetoothObj.deviceId).toBe(DEFAULT_EARPHONES_ID)
    await vi.advanceTimersByTimeAsync(200)
    expect(bed.notices.toasts()).toEqual(['BLE连接成功'])
    expect(bed.state).toMatchObject({ connStatus: 3, isConnecting: false, isconnected: '已连接' })
  })

  it('notifications failing on a later link close it without "蓝牙已断开" or a reconnection; the next search finds the earphones', async () => {
    const bed = setup()
    await connected(bed)
    bed.earphones.drop()
    await vi.advanceTimersByTimeAsync(10)
    // The reconnection loop finds the earphones again; this time notifications fail.
    bed.earphones.failStep('notify', 'fail')
    await vi.advanceTimersByTimeAsync(16_000)
    expect(timesOf(bed.calls, 'setNotify').length).toBeGreaterThanOrEqual(2)
    expect(bed.notices.toasts()).toEqual(['BLE连接成功', '蓝牙已断开', '连接失败'])
    // The count of discovery starts is taken after the failure and compared 20 seconds later; an
    // equal count shows that the reconnection loop has really ended, not just paused between two
    // searches.
    const windowsAfter = timesOf(bed.calls, 'startDiscovery').length
    await vi.advanceTimersByTimeAsync(20_000)
    expect(timesOf(bed.calls, 'startDiscovery')).toHaveLength(windowsAfter)
    expect(bed.state).toMatchObject({ connStatus: 1, intervalId: false, isset: '点击添加' })
    expect(bed.earphones.connected()).toBe(false)

    bed.earphones.failStep('notify', null)
    // A search connects the remembered device by itself, so the record is removed to let the
    // earphones show up as a plain list entry.
    bed.storage.remove('bluetoothObj')
    await settle(bed.controller.searchBle(), 2000)
    expect(bed.state.bluetoothList.map((d) => d.deviceId)).toContain(DEFAULT_EARPHONES_ID)
  })

  it('a step answering after its timeout changes nothing', async () => {
    const bed = setup({ timing: { services: 9000 } })
    await settle(bed.controller.startBluetooth())
    void bed.controller.connect(bed.record())
    await vi.advanceTimersByTimeAsync(5000)
    expect(timesOf(bed.calls, 'getServices')).toHaveLength(1)
    // Services are asked for within the first 5000 ms, so by 13,100 ms the step has been given up.
    // Its answer takes 9000 ms and is in by 14,000 at the latest; the last wait runs past that, to
    // 18,100, and the answer must not revive the attempt.
    await vi.advanceTimersByTimeAsync(8100)
    expect(bed.state.connStatus).toBe(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(timesOf(bed.calls, 'getCharacteristics')).toEqual([])
    expect(bed.state.connStatus).toBe(1)
  })

  it.each(['fail', 'timeout'] as const)(
    'an MTU request that does %s goes on with service discovery',
    async (mode) => {
      const bed = setup()
      bed.earphones.failStep('mtu', mode)
      await settle(bed.controller.startBluetooth())
      void bed.controller.connect(bed.record())
      await vi.advanceTimersByTimeAsync(20_000)
      expect(bed.state.connStatus).toBe(3)
      expect(bed.state.isconnected).toBe('已连接')
    },
  )

  it('keeps working when the earphones are slow', async () => {
    const bed = setup()
    bed.earphones.setLatency(1500)
    await settle(bed.controller.startBluetooth())
    void bed.controller.connect(bed.record())
    await vi.advanceTimersByTimeAsync(20_000)
    expect(bed.state.connStatus).toBe(3)
    // A battery level can appear only after notifications came on and a query was answered, so
    // this covers the slow path to its end.
    expect(bed.state.earleft).toBe('85')
  })
})

describe('page unload', () => {
  it('clears the link state and lets no late answer of the attempt change anything', async () => {
    const bed = setup()
    await settle(bed.controller.startBluetooth())
    // One entry is put in by hand so that the emptied list after unloading is a visible change.
    bed.state.bluetoothList = [bed.record()]
    void bed.controller.connect(bed.record())
    // At 2000 ms the attempt is still waiting to ask for services, which happens after at least
    // 3000 ms on either platform. Unloading has to cancel that pending step, so no service request
    // may follow.
    await vi.advanceTimersByTimeAsync(2000)
    bed.controller.unload()
    expect(bed.state).toMatchObject({ isConnecting: false, connStatus: 1, bluetoothList: [] })
    expect(bed.notices.loading()).toBeNull()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(bed.state.connStatus).toBe(1)
    expect(bed.notices.toasts()).toEqual([])
    expect(timesOf(bed.calls, 'getServices')).toEqual([])
    // Disposal must also take every handler off the event bus; one left behind would keep acting
    // for a page that is gone.
    expect(bed.platform.events.listenerCount()).toBe(0)
  })
})

describe('write path', () => {
  // A refused command resolves to false in both cases, but the user is told only when there had
  // been a link. Before a first connection nothing reaches the platform at all.
  it('drops a command before any connection without a toast, and toasts one after a disconnect', async () => {
    const bed = setup()
    await settle(bed.controller.startBluetooth())
    expect(await settle(bed.controller.writeBLE('AT+CB\r\n'))).toBe(false)
    expect(timesOf(bed.calls, 'write')).toEqual([])
    expect(bed.notices.toasts()).toEqual([])

    await connected(bed)
    bed.sim.world.failAdapterStep('startDiscovery', 'fail') // keep the reconnection from finding it
    bed.earphones.drop()
    await vi.advanceTimersByTimeAsync(100)
    const written = bed.controller.writeBLE('AT+CB\r\n')
    await vi.advanceTimersByTimeAsync(100)
    expect(await written).toBe(false)
    expect(timesOf(bed.calls, 'write').length).toBeGreaterThan(0)
    expect(bed.notices.toasts()).toContain('发送失败，可能蓝牙目前没有连接')
  })

  it.each(['fail', 'timeout'] as const)('a write that does %s shows the failure toast once', async (mode) => {
    const bed = setup()
    await connected(bed)
    bed.earphones.failStep('write', mode)
    const written = bed.controller.writeBLE('AT+CD=1\r\n')
    await vi.advanceTimersByTimeAsync(9000)
    // A failed write resolves to false and does not reject, so callers need no catch for it; the
    // toast has been shown by then and must not appear twice.
    expect(await written).toBe(false)
    expect(bed.notices.toasts().filter((t) => t === '发送失败，可能蓝牙目前没有连接')).toHaveLength(1)
  })

  it('paces page commands: two 200 ms apart both reach the earphones, the second at 300 ms', async () => {
    const bed = setup()
    await connected(bed)
    // Without latency a command shows up in the earphones' list at the moment it is written, which
    // makes the check at 299 ms meaningful.
    bed.earphones.setLatency(0)
    const before = bed.earphones.commands.length
    const start = Date.now()
    bed.platform.events.emit('messageFromH5', { instructions: 'AT+CE=1\r\n' })
    await vi.advanceTimersByTimeAsync(200)
    bed.platform.events.emit('messageFromH5', { instructions: 'AT+CE=2\r\n' })
    // The clock stands at 299 ms, one short of the spacing, so the second command is still queued.
    // At 499 ms both have arrived, in the order they were sent.
    await vi.advanceTimersByTimeAsync(99)
    expect(bed.earphones.commands.slice(before)).toEqual(['AT+CE=1'])
    await vi.advanceTimersByTimeAsync(200)
    expect(bed.earphones.commands.slice(before)).toEqual(['AT+CE=1', 'AT+CE=2'])
    const writes = bed.calls.filter((c) => c.op === 'write' && c.phase === 'call' && c.at >= 0).slice(-2)
    expect(writes[1].at - writes[0].at).toBe(300)
    expect(Date.now() - start).toBeLessThan(600)
    expect(bed.earphones.settings().CE).toBe('2')
  })

  // The payloads are nothing, an object without instructions, instructions that are not text, and
  // a bare command string. Even the last is refused: a command counts only inside an object.
  it.each([[null], [{}], [{ instructions: 7 }], ['AT+CE=1\r\n']])(
    'ignores the page message %j',
    async (payload) => {
      const bed = setup()
      await connected(bed)
      const before = timesOf(bed.calls, 'write').length
      bed.platform.events.emit('messageFromH5', payload)
      // 400 ms is more than the 300 ms spacing, so a message wrongly queued would have been
      // written by now.
      await vi.advanceTimersByTimeAsync(400)
      expect(timesOf(bed.calls, 'write')).toHaveLength(before)
    },
  )
})

describe('receive side', () => {
  it('shows the name and the batteries the earphones report', async () => {
    const bed = setup()
    // Set before connecting, so the level arrives with the first battery answer. The text keeps
    // the exact figure while the icon is stepped: 85 shows as 80, and 2 while charging shows as
    // 20.
    bed.earphones.setBattery('right', { percent: 2, charging: true })
    await connected(bed)
    expect(bed.state).toMatchObject({
      earname: 'Trelko Buds',
      earleft: '85',
      earright: '2',
      warehouselv: '60',
      earleftIcon: 'battery-80',
      earrightIcon: 'battery-charging-20',
      warehouselvIcon: 'battery-charging-60',
    })
  })

  // Each row has a label, the platform, the MTU the earphones offer and the fewest notifications
  // the report may take. The iOS row offers 517 and still expects a split, so the larger offer
  // must not be relied on there.
  it.each([
    ['364', 'android', 364, 1],
    ['185, split', 'android', 185, 2],
    ['23, split in twenty-byte pieces', 'android', 23, 10],
    ['185 on iOS, split', 'ios', 517, 2],
  ] as const)('stores the full-state report whole with an MTU of %s', async (_, platform, mtu, minPieces) => {
    const bed = setup({ platform })
    bed.earphones.setMtu(mtu)
    // With the MTU request refused the link goes on at 23, which leaves 20 bytes for each
    // notification.
    if (mtu === 23) bed.earphones.failStep('mtu', 'fail')
    const set = vi.spyOn(bed.storage, 'set')
    await connected(bed)
    // Connecting already brought answers to the first queries, so only notifications after this
    // count belong to the report.
    const before = bed.sim.world.notifications().length
    void bed.controller.writeBLE('AT+CB\r\n')
    await vi.advanceTimersByTimeAsync(1000)
    const pieces = bed.sim.world.notifications().slice(before)
    expect(pieces.length).toBeGreaterThanOrEqual(minPieces)
    if (minPieces === 1) expect(pieces).toHaveLength(1)
    const report = bed.sim.world.peer(DEFAULT_EARPHONES_ID)!.earphones!.report()
    expect(bed.storage.get('stateObj')).toEqual(parseReport(report))
    // Storing must happen once: a partial report saved first and then replaced would leave the
    // right final value, but two calls.
    expect(set.mock.calls.filter(([key]) => key === 'stateObj')).toHaveLength(1)
  })

  it('stores the report whose first notification is exactly its CA line (MTU 23, a 15-character name)', async () => {
    const [earphones, ...others] = defaultDevices()
    // The first default device is rebuilt with a 15-character name. Its CA line takes 3 + 15 + 2 =
    // 20 bytes, just what MTU 23 carries, so the first notification looks like a complete name
    // answer.
    const bed = setup({
      devices: [
        { ...earphones, earphones: createSimulatedEarphones({ name: 'Trelko Buds Pro', mtu: 23 }) },
        ...others,
      ],
    })
    bed.earphones.failStep('mtu', 'fail')
    const set = vi.spyOn(bed.storage, 'set')
    await connected(bed)
    const before = bed.sim.world.notifications().length
    void bed.controller.writeBLE('AT+CB\r\n')
    await vi.advanceTimersByTimeAsync(2000)
    const [first] = bed.sim.world.notifications().slice(before)
    expect(String.fromCharCode(...first.value)).toBe('CA=Trelko Buds Pro\r\n')
    const report = bed.sim.world.peer(DEFAULT_EARPHONES_ID)!.earphones!.report()
    expect(set.mock.calls.filter(([key]) => key === 'stateObj').map(([, value]) => value)).toEqual([
      parseReport(report),
    ])
    expect(bed.state.earname).toBe('Trelko Buds Pro')
  })

  it('does not store half a report split exactly at a line end', async () => {
    const bed = setup()
    const report = bed.sim.world.peer(DEFAULT_EARPHONES_ID)!.earphones!.report()
    const cut = report.indexOf('CJ=')
    // A notification holds three bytes less than the MTU, so adding 3 to the cut makes the first
    // piece end right before the CJ line. Its final CR LF must not pass for the end of the report.
    bed.earphones.setMtu(cut + 3)
    const set = vi.spyOn(bed.storage, 'set')
    await connected(bed)
    const before = bed.sim.world.notifications().length
    void bed.controller.writeBLE('AT+CB\r\n')
    await vi.advanceTimersByTimeAsync(1000)
    const [first] = bed.sim.world.notifications().slice(before)
    expect(String.fromCharCode(...first.value).endsWith('CI=5,1,7\r\n')).toBe(true)
    const stored = set.mock.calls.filter(([key]) => key === 'stateObj').map(([, value]) => value)
    expect(stored).toEqual([parseReport(report)])
  })

  it('on a drop shows "蓝牙已断开", keeps the last levels as last known ones and starts reconnecting in mode "重连"', async () => {
    const bed = setup()
    await connected(bed)
    const droppedAt = Date.now()
    bed.earphones.drop()
    await vi.advanceTimersByTimeAsync(10)
    expect(bed.notices.toasts()).toContain('蓝牙已断开')
    expect(bed.state).toMatchObject({
      connStatus: 1,
      isconnected: '未连接',
      isset: '点击添加',
      earleft: '85',
      earright: '80',
      warehouselv: '60',
      earleftIcon: 'battery-80',
      intervalId: true,
      searchMode: '重连',
      readcharacteristicId: '00008888-0000-1000-8000-00805F9B34FB',
    })
    // The levels stay on display after a drop, so their time has to stay too: it may not be later
    // than the drop, or old levels would look fresh.
    expect(bed.state.batteryAt).not.toBeNull()
    expect(bed.state.batteryAt).toBeLessThanOrEqual(droppedAt)
  })

  it('takes a new name from "equipmentName" and remembers it', async () => {
    const bed = setup()
    await connected(bed)
    bed.platform.events.emit('equipmentName', { equipmentName: 'My Buds' })
    expect(bed.state.earname).toBe('My Buds')
    expect(bed.storage.get('bluetoothObj')).toMatchObject({ deviceId: DEFAULT_EARPHONES_ID, name: 'My Buds' })
  })
})

describe('user search', () => {
  it('lists each device once, newest first, and only the first device of a report', async () => {
    const bed = setup()
    await settle(bed.controller.startBluetooth())
    await settle(bed.controller.searchBle())
    expect(bed.state).toMatchObject({ maskShow: true, raebox: false, isClickSearch: false })
    await vi.advanceTimersByTimeAsync(2000)
    const ids = bed.state.bluetoothList.map((d) => d.deviceId)
    expect(ids).toHaveLength(3)
    // Repeated advertisements during the two seconds must not add a second entry for a device
    // already listed.
    expect(new Set(ids).size).toBe(3)
    // The earphones advertise first, so they were found first and sit at the end.
    expect(ids.at(-1)).toBe(DEFAULT_EARPHONES_ID)
  })

  it('takes only the first device of a report that lists several', async () => {
    // The devices' own advertisements are put off for a minute, so the list can be filled only by
    // the report made below.
    const bed = setup({ devices: undefined, timing: { firstAdvertisement: 60_000 } })
    await settle(bed.controller.startBluetooth())
    await settle(bed.controller.searchBle())
    await vi.advanceTimersByTimeAsync(100)
    bed.sim.world.reportNow([OTHER_ID, DEFAULT_EARPHONES_ID, NAMELESS_ID])
    await vi.advanceTimersByTimeAsync(16)
    expect(bed.state.bluetoothList.map((d) => d.deviceId)).toEqual([OTHER_ID])
  })

  it('lists a flood of new devices once a frame, newest first, and drops what arrives as the search closes', async () => {
    const ids = Array.from(
      { length: 300 },
      (_, i) =>
        `AA:00:00:00:${String(Math.floor(i / 100)).padStart(2, '0')}:${String(i % 100).padStart(2, '0')}`,
    )
    const devices = ids.map((deviceId) => ({
      deviceId,
      name: 'Speaker',
      rssi: -70,
      advertisingInterval: 60_000,
      services: [],
    }))
    // Both the first advertisement and the interval are a minute, which leaves the test in sole
    // control of what is discovered and when.
    const bed = setup({ devices, timing: { firstAdvertisement: 60_000 } })
    await settle(bed.controller.startBluetooth())
    await settle(bed.controller.searchBle())
    await vi.advanceTimersByTimeAsync(100)
    let lists = 0
    const watched = bed.state as { bluetoothList: readonly unknown[] }
    let list = watched.bluetoothList
    // The list property is replaced by an accessor that counts assignments. Each one would redraw
    // the page, so the count shows whether updates are gathered.
    Object.defineProperty(watched, 'bluetoothList', {
      configurable: true,
      get: () => list,
      set: (next) => {
        lists++
        list = next
      },
    })

    for (const id of ids.slice(0, 200)) bed.sim.world.reportNow([id])
    // A repeat of the first device must neither add an entry nor move it: with the newest in
    // front, it stays last of the 200.
    bed.sim.world.reportNow([ids[0]])
    // No time has passed since the reports, so they are still waiting for the frame. 16 ms later
    // they arrive together in a single assignment.
    expect(list).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(16)
    expect(lists).toBe(1)
    expect(list.map((d) => (d as { deviceId: string }).deviceId)).toEqual(ids.slice(0, 200).reverse())

    for (const id of ids.slice(200)) bed.sim.world.reportNow([id])
    // The search closes before the next frame, so the hundred devices just reported are discarded
    // with it and do not turn up in the list afterwards.
    bed.controller.maskclose()
    await vi.advanceTimersByTimeAsync(16)
    expect(list.map((d) => (d as { deviceId: string }).deviceId)).not.toContain(ids[250])
  })

  it('connects the remembered device once, with the record it now advertises', async () => {
    const bed = setup()
    // The stored name is out of date on purpose: the device is recognised by its id, and the
    // advertised name then replaces the old one in both the state and the storage.
    bed.storage.set('bluetoothObj', { deviceId: DEFAULT_EARPHONES_ID, name: 'Old name' })
    await settle(bed.controller.startBluetooth())
    await settle(bed.controller.searchBle())
    await vi.advanceTimersByTimeAsync(6000)
    expect(timesOf(bed.calls, 'createConnection')).toHaveLength(1)
    expect(bed.state.connStatus).toBe(3)
    expect(bed.state.earname).toBe('Trelko Buds')
    expect(bed.storage.get('bluetoothObj')).toMatchObject({ name: 'Trelko Buds' })
    // Connected, the search view is closed and discovery stopped.
    expect(bed.state.maskShow).toBe(false)
    expect(bed.sim.world.discovering()).toBe(false)
  })

  it('asks before connecting a listed device, naming one without a name "未知设备"', async () => {
    const bed = setup()
    // The user declines here, so the question must have been asked and no connection may be
    // created.
    bed.notices.answerConfirm = () => Promise.resolve(false)
    await settle(bed.controller.startBluetooth())
    await settle(bed.controller.confirmConn({ deviceId: NAMELESS_ID, name: '' }))
    expect(bed.notices.events).toContainEqual({
      kind: 'confirm',
      title: '温馨提示',
      content: '您确认连接【未知设备】设备吗？',
    })
    expect(timesOf(bed.calls, 'createConnection')).toEqual([])
  })

  it('with Bluetooth off shows the message box and clears the pending search', async () => {
    const bed = setup({ bluetoothOn: false })
    // The flag is set by hand as a search under way would leave it. When the adapter cannot open,
    // it has to be cleared and the follow-up callback must not run.
    bed.state.isClickSearch = true
    const then = vi.fn()
    await settle(bed.controller.startBluetooth(then))
    await vi.advanceTimersByTimeAsync(100)
    expect(then).not.toHaveBeenCalled()
    expect(bed.state.isClickSearch).toBe(false)
    expect(bed.notices.events).toContainEqual({
      kind: 'alert',
      title: '温馨提示',
      content: '请检查手机蓝牙是否开启',
    })
  })

  it('tells the user when discovery cannot start', async () => {
    const bed = setup()
    await settle(bed.controller.startBluetooth())
    // The adapter is already open at this point, so only the start of discovery fails, and it gets
    // its own message rather than the one about Bluetooth being off.
    bed.sim.world.failAdapterStep('startDiscovery', 'fail')
    bed.state.isClickSearch = true
    const search = bed.controller.searchBle()
    await vi.advanceTimersByTimeAsync(100)
    await search
    expect(bed.notices.toasts()).toEqual(['搜索开启失败，请重试'])
    // The view must not open on a search that is not running, and the cleared flag lets the user
    // try again.
    expect(bed.state).toMatchObject({ isClickSearch: false, maskShow: false })
  })
})
