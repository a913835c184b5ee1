/*
 * Runs one long session of the device tab against simulated earphones on a fake clock: adding the
 * device, pairing, the first queries, a dropped link, paced page commands and a full state report.
 * Each stage starts from what the one before it left behind, so the order matters and the command
 * list keeps growing from stage to stage. Checks read the tab's state, the notices, the storage
 * and the recorded platform calls, with times measured in fake milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEarphoneHarness, settle, timesOf } from '@/testing/earphonePlatform'
import { DEFAULT_EARPHONES_ID } from '@sim/central'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the device tab link against the simulated earphones', () => {
  it('finds, connects, queries, survives a drop and carries a paced page command', async () => {
    const bed = createEarphoneHarness()
    const { state, controller, earphones, notices } = bed

    // The user taps "点击添加": the adapter opens and the search lists what is around.
    await settle(controller.tourl(), 2000)
    expect(state.maskShow).toBe(true)
    const listed = state.bluetoothList.find((d) => d.name === 'Trelko Buds')
    expect(listed?.deviceId).toBe(DEFAULT_EARPHONES_ID)
    expect(state.bluetoothList.some((d) => d.name === '')).toBe(true)

    await settle(controller.confirmConn(listed!), 6000)
    expect(notices.events).toContainEqual({
      kind: 'confirm',
      title: '温馨提示',
      content: '您确认连接【Trelko Buds】设备吗？',
    })
    expect(state).toMatchObject({ connStatus: 3, isconnected: '已连接', isset: '设置', maskShow: false })
    expect(bed.storage.get('bluetoothObj')).toMatchObject({
      deviceId: DEFAULT_EARPHONES_ID,
      name: 'Trelko Buds',
    })
    expect(bed.sim.world.discovering()).toBe(false)

    // "AT+CA" 300 ms and "AT+CC" 600 ms after notifications came on.
    const [notifyOn] = timesOf(bed.calls, 'setNotify', 'ok')
    const writes = bed.calls.filter((c) => c.op === 'write' && c.phase === 'call')
    expect(writes.map((c) => c.at - notifyOn)).toEqual([300, 600])
    expect(earphones.commands).toEqual(['AT+CA', 'AT+CC'])

    // The expected levels come from the simulator, so they follow its defaults; the icon names,
    // however, hold only while the case stands at 60 percent.
    const battery = earphones.battery()
    expect(state).toMatchObject({
      earname: 'Trelko Buds',
      earleft: String(battery.left.percent),
      earright: String(battery.right.percent),
      warehouselv: String(battery.case.percent),
      warehouselvIcon: battery.case.charging ? 'battery-charging-60' : 'battery-60',
    })

    // The earphones drop the link: the tab shows it and reconnects in mode "重连", without "正在重连...".
    earphones.drop()
    // The loop flag has to be set within 50 ms of the drop, well before a reconnection can have
    // finished and cleared it again.
    await vi.advanceTimersByTimeAsync(50)
    expect(state).toMatchObject({
      connStatus: 1,
      isconnected: '未连接',
      searchMode: '重连',
      intervalId: true,
    })
    expect(notices.toasts()).toContain('蓝牙已断开')
    await vi.advanceTimersByTimeAsync(8000)
    expect(state).toMatchObject({
      connStatus: 3,
      isconnected: '已连接',
      intervalId: false,
      reconnectionNum: 0,
    })
    expect(notices.events.some((e) => e.kind === 'showLoading' && e.title === '正在重连...')).toBe(false)
    expect(notices.loading()).toBeNull()
    // Each new link sends both queries again, so the list holds the pair twice: once for the first
    // connection and once for the reconnection.
    expect(earphones.commands).toEqual(['AT+CA', 'AT+CC', 'AT+CA', 'AT+CC'])

    // A control page sends two settings 100 ms apart: both arrive, 300 ms apart, the last one wins.
    bed.platform.events.emit('messageFromH5', { instructions: 'AT+CE=2\r\n' })
    await vi.advanceTimersByTimeAsync(100)
    bed.platform.events.emit('messageFromH5', { instructions: 'AT+CF=80\r\n' })
    // The second command came 100 ms after the first and is due at 300 ms, so it leaves 200 ms
    // into this wait; the rest is time for it to arrive.
    await vi.advanceTimersByTimeAsync(500)
    expect(earphones.commands.slice(-2)).toEqual(['AT+CE=2', 'AT+CF=80'])
    const pageWrites = bed.calls.filter((c) => c.op === 'write' && c.phase === 'call').slice(-2)
    expect(pageWrites[1].at - pageWrites[0].at).toBe(300)
    expect(earphones.settings()).toMatchObject({ CE: '2', CF: '80' })

    // The settings button asks for the full state; the report lands in "stateObj".
    void controller.writeBLE('AT+CB\r\n')
    await vi.advanceTimersByTimeAsync(500)
    const stateObj = bed.storage.get<Array<Record<string, unknown>>>('stateObj')!
    // CE and CF must carry the values the page commands set above, which shows that those commands
    // changed the earphones and not just the tab.
    expect(stateObj.slice(0, 6)).toEqual([
      { CA: 'Trelko Buds' },
      { CB: '1' },
      { CC: expect.any(Array) },
      { CD: '1' },
      { CE: '2' },
      { CF: '80' },
    ])
    expect(stateObj.at(-1)).toEqual({ VER: 'X9_PT_C31_K02B_EQ0_156_multilink' })
    expect(notices.toasts().filter((t) => t.startsWith('发送失败'))).toEqual([])
  })
})
